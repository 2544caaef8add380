/*
 * Runs the release check and the Android version numbering over tables of good and bad input. Most
 * cases build an .env in memory and pass its bytes to `releaseProblems`; one test goes through
 * `releaseCheck` instead, with the repository's own files, the Expo config and `process.env`.
 * Messages are compared as whole lists, so a reworded, reordered or additional one fails its case.
 */
import assert from 'node:assert/strict';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import { versionCode } from '../app.config.ts';
import {
  DEVELOPMENT_API_KEY,
  EXAMPLE_API_KEY,
  PLACEHOLDER_RECOVERY_URL,
  releaseCheck,
  releaseProblems,
} from './release-config.ts';

const ROOT = resolve(import.meta.dirname, '..');
// A service name no standard reserves: the reserved example domains are among what the check refuses.
const SERVICE = 'https://citas.tavo-turnos.es';
const RECOVERY = `${SERVICE}/public/recupera#`;
const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The base goes in unquoted, so a case can bring its own quotes. The key and the zone are
 * acceptable, which leaves BASE_URL as the one line that can be complained about.
 */
const withBase = (base: string) => bytes(`BASE_URL=${base}\nAPI_KEY=k\nTIME_ZONE=Europe/Madrid\n`);
const GOOD = withBase(SERVICE);
const problems = (envBytes: Uint8Array | null, recoveryUrl: unknown = RECOVERY) =>
  releaseProblems({ envFile: 'f', envBytes, recoveryUrl });

test('the check passes a sound configuration, with a path prefix, quotes and substitution', () => {
  assert.deepEqual(problems(GOOD), []);
  // `${H}` stands in a plain quoted string, so it reaches `parseEnv` as text and is expanded there
  // from the H line before it. Neither the port nor the path counts as a problem.
  assert.deepEqual(
    problems(
      bytes(
        'H=citas.tavo-turnos.es\nBASE_URL="https://${H}:8443/v1"\nAPI_KEY=\'k\'\nTIME_ZONE=America/Bogota\n',
      ),
    ),
    [],
  );
});

test('an address is refused as the URL parser reads it and as it is written, naming the key and the reason', () => {
  const notReachable = (host: string) =>
    `${host} is a loopback, private or reserved host, not one a customer's phone can reach`;
  // `addressProblem` stops at its first finding, so the order of its checks shows here: the
  // example service's host also ends in a reserved name, but it is compared first and gets its own
  // message.
  const cases: [string, string][] = [
    ['http://citas.tavo-turnos.es', 'not an https:// address'],
    ['citas.tavo-turnos.es', 'not an address the URL parser can read'],
    ['https://', 'not an address the URL parser can read'],
    // The parser mends these into an address their author did not write.
    [
      'https:/citas.tavo-turnos.es',
      'not written as https://host (the URL parser reads it as https://citas.tavo-turnos.es/)',
    ],
    [
      'https:\\\\citas.tavo-turnos.es',
      'not written as https://host (the URL parser reads it as https://citas.tavo-turnos.es/)',
    ],
    ['" https://citas.tavo-turnos.es"', 'it holds a blank or a control character'],
    ['"https://citas.tavo-turnos.es/v 1"', 'it holds a blank or a control character'],
    [
      'https://u:p@citas.tavo-turnos.es',
      'it carries credentials, which would ship inside the app (and the browser refuses such an address)',
    ],
    [
      'https://@citas.tavo-turnos.es',
      'it carries credentials, which would ship inside the app (and the browser refuses such an address)',
    ],
    ['https://turnos.example.com', "still the example file's service"],
    ['https://localhost:8787', notReachable('localhost')],
    ['https://LocalHost.', notReachable('localhost.')],
    ['https://127.1', notReachable('127.0.0.1')],
    ['https://2130706433', notReachable('127.0.0.1')],
    ['https://10.1.2.3', notReachable('10.1.2.3')],
    ['https://172.31.0.1', notReachable('172.31.0.1')],
    ['https://192.168.1.20', notReachable('192.168.1.20')],
    ['https://169.254.0.1', notReachable('169.254.0.1')],
    ['https://[::1]', notReachable('[::1]')],
    ['https://[fd12::1]', notReachable('[fd12::1]')],
    ['https://[::ffff:192.168.0.1]', notReachable('[::ffff:c0a8:1]')],
    ['https://turnos.local', notReachable('turnos.local')],
    ['https://turnos.test', notReachable('turnos.test')],
    ['https://turnos.invalid', notReachable('turnos.invalid')],
    ['https://api.example.org', notReachable('api.example.org')],
    ['https://example.net', notReachable('example.net')],
  ];
  for (const [written, reason] of cases) {
    // `parseEnv` takes the outer quotes off, so the message shows the value without them; a blank
    // inside the quotes stays.
    const text = written.replace(/^"|"$/g, '');
    // Follows the module's own `shown`: a text with a blank is printed as JSON, and whatever
    // stands before the host's @ is hidden, so u:p@ and a bare @ both become …@.
    const shown = /\s/.test(text) ? JSON.stringify(text) : text.replace(/\/\/[^/]*@/, '//…@');
    assert.deepEqual(problems(withBase(written)), [`BASE_URL in f is ${shown}: ${reason}.`], written);
  }
  // A public address, an "@" past the host and a public IP literal are fine.
  for (const base of [
    'https://8.8.8.8',
    'https://citas.tavo-turnos.es/a@b',
    'https://[2a00:1450::1]',
    'https://172.32.0.1',
  ]) {
    assert.deepEqual(problems(withBase(base)), [], base);
  }
});

