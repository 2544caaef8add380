import assert from 'node:assert/strict';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import { versionCode } from '../app.config.ts';
import { PLACEHOLDER_RECOVERY_URL, releaseCheck, releaseProblems } from './release-config.ts';

const ROOT = resolve(import.meta.dirname, '..');
const RECOVERY = 'https://turnos.example.org/public/recupera#';
const bytes = (text: string) => new TextEncoder().encode(text);
const GOOD = 'BASE_URL=https://api.turnos.example.org\nAPI_KEY=k\n';

test('the check names what a release would get wrong, and passes a sound configuration', () => {
  const cases: [string, Uint8Array | null, unknown, string[]][] = [
    ['sound', bytes(GOOD), RECOVERY, []],
    [
      'a path prefix, quotes and substitution',
      bytes('H=api.example.org\nBASE_URL="https://${H}/v1"\nAPI_KEY=\'k\'\n'),
      RECOVERY,
      [],
    ],
    [
      'plain HTTP',
      bytes('BASE_URL=http://api.turnos.example.org\nAPI_KEY=k\n'),
      RECOVERY,
      ['BASE_URL in f is http://api.turnos.example.org: not an https:// address.'],
    ],
    [
      'no scheme',
      bytes('BASE_URL=api.turnos.example.org\nAPI_KEY=k\n'),
      RECOVERY,
      ['BASE_URL in f is api.turnos.example.org: not an https:// address.'],
    ],
    // Only the first definition counts, as in the app.
    [
      'a later https line does not count',
      bytes('BASE_URL=http://a.example\nBASE_URL=https://b.example\nAPI_KEY=k\n'),
      RECOVERY,
      ['BASE_URL in f is http://a.example: not an https:// address.'],
    ],
    [
      'no BASE_URL, empty API_KEY',
      bytes('API_KEY=\n'),
      RECOVERY,
      ['BASE_URL is not set in f.', 'API_KEY is not set in f.'],
    ],
    ['no file', null, RECOVERY, ['TAVO_ENV_FILE: there is no file f.']],
    [
      'not UTF-8',
      new Uint8Array([0x42, 0x3d, 0xff]),
      RECOVERY,
      ['f is not valid UTF-8: the app would stop on its error screen.'],
    ],
    [
      'the placeholder recovery page',
      bytes(GOOD),
      PLACEHOLDER_RECOVERY_URL,
      [`TAVO_RECOVERY_URL: the recovery page is still the placeholder ${PLACEHOLDER_RECOVERY_URL}.`],
    ],
    [
      'another page of the placeholder host',
      bytes(GOOD),
      'https://turnos.example.com/otra#',
      ['TAVO_RECOVERY_URL: the recovery page is still the placeholder https://turnos.example.com/otra#.'],
    ],
    [
      'a recovery page over HTTP',
      bytes(GOOD),
      'http://turnos.example.org/public/recupera#',
      ['TAVO_RECOVERY_URL is http://turnos.example.org/public/recupera#: not an https:// address.'],
    ],
    ['no recovery page', bytes(GOOD), undefined, ['TAVO_RECOVERY_URL is not set.']],
  ];
  for (const [name, envBytes, recoveryUrl, expected] of cases) {
    assert.deepEqual(releaseProblems({ envFile: 'f', envBytes, recoveryUrl }), expected, name);
  }
});

test('the development .env fails the check and the example release file passes it', (t) => {
  t.after(() => delete process.env['TAVO_RECOVERY_URL']);
  delete process.env['TAVO_RECOVERY_URL'];
  assert.deepEqual(releaseCheck(ROOT, join(ROOT, '.env')), [
    'BASE_URL in .env is http://127.0.0.1:8787: not an https:// address.',
    `TAVO_RECOVERY_URL: the recovery page is still the placeholder ${PLACEHOLDER_RECOVERY_URL}.`,
  ]);
  process.env['TAVO_RECOVERY_URL'] = RECOVERY;
  assert.deepEqual(releaseCheck(ROOT, join(ROOT, '.env.production.example')), []);
});

test("Android's versionCode grows with the version, and a version it cannot follow is refused", () => {
  const codes = ['0.0.1', '1.0.0', '1.0.9', '1.0.10', '1.2.0', '1.10.0', '2.0.0', '2099.999.999'].map(
    versionCode,
  );
  assert.deepEqual(
    codes,
    [1, 1_000_000, 1_000_009, 1_000_010, 1_002_000, 1_010_000, 2_000_000, 2_099_999_999],
  );
  for (const version of ['0.0.0', '1.0', '1.0.0-beta.1', '1.1000.0', '2100.0.1', 'v1.0.0']) {
    assert.throws(() => versionCode(version), /package\.json "version"/, version);
  }
});
