/*
 * Checks the JSON parser against hand-written cases and then against a directory of corpus files.
 * The first group fixes the text forms, member order, rejected syntax and the access helpers. The
 * second decodes each file's bytes with the strict UTF-8 decoder before parsing, so a file can be
 * turned down at either step.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { decodeUtf8 } from '@/config/utf8';
import { JSON_CORPUS_DIR } from '@/testing/jsonCorpus';

import { element, JsonSyntaxError, member, parseJson, renderJson, textForm } from './json';

const CORPUS = JSON_CORPUS_DIR;

describe('parseJson', () => {
  // A fraction or an exponent makes a number real, and a real prints with a decimal point: 1e2
  // gives '100.0'. That is why -0, an integer, loses its sign while -0.0 keeps it.
  test.each([
    ['7', '7'],
    ['-12', '-12'],
    ['-0', '0'],
    ['3.0', '3.0'],
    ['1e2', '100.0'],
    ['1E+2', '100.0'],
    ['-0.0', '-0.0'],
    ['0.1', '0.1'],
    ['1.5e-3', '0.0015'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['"Atención"', 'Atención'],
    ['"\\u00e9\\n\\"\\/"', 'é\n"/'],
  ])('the text form of %s is %p', (json, expected) => {
    expect(textForm(parseJson(json))).toBe(expected);
  });

  test('integers and reals stay apart even when equal in value', () => {
    expect(parseJson('[5, 5.0, 5e0]')).toEqual({
      kind: 'array',
      elements: [
        { kind: 'integer', value: 5n },
        { kind: 'real', value: 5 },
        { kind: 'real', value: 5 },
      ],
    });
  });

  test('object members keep document order, numeric-looking names included', () => {
    // A plain JavaScript object would list '1' and '2' before 'b' and 'a', so members has to be a
    // collection that keeps insertion order.
    const value = parseJson('{"b":1,"2":2,"a":3,"1":4}');
    expect(value.kind === 'object' && [...value.members.keys()]).toEqual(['b', '2', 'a', '1']);
    expect(renderJson(value)).toBe('{"b":1,"2":2,"a":3,"1":4}');
  });

  test('the generic text form prints nested values with numbers in their text form', () => {
    const value = parseJson(' {"data": [ {"id": 7, "n": 3.0, "ok": true, "x": null, "s": "a\\"b"} ] } ');
    expect(renderJson(value)).toBe('{"data":[{"id":7,"n":3.0,"ok":true,"x":null,"s":"a\\"b"}]}');
    expect(textForm(member(value, 'data'))).toBe('[{"id":7,"n":3.0,"ok":true,"x":null,"s":"a\\"b"}]');
  });

  // '"a\tb"' holds a real tab inside the JSON string, which JSON allows only in escaped form;
  // '"\\x"' holds an escape that JSON does not define.
  test.each([
    '',
    ' ',
    '{',
    '[1,]',
    '{"a":1,}',
    '01',
    '1.',
    '.5',
    '+1',
    "'a'",
    '"a\tb"',
    'nul',
    'NaN',
    '[1] x',
    '"\\x"',
  ])('rejects %p', (text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  test('deep nesting ends in a syntax error, not a stack overflow', () => {
    expect(() => parseJson('['.repeat(100_000))).toThrow(JsonSyntaxError);
    // Any nesting limit has to leave room for at least 500 levels.
    expect(() => parseJson(`${'['.repeat(500)}${']'.repeat(500)}`)).not.toThrow();
  });

  test('member reads absent as null; reading from a non-object or past the end fails', () => {
    const value = parseJson('{"a":null,"list":[1]}');
    expect(member(value, 'a')).toEqual({ kind: 'null' });
    expect(member(value, 'missing')).toEqual({ kind: 'null' });
    // The absent member reads as null, so it is the second step, reading from that null, that
    // fails.
    expect(() => member(member(value, 'missing'), 'x')).toThrow(/se esperaba un objeto/);
    expect(() => element(member(value, 'list'), 1, 'list')).toThrow(/no tiene el elemento 1/);
  });
});

describe('the JSON test corpus', () => {
  const files = readdirSync(CORPUS).filter((name) => name.endsWith('.json'));
  // Computed while the suite is being collected, so an unexpected error surfaces there and not
  // inside a test. Files with neither prefix get no required verdict, yet they still must not
  // crash the parser.
  const verdicts = files.map((name) => {
    try {
      parseJson(decodeUtf8(readFileSync(path.join(CORPUS, name))));
      return { name, accepted: true };
    } catch (error) {
      // Only the two decoding errors count as a rejection; anything else would be a crash.
      if (!(error instanceof Error) || !['JsonSyntaxError', 'Utf8DecodingError'].includes(error.name))
        throw error;
      return { name, accepted: false };
    }
  });

  test('accepts every y_ file and rejects every n_ file', () => {
    // Comparing the offenders with an empty list makes a failure print their names.
    expect(verdicts.filter((v) => v.name.startsWith('y_') && !v.accepted)).toEqual([]);
    expect(verdicts.filter((v) => v.name.startsWith('n_') && v.accepted)).toEqual([]);
    // The exact counts keep the two checks above from passing on an empty or partial corpus
    // directory.
    expect(verdicts.filter((v) => v.name.startsWith('y_'))).toHaveLength(95);
    expect(verdicts.filter((v) => v.name.startsWith('n_'))).toHaveLength(188);
  });
});
