// `npm start` as a developer, an IDE or a process manager runs it: the real npm script with the real service and
// Expo dev server, on free ports of this machine, stopped by each signal such a caller sends. Afterwards no
// process of the tree and neither port may be left.
import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, test } from 'node:test';

const ROOT = resolve(import.meta.dirname, '..');
const STARTED_MS = 120_000;
/**
 * Longer than the 5 s the start script gives its children before it sends SIGKILL, so a stop that
 * needs the forced kill still passes.
 */
const FREED_MS = 15_000;

const work = mkdtempSync(join(tmpdir(), 'tavo-start-'));
after(() => rmSync(work, { recursive: true, force: true }));

/**
 * Listening on port 0 makes the system choose an unused port. The number is handed over only once
 * the probe has closed, so that the caller can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address !== null ? done(address.port) : fail()));
    });
  });
}

/** Whether a server could listen on the port now (nothing holds it). */
function portIsFree(port: number): Promise<boolean> {
  // Any listen error counts as taken. When the port is free, the answer waits for the probe itself
  // to let go of it.
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)));
  });
}

/**
 * A zombie has exited but still has a row until its parent collects it, so the table has to tell
 * it from a live process.
 */
type Row = { pid: number; ppid: number; zombie: boolean; args: string };

function processTable(): Row[] {
  // The `=` after each column name suppresses the header. `args` comes last because it may contain
  // spaces, and the pattern below takes the rest of the line for it.
  const out = execFileSync('ps', ['-A', '-o', 'pid=,ppid=,stat=,args='], { encoding: 'utf8' });
  return out.split('\n').flatMap((line) => {
    const match = /^\s*(\d+)\s+(\d+)\s+(\S+)\s*(.*)$/.exec(line);
    if (match === null) return [];
    const [, pid = '', ppid = '', stat = '', args = ''] = match;
    return [{ pid: Number(pid), ppid: Number(ppid), zombie: stat.startsWith('Z'), args }];
  });
}

/** The live processes under `root`, itself included. */
function tree(root: number): Row[] {
  // One snapshot serves the whole walk, so parent and child rows belong to the same moment.
  const table = processTable();
  const found = table.filter((row) => row.pid === root);
  // `found` grows while the loop runs, which makes this a breadth-first walk: with 10 as root, 11
  // under 10 and 12 under 11, it becomes [10], [10, 11], [10, 11, 12], and ends when no row adds a
  // child. An unknown root gives an empty list.
  for (let i = 0; i < found.length; i += 1) {
    const parent = found[i]?.pid;
    found.push(...table.filter((row) => row.ppid === parent));
  }
  return found.filter((row) => !row.zombie);
}

const alive = (pids: readonly number[]) => {
  const live = new Set(processTable().flatMap((row) => (row.zombie ? [] : [row.pid])));
  return pids.filter((pid) => live.has(pid));
};

/**
 * `output` is a function because text keeps arriving after `startNpm` has returned; a plain string
 * would stop at the ready line.
 */
type Run = { npm: ChildProcess; pid: number; output: () => string; ports: [number, number] };

/**
 * Resolves once the script has announced the page. `settings` receives the ports because they are
 * chosen in here, and its values are spread last, so they win over the defaults. The database is
 * named after the service port, which keeps runs on different ports apart.
 */
