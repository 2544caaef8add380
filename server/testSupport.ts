/*
 * Runs the service for tests, in the test process or as a child process, and speaks to it over
 * HTTP. Requests go through `post`, or `postFrom` for a chosen source address, and come back as an
 * `Answer` whose JSON is still unknown. The readers `at`, `textAt` and `listAt` then check its
 * shape, so a malformed answer fails at the exact path. On top of them, `signIn` gives the
 * `Session` that the loaders and `bookingFields` need, and `book` sends those fields.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import type { SeedCustomer } from './seed.ts';
import { startServer } from './server.ts';
import type { RunningServer, ServerOptions } from './server.ts';

/**
 * Resolved against this module, so the child process finds its entry point whatever folder the
 * tests are run from.
 */
export const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

export type TestServer = RunningServer & { dbPath: string; logs: string[] };

/** A fresh temporary folder, removed by the returned function. */
export function temporaryFolder(): { path: string; remove: () => void } {
  // `mkdtempSync` adds random characters to the prefix, so test files running in parallel each get
  // a folder of their own.
  const path = mkdtempSync(join(tmpdir(), 'tavo-service-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** Cheap hashes for servers started in-process; the command-line service keeps the real cost. */
export const TEST_SCRYPT_COST = 2 ** 10;

export async function startTestServer(dbPath: string, options: ServerOptions = {}): Promise<TestServer> {
  const logs: string[] = [];
  const server = await startServer({
    port: 0,
    dbPath,
    // The same array is handed back as `logs`, so a test sees lines arrive while the server runs.
    // As `options` is spread last, a `log` given there replaces this one and `logs` stays empty.
    log: (line) => logs.push(line),
    scryptCost: TEST_SCRYPT_COST,
    ...options,
  });
  return { ...server, dbPath, logs };
}

export type Answer = { status: number; headers: Headers; json: unknown };

/** Posts form fields (or a raw body) the way the app does and reads the JSON answer. */
export async function post(
  url: string,
  path: string,
  fields: Record<string, string> | string,
  headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' },
): Promise<Answer> {
  // A string goes out untouched, which lets a test send a malformed or non-form body. Passing
  // `headers` replaces the default whole, so such a caller must name the content type itself.
  const body = typeof fields === 'string' ? fields : new URLSearchParams(fields).toString();
  const response = await fetch(url + path, { method: 'POST', headers, body });
  const json: unknown = await response.json();
  return { status: response.status, headers: response.headers, json };
}

/**
 * Posts form fields from another loopback address (127.0.0.2 …), as a second client machine would: the
 * service tells clients apart by address. Linux routes all of 127/8 to the loopback device. Each request
 * has a connection of its own unless an `agent` is given to pool them.
 */
export function postFrom(
  localAddress: string,
  url: string,
  path: string,
  fields: Record<string, string>,
  agent: Agent | false = false,
): Promise<Answer> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      url + path,
      {
        method: 'POST',
        localAddress,
        agent,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': body.length },
      },
      (response) => {
        // Kept as bytes and decoded once joined, since a chunk may end in the middle of a
        // multi-byte character.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(response.headers)) {
            // Node gives `set-cookie` as an array, so it is left out of the headers a test sees
            // here.
            if (typeof value === 'string') headers.set(name, value);
          }
          // This runs in an event listener, after the promise's executor has returned: a parse
          // error thrown here would be an uncaught exception instead of a rejection.
          try {
            const json: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
            resolve({ status: response.statusCode ?? 0, headers, json });
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * `typeof` also says "object" for null and arrays. Both are excluded, so in `at` a text step
 * cannot read a member such as `length` off an array.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Follows object members and array indexes, failing the test when the path does not exist. */
export function at(value: unknown, ...path: (string | number)[]): unknown {
  let current = value;
  for (const step of path) {
    if (typeof step === 'number') {
      assert.ok(Array.isArray(current), `expected an array before [${step}]`);
      current = current[step];
    } else {
      assert.ok(isRecord(current), `expected an object before .${step}`);
      current = current[step];
    }
  }
  // A last step that is absent gives undefined; the assertion fires only when a further step tries
  // to enter it. `textAt` and `listAt` therefore check the type of what they receive.
  return current;
}

/**
 * Does not convert: a number 31 where the text "31" is expected fails the test. The closing
 * `String` only satisfies the type checker, which learns nothing from `assert.equal`.
 */
export function textAt(value: unknown, ...path: (string | number)[]): string {
  const found = at(value, ...path);
  assert.equal(typeof found, 'string', `expected a text at ${path.join('.')}`);
  return String(found);
}

export function listAt(value: unknown, ...path: (string | number)[]): unknown[] {
  const found = at(value, ...path);
  assert.ok(Array.isArray(found), `expected an array at ${path.join('.')}`);
  return found;
}

export type Session = { token: string; id: string };

export async function signIn(url: string, customer: SeedCustomer): Promise<Session> {
  const answer = await post(url, '/api/wslogin', {
    api_key: 'tavo-dev-key',
    user: customer.email,
    password: customer.password,
  });
  assert.equal(answer.status, 200);
  // The id is taken as text whether the service sends a number or a string, because it goes back
  // as a form field.
  return { token: textAt(answer.json, 'token'), id: String(at(answer.json, 'data', 'id')) };
}

export type Hora = {
  fecha: string;
  estado: string;
  color: string;
  diaid: string;
  dianum: string;
  hora: string;
  ums: string;
};

export async function loadHoras(
  url: string,
  session: Session,
  servicio: string,
  jornada: string,
): Promise<Hora[]> {
  const answer = await post(url, '/api/wshorario', {
    auth_token: session.token,
    auth_servicio: servicio,
    auth_dia_tarde: jornada,
  });
  assert.equal(answer.status, 200);
  // Each slot is rebuilt field by field, so one that is missing or not a text fails here with its
  // name, not later as an odd booking. An empty list passes.
  return listAt(answer.json, 'data').map((item) => ({
    fecha: textAt(item, 'fecha'),
    estado: textAt(item, 'estado'),
    color: textAt(item, 'color'),
    diaid: textAt(item, 'diaid'),
    dianum: textAt(item, 'dianum'),
    hora: textAt(item, 'hora'),
    ums: textAt(item, 'ums'),
  }));
}

export const isFree = (slot: Hora) => slot.estado === '' || slot.estado === 'P';

/** The nine booking fields in the app's order, for one slot. */
export function bookingFields(session: Session, servicio: string, jornada: string, slot: Hora) {
  // `URLSearchParams` keeps insertion order, so the order of these keys is the order in the
  // request body. The slot's values go back exactly as `loadHoras` read them.
  return {
    auth_token: session.token,
    auth_servicio: servicio,
    auth_dia_tarde: jornada,
    auth_hora: slot.hora,
    auth_fecha: slot.fecha,
    auth_ums: slot.ums,
    auth_cliente: session.id,
    auth_dia_id: slot.diaid,
    auth_dia_num: slot.dianum,
  };
}

export type BookingAnswer = { status: number; ok: unknown; respuesta: string };

export async function book(url: string, fields: Record<string, string>): Promise<BookingAnswer> {
  const answer = await post(url, '/api/wsnuevacita', fields);
  // Unlike the loaders, a refusal is returned and not asserted, so a test can examine its status.
  // With a 200 the reply text must be there, or `textAt` fails.
  if (answer.status !== 200) return { status: answer.status, ok: undefined, respuesta: '' };
  return {
    status: answer.status,
    ok: at(answer.json, 'data', 0, 'respuesta', 'ok'),
    respuesta: textAt(answer.json, 'data', 0, 'respuesta', 'respuesta'),
  };
}

export type Turno = { deci_id: unknown; deci_fecinici: string; dese_nombre: string; modu_nombre: string };

export async function loadTurnos(url: string, session: Session): Promise<Turno[]> {
  const answer = await post(url, '/api/wslistaturnos', {
    auth_token: session.token,
    auth_cliente: session.id,
  });
  assert.equal(answer.status, 200);
  return listAt(answer.json, 'data').map((item) => ({
    deci_id: at(item, 'deci_id'),
    deci_fecinici: textAt(item, 'deci_fecinici'),
    dese_nombre: textAt(item, 'dese_nombre'),
    modu_nombre: textAt(item, 'modu_nombre'),
  }));
}

export type ServiceProcess = {
  child: ChildProcess;
  url: string;
  stderr: () => string;
  /** Sends SIGTERM and resolves with the exit code. */
  stop: () => Promise<number | null>;
};

export function exitOf(child: ChildProcess): Promise<number | null> {
  // A child that has already exited emits no further `exit` event, so its stored code is the
  // answer; waiting would hang.
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/** Starts the command-line service in a child process and waits for its address line. */
export function spawnService(args: string[], env: Record<string, string> = {}): Promise<ServiceProcess> {
  const child = spawn(process.execPath, [MAIN, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  // Reading from the start keeps the pipe from filling up and blocking the child, and gives both
  // start-up errors below their detail.
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service did not start: ${errors}`));
    }, 15_000);
    const exitedEarly = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code}: ${errors}`));
    };
    child.once('exit', exitedEarly);
    if (child.stdout === null) throw new Error('no stdout');
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      // The whole line must match; other output is skipped and waiting goes on. The captured part
      // carries the port the service really listens on.
      const match = /^Servicio de turnos en (http:\/\/127\.0\.0\.1:\d+)$/.exec(line);
      if (match?.[1] === undefined) return;
      // Both start-up guards end here. Left running, the timer would kill a healthy child 15
      // seconds after it was spawned.
      clearTimeout(timer);
      child.off('exit', exitedEarly);
      resolve({
        child,
        url: match[1],
        // A function, because `errors` is a string that keeps growing: a plain property would
        // freeze it as it was at start-up.
        stderr: () => errors,
        stop: () => {
          child.kill('SIGTERM');
          return exitOf(child);
        },
      });
    });
  });
}
