// The Android release bundle builds (Hermes bytecode) from the sources as they stand. It is exported into a
// throwaway folder: nothing of it is kept but the size this prints.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

const ROOT = resolve(import.meta.dirname, '..');

test('the Android bundle builds', () => {
  const out = mkdtempSync(join(tmpdir(), 'tavo-android-'));
  try {
    const run = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
      cwd: ROOT,
      env: { ...process.env, EXPO_NO_DOTENV: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, `expo export failed:\n${run.stdout}\n${run.stderr}`);
    const dir = join(out, '_expo', 'static', 'js', 'android');
    const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
    assert.equal(bundles.length, 1, `one Hermes bundle expected, found: ${readdirSync(dir).join(', ')}`);
    const size = statSync(join(dir, bundles[0] ?? '')).size;
    assert.ok(size > 0, 'the bundle is empty');
    console.log(`Android bundle: ${bundles[0]}, ${size.toLocaleString('en')} bytes`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