test('the check names each key the file lacks or still holds from the examples', () => {
  // Each row holds a label, the file's bytes, the recovery address and the messages in the order
  // they are pushed: BASE_URL, API_KEY, TIME_ZONE, recovery page. With no file, or with the byte
  // 0xff that valid UTF-8 never contains, the keys are not looked at and one message replaces
  // theirs. The placeholder is recognised by host alone, so another path on it gets the same
  // message.
  const cases: [string, Uint8Array | null, unknown, string[]][] = [
    [
      'no API_KEY line, no TIME_ZONE line',
      bytes(`BASE_URL=${SERVICE}\n`),
      RECOVERY,
      [
        'API_KEY is not set in f.',
        "TIME_ZONE is not set in f: every calendar entry would take the phone's zone, not the service's.",
      ],
    ],
    [
      'no BASE_URL, empty API_KEY and TIME_ZONE',
      bytes('API_KEY=\nTIME_ZONE=\n'),
      RECOVERY,
      [
        'BASE_URL is not set in f.',
        'API_KEY is not set in f.',
        "TIME_ZONE is not set in f: every calendar entry would take the phone's zone, not the service's.",
      ],
    ],
    [
      'the example key, a zone Intl does not know',
      bytes(`BASE_URL=${SERVICE}\nAPI_KEY=${EXAMPLE_API_KEY}\nTIME_ZONE=Madrid\n`),
      RECOVERY,
      [
        `API_KEY in f is still the example file's ${EXAMPLE_API_KEY}.`,
        'TIME_ZONE in f is Madrid: not a zone Intl knows (like Europe/Madrid).',
      ],
    ],
    [
      'the development key, a fixed offset for a zone',
      bytes(`BASE_URL=${SERVICE}\nAPI_KEY=${DEVELOPMENT_API_KEY}\nTIME_ZONE=+01:00\n`),
      RECOVERY,
      [
        `API_KEY in f is ${DEVELOPMENT_API_KEY}: the local service's development key.`,
        'TIME_ZONE in f is +01:00: not a zone Intl knows (like Europe/Madrid).',
      ],
    ],
    // Only the first definition counts, as in the app.
    [
      'a later https line does not count',
      bytes(
        'BASE_URL=http://a.tavo-turnos.es\nBASE_URL=https://b.tavo-turnos.es\nAPI_KEY=k\nTIME_ZONE=UTC\n',
      ),
      RECOVERY,
      ['BASE_URL in f is http://a.tavo-turnos.es: not an https:// address.'],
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
      GOOD,
      PLACEHOLDER_RECOVERY_URL,
      [`TAVO_RECOVERY_URL: the recovery page is still the placeholder ${PLACEHOLDER_RECOVERY_URL}.`],
    ],
    [
      'another page of the placeholder host',
      GOOD,
      'https://turnos.example.com/otra#',
      ['TAVO_RECOVERY_URL: the recovery page is still the placeholder https://turnos.example.com/otra#.'],
    ],
    [
      'a recovery page over HTTP',
      GOOD,
      'http://citas.tavo-turnos.es/public/recupera#',
      ['TAVO_RECOVERY_URL is http://citas.tavo-turnos.es/public/recupera#: not an https:// address.'],
    ],
    [
      'a recovery page with credentials',
      GOOD,
      'https://u:p@citas.tavo-turnos.es/public/recupera#',
      [
        'TAVO_RECOVERY_URL is https://…@citas.tavo-turnos.es/public/recupera#: it carries credentials, which would ship inside the app (and the browser refuses such an address).',
      ],
    ],
    ['no recovery page', GOOD, undefined, ['TAVO_RECOVERY_URL is not set.']],
  ];
  for (const [name, envBytes, recoveryUrl, expected] of cases) {
    // Calls `releaseProblems` directly: `problems` would turn an undefined address into RECOVERY
    // by its default, and the row without a recovery page would report nothing.
    assert.deepEqual(releaseProblems({ envFile: 'f', envBytes, recoveryUrl }), expected, name);
  }
});

