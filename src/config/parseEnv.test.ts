/*
 * Runs parseEnv over a table of small .env texts and compares the whole resulting key set, so an
 * unexpected extra key fails a row just as a wrong value does. The rows fix the format's odd
 * results as well as the ordinary ones.
 */
import { parseEnv } from './parseEnv';

/**
 * Turning the map into a plain object makes rows easy to write, but the order of the keys is not
 * checked.
 */
const entries = (text: string) => Object.fromEntries(parseEnv(text));

describe('parseEnv', () => {
  // In the lone braces row each brace is optional to the pattern by itself: '${A' becomes 1, '|'
  // stays and '$A}' becomes 1, giving '1|1'. Empty double quotes stay because the search for a
  // closing mark starts at index 2, already past the end of a two-character value.
  test.each<[string, string, Record<string, string>]>([
    ['plain pair', 'BASE_URL=http://h', { BASE_URL: 'http://h' }],
    ['export and a space', 'export BASE_URL=x', { BASE_URL: 'x' }],
    ['export without a space eats the letters', 'exportKEY=x', { KEY: 'x' }],
    ['spaces before export', '   export  K=v', { K: 'v' }],
    ['unquoted value loses its comment', 'K=a#b', { K: 'a' }],
    ['double-quoted value keeps #', 'K="a#b"', { K: 'a#b' }],
    ['comment after a quoted value', 'K="v" # note', { K: 'v' }],
    ['comment holding a quote after a quoted value', `K="v" # it's`, { K: 'v' }],
    ['whole-line comment with a quote and = defines a # key', `# it's a=b`, { "# it's a": 'b' }],
    ['whole-line comment without quotes', '# K=v', {}],
    ['empty double quotes are not quoted', 'K=""', { K: '""' }],
    ['apostrophes keep $ literal', "A=1\nK='$A'", { A: '1', K: '$A' }],
    ['double quotes substitute', 'A=1\nK="x$A"', { A: '1', K: 'x1' }],
    ['unquoted substitutes with braces', 'A=1\nK=${A}b', { A: '1', K: '1b' }],
    ['later lines are not consulted', 'K=$B\nB=2', { K: '', B: '2' }],
    ['unknown names become empty', 'K=a$NOPE', { K: 'a' }],
    ['escaped dollar stays', 'A=1\nK=\\$A', { A: '1', K: '$A' }],
    ['lone braces', 'A=1\nK=${A|$A}', { A: '1', K: '1|1' }],
    ['first definition wins', 'K=1\nK=2', { K: '1' }],
    ['CRLF lines', 'A=1\r\nB="2"\r\n', { A: '1', B: '2' }],
    ['double-quoted escapes', 'K="a\\"b\\nc"', { K: 'a"b\nc' }],
    ['apostrophe escape', "K='it\\'s'", { K: "it's" }],
    ['text after the closing quote is ignored', 'K="a"b', { K: 'a' }],
    ['an escaped quote does not close', 'K="a\\"', { K: '"a\\"' }],
    ['empty key is skipped', '=v\nK=1', { K: '1' }],
    ['line without = is skipped', 'JUST TEXT\nK=1', { K: '1' }],
    ['blank and comment lines only', '\n# c\n   \n', {}],
    ['value trimmed', 'K =  spaced value  ', { K: 'spaced value' }],
    ['tabs are white space', '\tK\t=\tv\t', { K: 'v' }],
  ])('%s', (_name, text, expected) => {
    expect(entries(text)).toEqual(expected);
  });
});
