// The bench's exports: an Expo export of a project, and the floor app built either way.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const HERE = import.meta.dirname;

export function expoExport(what: string, cwd: string, platform: string, out: string, env: NodeJS.ProcessEnv) {
  return new Promise<string>((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
      cwd,
      env: { ...env, EXPO_NO_DOTENV: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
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
 * Exports the floor app as its own project: with Expo's defaults (the app's switches dropped from the
 * environment should the caller's shell set them), or with the app's own build switches.
 */
export function exportFloor(build: 'defaults' | 'app', platform: string, out: string, peerUrl: string) {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_PUBLIC_BENCH_PEER: peerUrl };
  delete env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH;
  delete env.EXPO_UNSTABLE_TREE_SHAKING;
  if (build === 'app') env.FLOOR_BUILD = 'app';
  else delete env.FLOOR_BUILD;
  return expoExport(`floor (${build}, ${platform})`, join(HERE, 'floor'), platform, out, env);
}
