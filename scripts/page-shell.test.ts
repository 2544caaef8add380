/*
 * Runs rulesDrawn on a small sheet, checking which rules survive and that text without a style
 * element is refused.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { rulesDrawn } from './page-shell.ts';

test('the server sheet keeps the rules of the classes the markup names, its resets and its group markers', () => {
  // The last rule shares its line with the closing tag, which must survive when that rule is
  // dropped.
  const sheet = [
    '<style id="react-native-stylesheet">[stylesheet-group="0"]{}',
    'body{margin:0;}',
    '[stylesheet-group="2"]{}',
    '.css-used{display:flex;}',
    '.css-unused{display:inline;}',
    '.r-busy>* {pointer-events:none;}',
    '.r-unused::placeholder{opacity:1;}',
    '.r-usedx{margin:0;}',
    '.r-last-unused{margin:4px;}</style>',
  ].join('\n');
  // The markup names r-used but the sheet only has r-usedx: names are compared whole, so that rule
  // goes.
  const kept = rulesDrawn(sheet, ['<div class="css-used r-used"></div>', '<p class="r-busy"></p>']);
  assert.equal(
    kept,
    [
      '<style id="react-native-stylesheet">[stylesheet-group="0"]{}',
      'body{margin:0;}',
      '[stylesheet-group="2"]{}',
      '.css-used{display:flex;}',
      '.r-busy>* {pointer-events:none;}</style>',
    ].join('\n'),
  );
  assert.throws(() => rulesDrawn('.css-used{}', []), /no <style> element/);
});
