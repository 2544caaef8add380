import assert from 'node:assert/strict';
import { test } from 'node:test';

import { withWorkerArtifact } from './service-worker.ts';

const js = (filename: string, isAsync = false) => ({
  type: 'js',
  filename,
  source: '',
  metadata: { isAsync },
});
const TEMPLATE = '<link rel="preload" href="/assets/assets/fonts/Inter-400.aa.woff2" />url(/assets/p.bb.png)';

/** The build name and the precache list that the written worker passes itself. */
function workerOf(artifacts: ReturnType<typeof js>[], template = TEMPLATE) {
  const out = withWorkerArtifact(artifacts, template);
  const added = out.slice(artifacts.length);
  assert.equal(added.length, 1);
  const [worker] = added;
  assert.equal(worker?.filename, 'sw.js');
  // Expo links every "js" artifact into the page; the worker must not be one.
  assert.notEqual(worker?.type, 'js');
  const call = /\)\(self, ("[0-9a-f]+"), (\[.*\])\);\n$/.exec(String(worker?.source));
  assert.ok(call, 'the worker calls itself with its build and list');
  return { build: String(JSON.parse(call[1] ?? '')), precache: JSON.parse(call[2] ?? '') as unknown };
}

test('the worker keeps the scripts the page starts with and the first look’s files, not the later screens', () => {
  const { precache } = workerOf([
    js('_expo/static/js/web/index-1.js'),
    js('_expo/static/js/web/Later-2.js', true),
  ]);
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
    assert.notEqual(other, base, what);
  }
});
