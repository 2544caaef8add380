/*
 * Feeds a run of dev-server lines through one filter from `createOutputFilter` and compares
 * everything that would be shown. The filter remembers which kinds it has explained, so the order
 * of the input lines decides which become notes and which disappear.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createOutputFilter } from './start-output.ts';

const POD_INSTALL =
  'Web  WARN  Animated: `useNativeDriver` is not supported because the native animated module is missing. ' +
  'Falling back to JS-based animation. Make sure to run `bundle exec pod install` first.';

test('a known harmless line is explained once, on whichever stream it comes; the rest shows as it is', () => {
  const filter = createOutputFilter();
  // Eight lines go in and five come out. `flatMap` drops the empty array a repeated kind returns:
  // the second POD_INSTALL goes, and so do the dependency and DevTools lines, which share the kind
  // `offline` with the networking line before them.
  const shown = [
    POD_INSTALL,
    'Networking has been disabled',
    POD_INSTALL,
    'Dependency validation is unreliable in offline-mode',
    ' WARN  Failed to download the latest version of React Native DevTools. Using a fallback version instead.',
    'Web  WARN  Animated: `useNativeDriver` was not specified. This is a required option',
    'Web  ERROR  Uncaught TypeError: x is not a function',
    'Web Bundled 382ms index.ts (731 modules)',
  ].flatMap(filter);
  assert.deepEqual(shown, [
    '(aviso conocido e inofensivo: en el navegador las animaciones van por JavaScript; el consejo de «pod install» es para iOS)',
    '(aviso inofensivo: sin conexión a internet, Expo trabaja con los datos que trae consigo)',
    'Web  WARN  Animated: `useNativeDriver` was not specified. This is a required option',
    'Web  ERROR  Uncaught TypeError: x is not a function',
    'Web Bundled 382ms index.ts (731 modules)',
  ]);
});
