/*
 * Pins parseForm down from both sides: bodies it must decode to exact pairs, and bodies it must
 * refuse with a FormError.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { FormError, parseForm } from './parseForm.ts';

const bytes = (text: string) => new TextEncoder().encode(text);

test('decodes what the app encodes, byte by byte', () => {
  const form = parseForm(
    bytes('user=Jos%C3%A9+P%C3%A9rez&password=a%2Bb%3Dc%26d&x=50%25&vacio=&%C3%B1=%e2%82%ac'),
  );
  assert.deepEqual(
    [...form],
    [
      ['user', 'José Pérez'],
      ['password', 'a+b=c&d'],
      ['x', '50%'],
      ['vacio', ''],
      ['ñ', '€'],
    ],
  );
  assert.equal(parseForm(bytes('')).size, 0);
});

test('refuses what a lenient parser would guess at', () => {
  // Among these, %C3 stops in the middle of a character, %ED%A0%80 encodes a surrogate, and the
  // last body has 33 fields against a limit of 32.
  const bad = [
    '&',
    'a=1&&b=2',
    '=1',
    'a',
    'a=1=2',
    'a=%',
    'a=%2',
    'a=%zz',
    'a=%C3',
    'a=%FF',
    'a=%ED%A0%80',
    'a=1&a=2',
    'a=un espacio',
    'a=\u00f1',
    'a=\t',
    Array.from({ length: 33 }, (_, i) => `f${i}=1`).join('&'),
  ];
  for (const body of bad) {
    assert.throws(() => parseForm(bytes(body)), FormError, JSON.stringify(body));
  }
});
