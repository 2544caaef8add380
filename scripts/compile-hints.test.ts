/*
 * Wraps a serializer that resolves to a fixed output, so each case compares what withCompileHints
 * was given with what it returns. Script, map and page pass through together, because a hint added
 * without shifting the maps would leave every mapping one line off.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { COMPILE_HINT, withCompileHints } from './compile-hints.ts';

const script = { type: 'js', filename: '_expo/static/js/web/index-1.js', source: '__d(function(){});\n' };
/**
 * Semicolons separate generated lines in `mappings`, so this maps two lines, and one leading
 * semicolon moves both down.
 */
const plainMap = { type: 'map', source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }) };
/**
 * Inner mappings are relative to their section's offset, so only `offset.line` may change: 0
 * becomes 1 and 7 becomes 8.
 */
const indexMap = {
  type: 'map',
  source: JSON.stringify({
    version: 3,
    sections: [
      { offset: { line: 0, column: 0 }, map: { mappings: 'AAAA' } },
      { offset: { line: 7, column: 0 }, map: { mappings: 'AAAA' } },
    ],
  }),
};
const page = { type: 'html', source: '<!doctype html>' };

const serializing = (output: unknown) => withCompileHints(async () => output);
const web = { transformOptions: { platform: 'web' } };

test('a release export for the browser gets the hint atop each script, its maps one line down', async () => {
  const output = { artifacts: [script, plainMap, indexMap, page], assets: ['logo.png'] };
  const result = await serializing(output)('index.ts', [], web, { dev: false });
  assert.ok(typeof result === 'object' && result !== null && 'artifacts' in result);
  const [js, plain, sectioned, html] = result.artifacts as (typeof script)[];
  assert.equal(js?.source, COMPILE_HINT + script.source);
  assert.equal(JSON.parse(plain?.source ?? '').mappings, ';AAAA;AACA');
  const offsets = JSON.parse(sectioned?.source ?? '').sections.map(
    (section: { offset: { line: number } }) => section.offset.line,
  );
  assert.deepEqual(offsets, [1, 8]);
  assert.deepEqual(html, page);
  assert.deepEqual((result as typeof output).assets, ['logo.png']);

  // The same list as JSON, and a script that already has the hint keeps one.
  const json = await serializing(JSON.stringify([{ ...script, source: COMPILE_HINT + 'x' }]))(
    'i',
    [],
    web,
    {},
  );
  // The empty options leave `dev` undefined, which counts as release since only `true` opts out.
  // JSON text in gives JSON text out.
  assert.deepEqual(JSON.parse(String(json)), [{ ...script, source: COMPILE_HINT + 'x' }]);
});

test('development bundles, the phone and the dev server single bundle are left as they come', async () => {
  const output = { artifacts: [script] };
  // Each row fails one condition: `dev`, the platform, or the output's shape, which has no
  // `artifacts` list.
  const cases: [string, unknown, { transformOptions: { platform: string } }, { dev: boolean }][] = [
    ['development', output, web, { dev: true }],
    ['android', output, { transformOptions: { platform: 'android' } }, { dev: false }],
    ['single bundle', { code: 'var x;', map: '{}' }, web, { dev: false }],
  ];
  for (const [name, given, graph, options] of cases) {
    assert.deepEqual(await serializing(given)('index.ts', [], graph, options), given, name);
  }
});
