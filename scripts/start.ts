import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { constants } from 'node:os';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';

import { packagedEnvPath } from './release-config.ts';
import { createOutputFilter } from './start-output.ts';
import { readIfExists, serviceOrigin } from './web-csp.ts';

/**
 * `npm start`: the local booking service and the app's web dev server side by side (`--dev`: with live
 * reload). Each child runs in a process group of its own, so that stopping it also stops what it started
 * (Metro's workers behind npx); signals reach them only through this script, which stops both together.
 */

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const LIVE_RELOAD = process.argv.includes('--dev');
const GRACE_MS = 5_000;
const POLL_MS = 250;
const STOP_SIGNALS: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

function portSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^[0-9]{1,5}$/.test(text) || Number(text) === 0 || Number(text) > 65535) {
    fail(`${name}: puerto no válido: ${text}`);
  }
  return Number(text);
}

const SERVICE_PORT = portSetting('TAVO_PORT', 8787);
const WEB_PORT = portSetting('TAVO_WEB_PORT', 8081);
const WEB_URL = `http://localhost:${WEB_PORT}`;

type Child = { name: string; process: ChildProcess; exited: Promise<number>; filter: Filter };

const children: Child[] = [];
let stopping = false;

// A closed terminal must not turn the stop into a crash half-way through.
process.stdout.on('error', () => {});
process.stderr.on('error', () => {});

type Filter = ReturnType<typeof createOutputFilter>;

function prefixLines(
  stream: Readable | null,
  name: string,
  filter: Filter,
  onLine = (_line: string) => {},
): void {
  if (stream === null) return;
  createInterface({ input: stream }).on('line', (line) => {
    for (const shown of filter(line)) process.stdout.write(`[${name}] ${shown}\n`);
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
  // One filter for both streams: a known line is explained once, whichever stream it comes on.
  const filter = createOutputFilter();
  prefixLines(child.stderr, name, filter);
  const entry = { name, process: child, exited, filter };
  children.push(entry);
  return entry;
}

// The group outlives its leader when a worker is slow to go, so it is signalled whether or not the leader
// is still there; a group that is gone answers ESRCH.
function signalGroup(child: Child, signal: NodeJS.Signals): void {
  const pid = child.process.pid;
  if (pid === undefined) return;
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
  for (const child of children) signalGroup(child, 'SIGKILL');
  process.exit(exitCode);
}

function stop(reason: string): void {
  if (stopping) {
    // A second Ctrl-C: the user does not want to wait for a graceful stop.
    for (const child of children) signalGroup(child, 'SIGKILL');
    return;
  }
  process.stdout.write(`\n${reason}: deteniendo el servicio de turnos y el servidor web…\n`);
  void stopAll(0);
}

for (const signal of STOP_SIGNALS) process.on(signal, () => stop(signal));
process.on('exit', () => {
  for (const child of children) signalGroup(child, 'SIGKILL');
});

// npm forwards SIGINT and SIGTERM but not SIGHUP: a hang-up sent to npm alone ends npm and leaves this script
// with no signal at all. Its parent's going is the sign.
const parent = process.ppid;
setInterval(() => {
  try {
    process.kill(parent, 0);
  } catch {
    stop('npm terminó');
  }
}, POLL_MS).unref();

// The packaged .env names the service the app calls; a service on another port is one it never reaches.
const envPath = packagedEnvPath();
// A missing .env gets the app's own error screen; here it only means no service to compare.
const appService = serviceOrigin(readIfExists(envPath));
if (appService !== `http://127.0.0.1:${SERVICE_PORT}`) {
  process.stdout.write(
    `Aviso: la app llama a ${appService ?? 'ningún servicio'} (BASE_URL de ${envPath}), ` +
      `pero el servicio escucha en http://127.0.0.1:${SERVICE_PORT}.\n`,
  );
}

// The service grants CORS to named origins only: the page's address by both loopback names, for this port,
// and whatever origins the user added.
const allowedOrigins = [process.env['TAVO_ALLOWED_ORIGINS'], WEB_URL, `http://127.0.0.1:${WEB_PORT}`].filter(
  (origin) => origin !== undefined && origin !== '',
);
const service = launch('turnos', process.execPath, ['server/main.ts', '--port', String(SERVICE_PORT)], {
  TAVO_ALLOWED_ORIGINS: allowedOrigins.join(','),
});
const serviceReady = new Promise<void>((resolve) =>
  prefixLines(service.process.stdout, 'turnos', service.filter, (line) => {
    if (line.startsWith('Servicio de turnos en ')) resolve();
  }),
);

const web = launch(
  'expo',
  'npx',
  ['expo', 'start', '--web', '--port', String(WEB_PORT), '--host', 'localhost'],
  // CI=1 keeps Metro from watching files; live reload needs the watcher.
  { EXPO_NO_DOTENV: '1', EXPO_NO_TELEMETRY: '1', ...(LIVE_RELOAD ? {} : { CI: '1' }) },
);
prefixLines(web.process.stdout, 'expo', web.filter);

/** Resolves once the dev server answers with the page: Metro prints its address before it does. */
async function webAnswers(): Promise<void> {
  while (!stopping) {
    try {
      const reply = await fetch(`http://127.0.0.1:${WEB_PORT}/`, { signal: AbortSignal.timeout(2_000) });
      await reply.body?.cancel();
      if (reply.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

void Promise.all([serviceReady, webAnswers()]).then(() => {
  if (stopping) return;
  const reload = LIVE_RELOAD ? ', con recarga en vivo' : '';
  process.stdout.write(`\nAbra la app en ${WEB_URL}${reload} (Ctrl-C detiene todo).\n\n`);
});

for (const child of children) {
  void child.exited.then((code) => {
    if (stopping) return;
    const others = children.filter((other) => other !== child).map((other) => other.name);
    process.stderr.write(
      `[${child.name}] terminó con el código ${code}; se detiene también ${others.join(', ')}.\n`,
    );
    void stopAll(code === 0 ? 1 : code);
  });
}
