import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { constants } from 'node:os';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';

/**
 * `npm start`: the local booking service and the app's web dev server side by side. Each child runs in a
 * process group of its own, so that stopping it also stops what it started (Metro's workers behind npx);
 * signals reach them only through this script, which stops both together.
 */

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SERVICE_PORT = '8787';
const WEB_URL = 'http://localhost:8081';
const GRACE_MS = 10_000;

type Child = { name: string; process: ChildProcess; exited: Promise<number> };

const children: Child[] = [];
let stopping = false;

function prefixLines(stream: Readable | null, name: string, onLine: (line: string) => void = () => {}): void {
  if (stream === null) return;
  createInterface({ input: stream }).on('line', (line) => {
    process.stdout.write(`[${name}] ${line}\n`);
    onLine(line);
  });
}

function launch(name: string, command: string, args: string[], env: Record<string, string> = {}): Child {
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const exited = new Promise<number>((resolve) => {
    child.once('error', (error) => {
      process.stderr.write(`[${name}] no se pudo iniciar: ${error.message}\n`);
      resolve(1);
    });
    // A child killed by a signal reports no code; the shell's convention is 128 plus the signal number.
    child.once('exit', (code, signal) =>
      resolve(code ?? 128 + (signal === null ? 0 : constants.signals[signal])),
    );
  });
  prefixLines(child.stderr, name);
  const entry = { name, process: child, exited };
  children.push(entry);
  return entry;
}

function signalGroup(child: Child, signal: NodeJS.Signals): void {
  const pid = child.process.pid;
  if (pid === undefined || child.process.exitCode !== null || child.process.signalCode !== null) return;
  try {
    process.kill(-pid, signal);
  } catch {
    // The group is already gone.
  }
}

async function stopAll(exitCode: number): Promise<never> {
  stopping = true;
  for (const child of children) signalGroup(child, 'SIGTERM');
  const forced = setTimeout(() => {
    for (const child of children) signalGroup(child, 'SIGKILL');
  }, GRACE_MS);
  await Promise.all(children.map((child) => child.exited));
  clearTimeout(forced);
  process.exit(exitCode);
}

function onSignal(signal: NodeJS.Signals): void {
  if (stopping) {
    // A second Ctrl-C: the user does not want to wait for a graceful stop.
    for (const child of children) signalGroup(child, 'SIGKILL');
    return;
  }
  process.stdout.write(`\n${signal}: deteniendo el servicio de turnos y el servidor web…\n`);
  void stopAll(0);
}

process.on('SIGINT', onSignal);
process.on('SIGTERM', onSignal);
process.on('exit', () => {
  for (const child of children) signalGroup(child, 'SIGKILL');
});

// The service grants CORS to named origins only. Its default is this one already; naming it keeps the two
// in step should WEB_URL change, and keeps whatever origins the user added.
const allowedOrigins = [process.env['TAVO_ALLOWED_ORIGINS'], WEB_URL].filter(
  (origin) => origin !== undefined && origin !== '',
);
const service = launch('turnos', process.execPath, ['server/main.ts', '--port', SERVICE_PORT], {
  TAVO_ALLOWED_ORIGINS: allowedOrigins.join(','),
});
prefixLines(service.process.stdout, 'turnos', (line) => {
  if (line.startsWith('Servicio de turnos en ')) {
    process.stdout.write(`\nAbra la app en ${WEB_URL} (Ctrl-C detiene todo).\n\n`);
  }
});

const web = launch('expo', 'npx', ['expo', 'start', '--web', '--port', '8081', '--host', 'localhost'], {
  EXPO_NO_DOTENV: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
});
prefixLines(web.process.stdout, 'expo');

for (const child of children) {
  void child.exited.then((code) => {
    if (stopping) return;
    process.stderr.write(`[${child.name}] terminó con el código ${code}; deteniendo el resto.\n`);
    void stopAll(code === 0 ? 1 : code);
  });
}
