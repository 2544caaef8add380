import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Page, Request } from 'playwright-core';

import { decodeForm } from '../../src/testing/servicePeer.ts';

/** The booking service's six endpoints and the form fields each one takes, in the order they are sent. */
export const CATALOGUE = {
  '/api/wslogin': ['api_key', 'user', 'password'],
  '/api/wsservicios': ['auth_token'],
  '/api/wshorario': ['auth_token', 'auth_servicio', 'auth_dia_tarde'],
  '/api/wsnuevacita': [
    'auth_token',
    'auth_servicio',
    'auth_dia_tarde',
    'auth_hora',
    'auth_fecha',
    'auth_ums',
    'auth_cliente',
    'auth_dia_id',
    'auth_dia_num',
  ],
  '/api/wslistaturnos': ['auth_token', 'auth_cliente'],
  '/api/wscancelarturno': ['auth_token', 'auth_cliente', 'auth_turno'],
} as const;

export type ServicePath = keyof typeof CATALOGUE;

function isServicePath(path: string): path is ServicePath {
  return Object.hasOwn(CATALOGUE, path);
}

/** One request the page sent to the booking service, with what came back (null when nothing did). */
export type ServiceCall = {
  path: ServicePath;
  /** The form fields in the order of the body. */
  fields: readonly (readonly [string, string])[];
  contentType: string | undefined;
  reply: Promise<unknown>;
};

const QUIET_MS = 500;
const ARRIVAL_TIMEOUT_MS = 15_000;

export type ServiceCalls = {
  /**
   * Runs `action` and returns the service requests it caused, once they are answered and the page has
   * stayed quiet for a moment; fails unless they are exactly `expected`, in this order, each with the
   * catalogue's fields in the catalogue's order and the form content type.
   */
  during(action: () => Promise<unknown>, expected: readonly ServicePath[]): Promise<ServiceCall[]>;
  /** Requests to anywhere but the service's endpoints and the page's own assets. */
  readonly strays: readonly string[];
};

function fieldsOf(request: Request): (readonly [string, string])[] {
  return decodeForm(request.postData() ?? '');
}

/**
 * What the service answered `request`. The body comes from the copy the route kept: a browser drops its
 * own copy of a fetch body that the page read as a stream, so the driver cannot always ask it for one.
 */
async function replyOf(request: Request, bodies: WeakMap<Request, Promise<string | null>>): Promise<unknown> {
  const response = await request.response().catch(() => null);
  if (response === null) return null;
  const text = (await bodies.get(request)) ?? (await response.text().catch(() => ''));
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Passes every request to the service through the driver, which keeps a copy of each reply's body; a
 * service that cannot be reached is a refused connection, as it would be for the browser.
 */
async function keepServiceReplies(page: Page, serviceOrigin: string) {
  const bodies = new WeakMap<Request, Promise<string | null>>();
  await page.route(
    (url) => url.origin === serviceOrigin,
    async (route) => {
      let kept: (text: string | null) => void = () => undefined;
      bodies.set(route.request(), new Promise((resolve) => (kept = resolve)));
      try {
        const response = await route.fetch({ maxRedirects: 0 });
        kept(await response.text());
        await route.fulfill({ response });
      } catch {
        kept(null);
        await route.abort('connectionrefused').catch(() => undefined);
      }
    },
  );
  return bodies;
}

/** Records every request `page` makes; `web` and `service` are the only origins it may talk to. */
export async function watchServiceCalls(
  page: Page,
  { web, service }: { web: string; service: string },
): Promise<ServiceCalls> {
  const webOrigin = new URL(web).origin;
  const serviceOrigin = new URL(service).origin;
  const bodies = await keepServiceReplies(page, serviceOrigin);
  const calls: ServiceCall[] = [];
  const settled: Promise<unknown>[] = [];
  const strays: string[] = [];
  let lastArrival = Date.now();
  const arrivals = new Set<() => void>();

  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol === 'data:' || url.protocol === 'blob:') return;
    if (url.origin === serviceOrigin && request.method() === 'POST' && isServicePath(url.pathname)) {
      lastArrival = Date.now();
      const reply = replyOf(request, bodies);
      calls.push({
        path: url.pathname,
        fields: fieldsOf(request),
        contentType: request.headers()['content-type'],
        reply,
      });
      settled.push(reply.then(() => (lastArrival = Date.now())));
      for (const check of [...arrivals]) check();
      return;
    }
    if (url.origin === webOrigin && request.method() === 'GET') return;
    strays.push(`${request.method()} ${request.url()}`);
  });

  async function quiet(from: number, count: number): Promise<void> {
    // The expected requests, as the page sends them (a missing one fails the step's check below).
    await new Promise<void>((resolve) => {
      const check = () => {
        if (calls.length - from < count) return;
        arrivals.delete(check);
        clearTimeout(deadline);
        resolve();
      };
      const deadline = setTimeout(() => {
        arrivals.delete(check);
        resolve();
      }, ARRIVAL_TIMEOUT_MS);
      arrivals.add(check);
      check();
    });
    // A duplicate would follow its twin closely, and nothing announces one that is not sent: the step is
    // over once nothing was sent or answered for a while.
    do {
      await Promise.all(settled.slice(from));
      await sleep(Math.max(0, QUIET_MS - (Date.now() - lastArrival)));
    } while (Date.now() - lastArrival < QUIET_MS);
    await Promise.all(settled.slice(from));
  }

  return {
    strays,
    async during(action, expected) {
      const from = calls.length;
      await action();
      await quiet(from, expected.length);
      const made = calls.slice(from);
      assert.deepEqual(
        made.map((call) => call.path),
        expected,
        'the service requests of this step',
      );
      for (const call of made) {
        assert.deepEqual(
          call.fields.map(([name]) => name),
          CATALOGUE[call.path],
          `the fields of ${call.path}`,
        );
        assert.equal(
          call.contentType,
          'application/x-www-form-urlencoded',
          `the content type of ${call.path}`,
        );
      }
      return made;
    },
  };
}

/** The values of a call's fields, in order, for comparing with the values a step should have sent. */
export function valuesOf(call: ServiceCall | undefined): string[] {
  assert.ok(call, 'the service request was made');
  return call.fields.map(([, value]) => value);
}

/** One element of a reply's `data` array, by member name. */
export type Row = ReadonlyMap<string, unknown>;

/** The elements of the `data` array of a reply. */
export function rowsOf(reply: unknown): Row[] {
  assert.ok(typeof reply === 'object' && reply !== null && 'data' in reply, 'the reply has data');
  const data: unknown = reply.data;
  assert.ok(Array.isArray(data), 'the reply data is an array');
  return data.map((row: unknown) => {
    assert.ok(typeof row === 'object' && row !== null, 'each element of the reply data is an object');
    return new Map(Object.entries(row));
  });
}

/** A member of a row as the app shows and sends it: a text, or a number's decimal digits. */
export function textOf(row: Row | undefined, name: string): string {
  assert.ok(row, `a reply element with ${name}`);
  const value = row.get(name);
  assert.ok(typeof value === 'string' || typeof value === 'number', `${name} is a text or a number`);
  return String(value);
}

/** The booking service's answer to a booking: whether it took it, and its own wording. */
export function answerOf(reply: unknown): { ok: boolean; text: string } {
  const answer = rowsOf(reply)[0]?.get('respuesta');
  assert.ok(typeof answer === 'object' && answer !== null && 'ok' in answer && 'respuesta' in answer);
  assert.equal(typeof answer.respuesta, 'string');
  return { ok: answer.ok === true, text: String(answer.respuesta) };
}
