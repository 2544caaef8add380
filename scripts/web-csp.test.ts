/*
 * Checks how the page's Content-Security-Policy is derived: from the bytes of an .env file to the
 * one origin the app may connect to, then into a policy placed in the HTML. The first tests work
 * on small strings; the last writes the real template and reads it back, recomputing the hashes of
 * its inline blocks to compare them with the policy. Release and development pages are held to
 * different rules.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import { serviceOrigin, withContentSecurityPolicy, writeWebTemplate } from './web-csp.ts';

/**
 * `serviceOrigin` takes bytes, not text, which is what lets one case below hand it something that
 * is not UTF-8.
 */
const env = (text: string) => new TextEncoder().encode(text);

test('the allowed connection is the origin of the BASE_URL the app will read', () => {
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
  // One inline style and one script loaded from a file: the style needs a hash in the policy, the
  // script only 'self'.
  const page = [
    '<html><head><meta charset="utf-8" /><style id="reset">body{margin:0}</style></head>',
    '<body><script src="/app.js" defer></script></body></html>',
  ].join('');
  const out = withContentSecurityPolicy(page, 'https://turnos.example.com');
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(out)?.[1] ?? '';
  // A meta policy governs only what comes after it in the document, so a style placed before it
  // would escape it.
  assert.ok(out.indexOf('Content-Security-Policy') < out.indexOf('<style'));
  assert.match(policy, /connect-src https:\/\/turnos\.example\.com;/);
  // The semicolon right after 'self' is part of the check: it shows that no hash or other source
  // was added for scripts.
  assert.match(policy, /script-src 'self';/);
  // sha256("body{margin:0}") and the empty block's hash, nothing else inline.
  assert.match(
    policy,
    /style-src 'self' 'sha256-47DEQpj8HBSa\+\/TImW\+5JCeuQeRkm5NMpJWZG3hSuFU=' 'sha256-[^']+';/,
  );
  // The input already carries a policy. It must be replaced, since a browser enforces all the
  // policies it finds, and the old one would go on restricting the page.
  assert.equal(withContentSecurityPolicy(out, null).match(/Content-Security-Policy/g)?.length, 1);
  assert.match(withContentSecurityPolicy(out, null), /connect-src 'none'/);
});

test('only a development build lets the dev server in: its sockets, Fast Refresh and its overlays', () => {
  const page = '<html><head><meta charset="utf-8" /></head><body></body></html>';
  // Leaving out the mode must give the strict policy, so that the looser one has to be asked for
  // by name.
  const release = withContentSecurityPolicy(page, 'http://127.0.0.1:8787');
  const development = withContentSecurityPolicy(page, 'http://127.0.0.1:8787', 'development');
  assert.doesNotMatch(release, /'self' ?'unsafe|connect-src[^;]*'self'|unsafe-/);
  assert.match(development, /connect-src http:\/\/127\.0\.0\.1:8787 'self';/);
  assert.match(development, /script-src 'self' 'unsafe-eval';/);
});

test('a release page carries the first look, whose inline style and script its policy admits by hash', () => {
  const root = resolve(import.meta.dirname, '..');
  // Inside this test `env` is a file path and hides the encoder of the same name above.
  const env = join(mkdtempSync(join(tmpdir(), 'tavo-csp-')), 'packaged.env');
  writeFileSync(env, 'BASE_URL=https://turnos.example.com\n');
  // Writes the template for the mode, then reads the page from the directory returned, which is
  // taken as relative to `root`.
  const page = (mode: 'release' | 'development') =>
    readFileSync(join(root, writeWebTemplate(root, env, mode), 'index.html'), 'utf8');
  const release = page('release');
  const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(release)?.[1] ?? '';
  // Computed here from the page's own text, in the quoted base64 form a policy uses, so the check
  // does not rely on the hashes the page was built with.
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  // Skips tags with a `src` and captures the exact text between the tags: a policy hash covers
  // every character, so trimming even a space would change it.
  const inline = [...release.matchAll(/<(style|script)(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/\1>/g)];
  assert.deepEqual(
    inline.map(([, tag]) => tag),
    ['style', 'script', 'style', 'style', 'script'],
  );
  // The policy refuses style attributes: the server drawing's styles travel in the first look's sheet.
  assert.doesNotMatch(release.slice(release.indexOf('<body')), /\sstyle="/);
  for (const [, tag, text] of inline) assert.ok(policy.includes(hash(text ?? '')), `${tag} not admitted`);
  assert.match(policy, /worker-src 'self'/);
  assert.ok(release.indexOf('id="tavo-shell"') < release.indexOf('<div id="root">'));
  // Nothing for the browser to fetch before it paints: the faces inline, no preload, no manifest yet.
  assert.equal((release.match(/src:url\(data:font\/woff2;base64,/g) ?? []).length, 3);
  // What sits in a template is inert and fetches nothing, so it is cut out before looking for
  // links. The one that remains is an icon with an empty data address, which needs no request.
  const outsideTemplates = release.replace(/<template[\s\S]*?<\/template>/g, '');
  assert.deepEqual(outsideTemplates.match(/<link [^>]*>/g), [
    '<link id="tavo-shell-icon" rel="icon" href="data:," />',
  ]);
  // The export's scripts land in a template, started by the page once it has painted.
  assert.match(release, /<template id="tavo-shell-scripts"><\/body><\/template>/);
  // The development server serves its files elsewhere: its page has no first look.
  assert.doesNotMatch(page('development'), /tavo-shell/);
});
