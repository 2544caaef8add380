/**
 * Draws the app, opened on the sign-in screen, to HTML with react-native-web's server rendering, for
 * the page's first look (scripts/page-shell.ts bundles this file for Node and runs it). It prints the
 * screen at rest, the screen busy after a press of "Entrar", and react-native-web's style sheet for both,
 * as one JSON text.
 */
import { ServerContainer } from '@react-navigation/native';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native-web';

import { MyApp } from '@/main/MyApp';
import { NO_SHELL_INPUT, type ShellInput } from '@/screens/login/shellInput';

import { firstLookInput } from './input.ts';

// The server has no window: the metrics only have to exist, the page lays the screen out itself.
const metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The app itself, opened on the sign-in screen at its address, as start-up opens it signed out. */
function FirstLook() {
  return (
    <ServerContainer location={{ pathname: '/login', search: '' }}>
      <MyApp initialRoute="/login" initialMetrics={metrics} />
    </ServerContainer>
  );
}

AppRegistry.registerComponent('first-look', () => FirstLook);

function draw(input: ShellInput): string {
  firstLookInput.set(input);
  const { element } = AppRegistry.getApplication('first-look', {});
  return renderToString(element);
}

const rest = draw(NO_SHELL_INPUT);
// Any credentials that pass the form's checks make the screen start busy, as a first look's press does.
const busy = draw({ ...NO_SHELL_INPUT, pressed: { email: 'a', password: 'b' } });
const css = renderToStaticMarkup(AppRegistry.getApplication('first-look', {}).getStyleElement());
process.stdout.write(JSON.stringify({ rest, busy, css }));
