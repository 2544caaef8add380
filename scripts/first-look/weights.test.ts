/*
 * Runs textByWeight on a small style sheet and nested markup, and checks which characters it
 * collects for each font weight.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { textByWeight } from './weights.ts';

// react-native-web's text reset and its nested text, and a longhand class, as its server sheet writes them.
const CSS = [
  '.css-text{color:black;font:14px -apple-system,"Segoe UI",sans-serif;margin:0px;}',
  '.css-nested{color:inherit;font:inherit;}',
  '.r-bold{font-weight:700;}',
].join('\n');

test('each character is counted in the weight it is drawn in, the ellipsis in every weight', () => {
  const markup =
    '<div style="font-weight:500"><div class="css-text">Hi</div>' +
    '<div class="css-text r-bold">Ab<span class="css-nested">c&amp;</span></div>' +
    '<input class="css-text" value="zz"/><img src="x"/><p>¿Ok?</p></div>' +
    '<div class="css-text" style="font-weight:600">ñ</div>';
  // The p has no class and takes 500 from the outer div, the span's inherited font keeps 700, and
  // the inline 600 outranks the reset's 400.
  assert.deepEqual(textByWeight(markup, CSS), {
    '400': 'Hi…',
    '700': '&Abc…',
    '500': '?Ok¿…',
    '600': 'ñ…',
  });
});
