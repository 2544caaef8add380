/*
 * Feeds short sources to Babel and checks the printed code with patterns; the transformed code is
 * not run. The release case loads the project's own config, so that this plugin meets the
 * component library's plugin and the preset in one pass, while the other cases go through
 * `transform`, which loads this plugin alone. The first cases expect the namespace import to be
 * gone, and the closing table lists inputs whose import must survive.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { transformSync } from '@babel/core';

// The step that lets tree shaking drop the component library's unused palette colours (babel.config.cjs).
const namedImports = new URL('./named-imports.cjs', import.meta.url).pathname;
const LIBRARY_FILE = '/app/node_modules/react-native-paper/lib/module/styles/shadow.js';

/**
 * Turning off both config lookups keeps the project's presets and plugins out, so a changed result
 * comes from this plugin alone. The filename is what the plugin's library check reads; the source
 * itself comes from the string.
 */
const transform = (code: string, filename = LIBRARY_FILE): string =>
  transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    parserOpts: { plugins: ['jsx'] },
    plugins: [namedImports],
  })?.code ?? '';

test('a namespace read only by member becomes named imports of those members', () => {
  const out = transform(
    "import * as Colors from './themes/v2/colors';\nconst a = Colors.black;\nconst b = [Colors.white, Colors.black];",
  );
  assert.doesNotMatch(out, /\* as/);
  // `black` is read twice but imported once, and the specifiers follow the order of first reads.
  // The local names are left open because Babel generates them.
  assert.match(out, /import \{ black as ([\w$]+), white as ([\w$]+) \} from '\.\/themes\/v2\/colors';/);
  assert.doesNotMatch(out, /Colors\./);
});

test('the app’s JSX of a library namespace draws the one part it names', () => {
  // The file is the app's own, so the rewrite is let through by the import's source, which starts
  // with `react-native-paper/`.
  const out = transform(
    "import * as List from 'react-native-paper/lib/module/components/List/List';\nconst row = <List.Item title='a' />;",
    '/app/src/screens/ScheduleScreen.tsx',
  );
  assert.match(
    out,
    /import \{ Item as ([\w$]+) \} from 'react-native-paper\/lib\/module\/components\/List\/List';/,
  );
  assert.match(out, /<_List\$Item title='a' \/>/);
});

test('in the app’s release build, the app’s `List` brings only the item', () => {
  // The whole release pipeline: the library's plugin writes the namespace import itself, and the preset
  // compiles the JSX, both in the same pass as this step.
  const out =
    transformSync("import { List } from 'react-native-paper';\nexport const row = <List.Item title='a' />;", {
      filename: new URL('../src/screens/Row.tsx', import.meta.url).pathname,
      configFile: new URL('../babel.config.cjs', import.meta.url).pathname,
      envName: 'production',
      caller: { name: 'metro', supportsStaticESM: true },
    })?.code ?? '';
  assert.doesNotMatch(out, /\* ?as/);
  assert.match(
    out,
    /import ?\{ ?Item as [\w$]+ ?\} ?from ?"react-native-paper\/lib\/module\/components\/List\/List";/,
  );
});

// The first four rows pass the library check by their filename, so the way the namespace is used
// must stop the rewrite. The last is a plain member read that would be rewritten inside the
// library, so only its path and source keep it out.
for (const [name, code, filename] of [
  ['passed on whole', "import * as C from './c';\nuse(C);", LIBRARY_FILE],
  ['indexed by a computed key', "import * as C from './c';\nconst x = C[key];", LIBRARY_FILE],
  ['whose member is called as a method', "import * as C from './c';\nC.mix();", LIBRARY_FILE],
  ['whose member is written to', "import * as C from './c';\nC.black = 1;", LIBRARY_FILE],
  [
    'in a file outside the component library',
    "import * as C from './c';\nconst a = C.black;",
    '/app/src/theme.ts',
  ],
] as const) {
  test(`a namespace ${name} is left as it is`, () => {
    assert.match(transform(code, filename), /import \* as C from '\.\/c';/);
  });
}