test('the development .env and the example release file both fail the check, each naming its values', (t) => {
  // Registered before the first assertion, so the variable is removed even when one throws.
  t.after(() => delete process.env['TAVO_RECOVERY_URL']);
  // A value from the shell would replace the placeholder that the first list expects.
  delete process.env['TAVO_RECOVERY_URL'];
  assert.deepEqual(releaseCheck(ROOT, join(ROOT, '.env')), [
    'BASE_URL in .env is http://127.0.0.1:8787: not an https:// address.',
    `API_KEY in .env is ${DEVELOPMENT_API_KEY}: the local service's development key.`,
    `TAVO_RECOVERY_URL: the recovery page is still the placeholder ${PLACEHOLDER_RECOVERY_URL}.`,
  ]);
  // The recovery message is gone from the second list only if `getConfig` takes in the variable
  // anew on this call.
  process.env['TAVO_RECOVERY_URL'] = RECOVERY;
  assert.deepEqual(releaseCheck(ROOT, join(ROOT, '.env.production.example')), [
    "BASE_URL in .env.production.example is https://turnos.example.com: still the example file's service.",
    `API_KEY in .env.production.example is still the example file's ${EXAMPLE_API_KEY}.`,
  ]);
});

test("Android's versionCode grows with the version, and a version it cannot follow is refused", () => {
  // `map` also hands over the index and the array, so an optional second parameter on
  // `versionCode` would be filled by accident. The codes are major × 1,000,000 + minor × 1,000 +
  // patch: 1.10.0 gives 1,010,000, above the 1,002,000 of 1.2.0.
  const codes = ['0.0.1', '1.0.0', '1.0.9', '1.0.10', '1.2.0', '1.10.0', '2.0.0', '2099.999.999'].map(
    versionCode,
  );
  assert.deepEqual(
    codes,
    [1, 1_000_000, 1_000_009, 1_000_010, 1_002_000, 1_010_000, 2_000_000, 2_099_999_999],
  );
  // Minor and patch have three digits each: 1.1000.0 would come to 2,000,000, the code of 2.0.0.
  // By the same sum 0.0.0 would give 0.
  for (const version of ['0.0.0', '1.0', '1.0.0-beta.1', '1.1000.0', '2100.0.1', 'v1.0.0']) {
    assert.throws(() => versionCode(version), /package\.json "version"/, version);
  }
});
