/*
 * Checks the service worker that `withWorkerArtifact` adds to a build, using made-up scripts and
 * page templates. The worker is never run: `workerOf` reads its build name and two lists back from
 * the call at the end of its text, and the tests compare those. They fix which files are kept and
 * which changes give a new name.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { withWorkerArtifact } from './service-worker.ts';

/**
 * Of a script, only the file name goes into the build's hash, so the source can stay empty.
 * `isAsync` marks a script that is left out of the precache list.
 */
const js = (filename: string, isAsync = false) => ({
  type: 'js',
  filename,
  source: '',
  metadata: { isAsync },
});
const TEMPLATE = '<link rel="preload" href="/assets/assets/fonts/Inter-400.aa.woff2" />url(/assets/p.bb.png)';

/** The build name and the lists that the written worker passes itself. */
function workerOf(
  artifacts: ReturnType<typeof js>[],
  template = TEMPLATE,
  readPublic: (path: string) => string | null = () => null,
) {
  const out = withWorkerArtifact(artifacts, template, readPublic);
  const added = out.slice(artifacts.length);
  assert.equal(added.length, 1);
  const [worker] = added;
  assert.equal(worker?.filename, 'sw.js');
  // Expo links every "js" artifact into the page; the worker must not be one.
  assert.notEqual(worker?.type, 'js');
  // Matches the closing call that `serviceWorkerSource` writes, with the build and both lists as
  // JSON on one line. Another order or separator there breaks this pattern.
  const call = /\)\(self, ("[0-9a-f]+"), (\[.*\]), (\[.*\])\);\n$/.exec(String(worker?.source));
  assert.ok(call, 'the worker calls itself with its build and lists');
  return {
    build: String(JSON.parse(call[1] ?? '')),
    precache: JSON.parse(call[2] ?? '') as unknown,
    named: JSON.parse(call[3] ?? '') as unknown,
  };
}

test('the worker keeps the scripts the page starts with and the first look’s files, not the later screens', () => {
  const { precache } = workerOf([
    js('_expo/static/js/web/index-1.js'),
    js('_expo/static/js/web/Later-2.js', true),
  ]);
  // Scripts come first, with a slash put before their names, then the template's assets in page
  // order.
  assert.deepEqual(precache, [
    '/_expo/static/js/web/index-1.js',
    '/assets/assets/fonts/Inter-400.aa.woff2',
    '/assets/p.bb.png',
  ]);
});

test('a build gets a new worker name when any script or the page changes, and only then', () => {
  const base = workerOf([js('index-1.js'), js('Later-2.js', true)]).build;
  assert.equal(workerOf([js('index-1.js'), js('Later-2.js', true)]).build, base);
  for (const [what, other] of [
    ['the main script', workerOf([js('index-9.js'), js('Later-2.js', true)]).build],
    ['a later screen', workerOf([js('index-1.js'), js('Later-9.js', true)]).build],
    ['the page', workerOf([js('index-1.js'), js('Later-2.js', true)], `${TEMPLATE}<p>`).build],
  ] as const) {
    // The later screen is not in the precache list, but its name is still hashed; the longer page
    // changes neither list, only the hashed template.
    assert.notEqual(other, base, what);
  }
});

test('the worker also keeps the favicon, the manifest and the manifest’s own icons, nothing of another site', () => {
  const template = [
    '<link rel="icon" href="/favicon.ico" />',
    '<link rel="apple-touch-icon" href="/icons/touch.png">',
    '<link rel="manifest" href="/manifest.json" />',
    '<link rel="stylesheet" href="/style.css" />',
    '<link rel="icon" href="https://elsewhere.example/x.ico" />',
    '<link rel="preconnect" href="//cdn.example" />',
  ].join('');
  const manifest = JSON.stringify({
    icons: [{ src: '/icons/icon-192.png' }, { src: 'https://elsewhere.example/i.png' }, { src: 7 }],
  });
  // Only links ending in .json or .webmanifest are read, so the reader has to answer for the
  // manifest alone.
  const { named } = workerOf([js('index-1.js')], template, (path) =>
    path === '/manifest.json' ? manifest : null,
  );
  assert.deepEqual(named, ['/favicon.ico', '/icons/touch.png', '/manifest.json', '/icons/icon-192.png']);
  // A manifest that cannot be read still leaves the page's own links kept.
  assert.deepEqual(workerOf([js('index-1.js')], template, () => '{').named, [
    '/favicon.ico',
    '/icons/touch.png',
    '/manifest.json',
  ]);
});