async function startNpm(
  settings: (ports: [number, number]) => Record<string, string> = () => ({}),
): Promise<Run> {
  const ports: [number, number] = [await freePort(), await freePort()];
  const npm = spawn('npm', ['start'], {
    cwd: ROOT,
    env: {
      ...process.env,
      TAVO_PORT: String(ports[0]),
      TAVO_WEB_PORT: String(ports[1]),
      TAVO_DB: join(work, `tavo-${ports[0]}.db`),
      ...settings(ports),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, as a terminal gives a foreground job: the group is what a closed terminal signals.
    detached: true,
  });
  let output = '';
  // Both streams go into one text, so the assertions need not know which one carried a message.
  // Reading them also keeps a full pipe from blocking npm.
  npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const pid = npm.pid;
  if (pid === undefined) throw new Error('npm did not start');
  // The start script prints this only after the service has reported its address and the web
  // server has answered, so both ports are in use by then.
  const ready = `Abra la app en http://localhost:${ports[1]}`;
  const deadline = Date.now() + STARTED_MS;
  while (!output.includes(ready)) {
    // An npm that has already exited ends the wait at once instead of using up the two minutes;
    // the error carries all the output so far.
    if (Date.now() > deadline || npm.exitCode !== null) {
      process.kill(-pid, 'SIGKILL');
      throw new Error(`npm start did not get ready:\n${output}`);
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  return { npm, pid, output: () => output, ports };
}

/** Waits until none of `pids` is alive and both ports are free; the time it took, or an error naming what is left. */
async function waitForNothingLeft(run: Run, pids: readonly number[], from: number): Promise<number> {
  for (;;) {
    const left = alive(pids);
    const held = [];
    for (const port of run.ports) if (!(await portIsFree(port))) held.push(port);
    if (left.length === 0 && held.length === 0) return Date.now() - from;
    if (Date.now() - from > FREED_MS) {
      // The rows are read before the kill, while the command lines can still be named in the
      // error.
      const rows = processTable().filter((row) => left.includes(row.pid));
      for (const pid of left) process.kill(pid, 'SIGKILL');
      throw new Error(
        `left after ${FREED_MS} ms: ${rows.map((row) => `${row.pid} ${row.args}`).join('; ')} ports ${held.join(', ')}\n${run.output()}`,
      );
    }
    await new Promise((done) => setTimeout(done, 50));
  }
}

/**
 * With `npm` only npm's own process gets the signal; with `group` the whole process group does.
 * SIGHUP to npm alone is the case the start script notices by polling for its parent.
 */
const STOPS: [string, NodeJS.Signals, 'npm' | 'group'][] = [
  ['kill PID (an IDE, a process manager, a script)', 'SIGTERM', 'npm'],
  ['kill -HUP PID', 'SIGHUP', 'npm'],
  ['kill -INT PID', 'SIGINT', 'npm'],
  ['Ctrl-C in the terminal', 'SIGINT', 'group'],
  ['the terminal closed', 'SIGHUP', 'group'],
];

for (const [name, signal, target] of STOPS) {
  test(`${name}: ${signal} to ${target === 'npm' ? "npm's pid" : 'its process group'} stops everything`, async (t) => {
    const run = await startNpm();
    // Taken before the signal: once a parent dies its children get another one, and a walk from
    // npm's pid would no longer find them.
    const pids = tree(run.pid).map((row) => row.pid);
    // npm, the script, the service, npx and Expo at least.
    assert.ok(pids.length >= 5, `a small tree: ${pids.length}`);
    // Shows that the probe sees these ports as taken, so finding them free later means something
    // was released.
    for (const port of run.ports)
      assert.equal(await portIsFree(port), false, `port ${port} is in use while running`);

    const from = Date.now();
    // A negative pid addresses a process group. `detached` made npm the leader of its own, so the
    // group's id is npm's pid.
    process.kill(target === 'npm' ? run.pid : -run.pid, signal);
    const took = await waitForNothingLeft(run, pids, from);
    t.diagnostic(
      `${signal} to ${target}: ${pids.length} processes gone and both ports free after ${took} ms`,
    );
    assert.match(run.output(), /deteniendo el servicio de turnos y el servidor web/);
  });
}

test(
  'the page waits for the dev server to answer, may not be framed, and calls the service TAVO_ENV_FILE names',
  { timeout: STARTED_MS },
  async () => {
    // An untracked file for another port, as a developer keeps one (.env.local).
    const run = await startNpm(([servicePort]) => {
      // Written inside the callback because the service port is known only here. BASE_URL names
      // that same port, so the start script has no mismatch to warn about.
      const envFile = join(work, `env-${servicePort}`);
      writeFileSync(envFile, `BASE_URL=http://127.0.0.1:${servicePort}\nAPI_KEY=tavo-dev-key\n`);
      return { TAVO_ENV_FILE: envFile };
    });
    try {
      const reply = await fetch(`http://127.0.0.1:${run.ports[1]}/`);
      assert.equal(reply.status, 200);
      const page = await reply.text();
      assert.match(page, /<html/);
      assert.ok(page.includes(`connect-src http://127.0.0.1:${run.ports[0]} 'self'`), page);
      assert.doesNotMatch(run.output(), /Aviso: la app llama a/);
      // Browsers ignore `frame-ancestors` in a meta policy, so it has to come as a response
      // header.
      assert.match(reply.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
      assert.equal(reply.headers.get('x-frame-options'), 'DENY');
      // Printed once, after Metro's own address line, which it prints before it answers.
      assert.equal(run.output().match(/Abra la app en/g)?.length, 1);
      assert.ok(run.output().indexOf('Abra la app en') > run.output().indexOf('Waiting on http://localhost'));
    } finally {
      // In `finally`, so that a failed assertion does not leave the servers running.
      const pids = tree(run.pid).map((row) => row.pid);
      process.kill(run.pid, 'SIGTERM');
      await waitForNothingLeft(run, pids, Date.now());
    }
  },
);

test('a child that dies takes the other down and says so', async (t) => {
  const run = await startNpm();
  const pids = tree(run.pid).map((row) => row.pid);
  const service = tree(run.pid).find((row) => row.args.includes('server/main.ts'));
  assert.ok(service !== undefined, 'the service runs');
  const from = Date.now();
  // SIGKILL cannot be caught, so the service exits with a signal and no code; the start script
  // reports 128 + 9 = 137.
  process.kill(service.pid, 'SIGKILL');
  const took = await waitForNothingLeft(run, pids, from);
  t.diagnostic(`service killed: everything gone after ${took} ms`);
  assert.match(run.output(), /\[turnos\] terminó con el código 137; se detiene también expo\./);
  // npm may already have exited, and a listener added after the event would wait for ever, so
  // `exitCode` is looked at first.
  await new Promise((done) => (run.npm.exitCode === null ? run.npm.once('exit', done) : done(null)));
  assert.equal(run.npm.exitCode, 137);
});
