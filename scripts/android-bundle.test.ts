// The Android release bundle builds (Hermes bytecode) from the sources as they stand, with the example release
// configuration filled in; with the development .env the same build stops before bundling and leaves no output
// folder. It is exported into a throwaway folder: nothing of it is kept but the size this prints.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import { RELEASE_STOP } from './release-config.ts';

const ROOT = resolve(import.meta.dirname, '..');
const RECOVERY_URL = 'https://citas.tavo-turnos.es/public/recupera#';

function exportAndroid(out: string, settings: Record<string, string>) {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_DOTENV: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  // The caller's shell must not decide which configuration is checked.
  for (const name of ['TAVO_ENV_FILE', 'TAVO_RECOVERY_URL', 'TAVO_TEST_BUILD']) delete env[name];
  return spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: ROOT,
    env: { ...env, ...settings },
    encoding: 'utf8',
  });
}

test('a release build with the development .env stops, naming each key to fix', () => {
  const out = mkdtempSync(join(tmpdir(), 'tavo-android-'));
  try {
    const dist = join(out, 'dist');
    const run = exportAndroid(dist, {});
    assert.equal(run.status, 1, `${run.stdout}\n${run.stderr}`);
    assert.ok(run.stderr.startsWith(RELEASE_STOP), run.stderr);
    assert.match(run.stderr, /BASE_URL in \.env is http:\/\/127\.0\.0\.1:8787: not an https:\/\/ address\./);
    assert.match(run.stderr, /TAVO_RECOVERY_URL: the recovery page is still the placeholder/);
    assert.match(run.stderr, /API_KEY in \.env is tavo-dev-key: the local service's development key\./);
    assert.ok(!existsSync(dist), 'a stopped build leaves no output folder');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});

test('the Android bundle builds with the example release configuration filled in', () => {
  const out = mkdtempSync(join(tmpdir(), 'tavo-android-'));
  try {
    const envFile = join(out, '.env.production');
    const example = readFileSync(join(ROOT, '.env.production.example'), 'utf8');
    writeFileSync(
      envFile,
      example
        .replace('https://turnos.example.com', 'https://citas.tavo-turnos.es')
        .replace('replace-with-the-services-key', 'a-real-key'),
    );
    const run = exportAndroid(join(out, 'dist'), { TAVO_ENV_FILE: envFile, TAVO_RECOVERY_URL: RECOVERY_URL });
    assert.equal(run.status, 0, `expo export failed:\n${run.stdout}\n${run.stderr}`);
    const dir = join(out, 'dist', '_expo', 'static', 'js', 'android');
    const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
    assert.equal(bundles.length, 1, `one Hermes bundle expected, found: ${readdirSync(dir).join(', ')}`);
    const size = statSync(join(dir, bundles[0] ?? '')).size;
    assert.ok(size > 0, 'the bundle is empty');
    console.log(`Android bundle: ${bundles[0]}, ${size.toLocaleString('en')} bytes`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
