import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', '..');

/**
 * Runs `expo export` for one platform of the project in `cwd` into `out`, with the given environment and
 * no .env files or telemetry; resolves to `out`, or fails with the export's output.
 */
export function expoExport(
  what: string,
  cwd: string,
  platform: string,
  out: string,
  env: NodeJS.ProcessEnv,
  extraArgs: string[] = [],
): Promise<string> {
  return new Promise<string>((done, fail) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', out, ...extraArgs],
      {
        cwd,
        env: { ...env, EXPO_NO_DOTENV: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let log = '';
    child.stdout.on('data', (d: Buffer) => (log += d.toString()));
    child.stderr.on('data', (d: Buffer) => (log += d.toString()));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done(out) : fail(new Error(`${what} export failed (${code}):\n${log}`)),
    );
  });
}

/**
 * Exports the web app into a fresh folder with a packaged .env of the caller's (its own local service),
 * as a production build unless `dev` is set. The page's Content-Security-Policy follows that .env's
 * service (metro.config.cjs). Resolves to the folder.
 */
export async function buildWeb(envText: string, { dev = false } = {}): Promise<string> {
  const work = mkdtempSync(join(tmpdir(), 'tavo-web-'));
  const envFile = join(work, 'packaged.env');
  writeFileSync(envFile, envText);
  // A test build: the release code against a local service over plain HTTP, which a release refuses.
  const env = { ...process.env, TAVO_ENV_FILE: envFile, TAVO_TEST_BUILD: '1' };
  return expoExport('web', ROOT, 'web', join(work, 'dist'), env, dev ? ['--dev'] : []);
}
