import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', '..');

/**
 * Exports the web app into a fresh folder with a packaged .env of the caller's (its own local service),
 * as a production build unless `dev` is set. The page's Content-Security-Policy follows that .env's
 * service (metro.config.cjs). Resolves to the folder.
 */
export async function buildWeb(envText: string, { dev = false } = {}): Promise<string> {
  const work = mkdtempSync(join(tmpdir(), 'tavo-web-'));
  const envFile = join(work, 'packaged.env');
  writeFileSync(envFile, envText);
  const out = join(work, 'dist');
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', out];
  if (dev) args.push('--dev');
  await new Promise<void>((done, fail) => {
    const child = spawn('npx', args, {
      cwd: ROOT,
      // A test build: the release code against a local service over plain HTTP, which a release refuses.
      env: {
        ...process.env,
        EXPO_NO_DOTENV: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        TAVO_ENV_FILE: envFile,
        TAVO_TEST_BUILD: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (d: Buffer) => (log += d.toString()));
    child.stderr.on('data', (d: Buffer) => (log += d.toString()));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`web export failed (${code}):\n${log}`)),
    );
  });
  return out;
}
