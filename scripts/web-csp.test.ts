/*
 * Checks the policy from both ends: serviceOrigin reduces the .env bytes to one origin or null,
 * and withContentSecurityPolicy writes that origin into the page. The assertions match the policy
 * text itself, so changing the order of sources within a directive can break them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { serviceOrigin, withContentSecurityPolicy } from './web-csp.ts';

const env = (text: string) => new TextEncoder().encode(text);

test('the allowed connection is the origin of the BASE_URL the app will read', () => {
  // `url.origin` drops the path and a default port, so https with :443/v1 loses both while :8443
  // stays. The byte 0xff never occurs in UTF-8, so the fatal decoder throws and the result is
  // null. The javascript: address does parse, and is refused by its protocol.
  const cases: [string, Uint8Array | null, string | null][] = [
    ['plain', env('BASE_URL=http://127.0.0.1:8787\n'), 'http://127.0.0.1:8787'],
    [
      'path prefix and default port',
      env('BASE_URL=https://turnos.example.com:443/v1\n'),
      'https://turnos.example.com',
    ],
    [
      'export and quotes, first definition wins',
      env('export BASE_URL="https://a.example"\nBASE_URL=https://b.example\n'),
      'https://a.example',
    ],
    [
      'substitution from an earlier line',
      env('HOST=svc.example\nBASE_URL=https://${HOST}:8443\n'),
      'https://svc.example:8443',
    ],
    ['no BASE_URL', env('API_KEY=k\n'), null],
    ['no .env', null, null],
    ['not UTF-8', new Uint8Array([0x42, 0x41, 0x53, 0x45, 0x5f, 0x55, 0x52, 0x4c, 0x3d, 0xff]), null],
    ['no scheme', env('BASE_URL=127.0.0.1:8787\n'), null],
    ['another scheme', env('BASE_URL=javascript:alert(1)\n'), null],
  ];
  for (const [name, bytes, expected] of cases) assert.equal(serviceOrigin(bytes), expected, name);
});

test('the policy precedes every style and script and admits only the inline blocks already there', () => {
  const page = [
    '<html><head><meta charset="utf-8" /><style id="reset">body{margin:0}</style></head>',
    '<body><script src="/app.js" defer></script></body></html>',
  ].join('');
  const out = withContentSecurityPolicy(page, 'https://turnos.example.com');
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(out)?.[1] ?? '';
  // A policy in a meta tag does not govern what the parser met before it.
  assert.ok(out.indexOf('Content-Security-Policy') < out.indexOf('<style'));
  assert.match(policy, /connect-src https:\/\/turnos\.example\.com;/);
  // The semicolon right after 'self' shows that a script with `src` adds no hash.
  assert.match(policy, /script-src 'self';/);
  // sha256("body{margin:0}") and the empty block's hash, nothing else inline.
  assert.match(
    policy,
    /style-src 'self' 'sha256-47DEQpj8HBSa\+\/TImW\+5JCeuQeRkm5NMpJWZG3hSuFU=' 'sha256-[^']+';/,
  );
  // The old tag is removed before the new one goes in; browsers enforce all the policies a page
  // carries, so a leftover would still restrict it.
  assert.equal(withContentSecurityPolicy(out, null).match(/Content-Security-Policy/g)?.length, 1);
  assert.match(withContentSecurityPolicy(out, null), /connect-src 'none'/);
});

test('only a development build lets the dev server in: its sockets, Fast Refresh and its overlays', () => {
  const page = '<html><head><meta charset="utf-8" /></head><body></body></html>';
  const release = withContentSecurityPolicy(page, 'http://127.0.0.1:8787');
  const development = withContentSecurityPolicy(page, 'http://127.0.0.1:8787', 'development');
  // `[^;]*` keeps the search inside connect-src, since other directives legitimately hold 'self'.
  assert.doesNotMatch(release, /'self' ?'unsafe|connect-src[^;]*'self'|unsafe-/);
  assert.match(development, /connect-src http:\/\/127\.0\.0\.1:8787 'self';/);
  assert.match(development, /script-src 'self' 'unsafe-eval';/);
});
