import assert from 'node:assert/strict';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { after, describe, test } from 'node:test';

import { DEFAULT_CHECK_QUEUE, DEFAULT_SCRYPT_COST } from './passwords.ts';
import { DEMO_CUSTOMER } from './seed.ts';
import { at, post, signIn, startTestServer, temporaryFolder } from './testSupport.ts';
import type { TestServer } from './testSupport.ts';

const folder = temporaryFolder();
let dbCount = 0;
after(() => folder.remove());

const newServer = (options = {}) => startTestServer(`${folder.path}/sockets-${(dbCount += 1)}.db`, options);

type Watched = {
  socket: Socket;
  received: () => string;
  /** The service ended the connection. */ closed: Promise<void>;
};

/** A raw client that keeps its own side open, so that only the service can end the connection. */
function rawClient(server: TestServer): Promise<Watched> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port: server.port, host: '127.0.0.1', allowHalfOpen: true });
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    // An 'error' event without a listener would throw. The `once` below serves only the first one,
    // while a reset can come at any later write, so this listener stays.
    socket.on('error', () => undefined);
    // The client keeps its side open, so the service's close shows as an end (or a reset) first.
    const closed = new Promise<void>((done) => {
      socket.once('end', () => done());
      socket.once('close', () => done());
    });
    socket.once('connect', () => resolve({ socket, received: () => received, closed }));
    socket.once('error', reject);
  });
}

/** Fails when `promise` has not settled within `ms`: every wait here is bounded. */
async function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    // Runs on either outcome; a timer left behind would keep the process alive for up to `ms`.
    clearTimeout(timer);
  }
}

/** Writes `chunk` every `everyMs` while the socket lives, as a client trickling its request would. */
function trickle(socket: Socket, chunk: string, everyMs: number): void {
  const timer = setInterval(() => {
    if (socket.destroyed || !socket.writable) clearInterval(timer);
    else socket.write(chunk);
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
}

/** Polls `condition` for up to `ms`; answers whether it came true. */
async function eventually(ms: number, condition: () => Promise<boolean>): Promise<boolean> {
  const deadline = performance.now() + ms;
  while (performance.now() < deadline) {
    if (await condition()) return true;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return false;
}

function jsonBody(reply: string): unknown {
  // The body starts after the blank line that ends the headers, hence the four characters of two
  // line breaks.
  return JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4));
}

describe('hostile sockets', () => {
  test('after answering a request it cannot parse, the service drops the socket', async () => {
    const server = await newServer();
    try {
      const client = await rawClient(server);
      client.socket.write('ESTO NO ES HTTP\r\n\r\n');
      // 'end' comes after the last data, so `received()` holds the whole reply by then.
      await within(3000, 'the reply', new Promise((resolve) => client.socket.once('end', resolve)));
      assert.match(client.received(), /^HTTP\/1\.1 400 /);
      assert.deepEqual(jsonBody(client.received()), {
        success: false,
        error: 'peticion',
        message: 'Petición HTTP mal formada.',
      });
      // The client keeps its side open and quiet: a socket the service only half-closed would stay with it.
      const released = await eventually(3000, async () => (await server.connections()) === 0);
      assert.ok(released, 'the service lets the socket go');
      assert.ok(!client.socket.destroyed, 'the client did not close it');
    } finally {
      await server.close();
    }
  });

  // Each entry is a test name, the opening bytes and the piece repeated after them. In the second,
  // `user=` gives 5 of the 1000 promised bytes; the other 995, at one per 50 ms, would take about
  // 50 s.
  const slowRequests: [string, string, string][] = [
    ['headers that never end', 'POST /api/wslogin HTTP/1.1\r\nHost: x\r\n', 'X-Relleno: a\r\n'],
    [
      'a body that trickles',
      'POST /api/wslogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
        'Content-Length: 1000\r\n\r\nuser=',
      'a',
    ],
  ];
  for (const [name, start, more] of slowRequests) {
    test(`${name} get a JSON 408 and a closed socket`, async () => {
      const server = await newServer({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
      try {
        const client = await rawClient(server);
        client.socket.write(start);
        // A piece every 50 ms keeps the socket from falling silent, so a limit on idle time alone
        // would not cut it off; the limits must bound the total time a request takes.
        trickle(client.socket, more, 50);
        await within(3000, 'the socket is closed', client.closed);
        assert.match(client.received(), /^HTTP\/1\.1 408 /);
        assert.equal(at(jsonBody(client.received()), 'error'), 'peticion');
      } finally {
        await server.close();
      }
    });
  }

  test("by default, headers get 10 s and the whole request 20 s, inside the app's own 30 s", async () => {
    // The one slow test here: the other cases shorten the limits through options, which would not notice
    // the defaults themselves going missing.
    const server = await newServer();
    try {
      const timed = async (start: string, more: string) => {
        const client = await rawClient(server);
        const started = performance.now();
        client.socket.write(start);
        trickle(client.socket, more, 500);
        await within(25_000, 'the socket is closed', client.closed);
        assert.match(client.received(), /^HTTP\/1\.1 408 /);
        return (performance.now() - started) / 1000;
      };
      const [headers, body] = slowRequests.map(([, start, more]) => timed(start, more));
      assert.ok(headers && body);
      // Node looks for overdue requests once a second, so each may come up to a second late.
      const headersSeconds = await headers;
      assert.ok(headersSeconds > 9.5 && headersSeconds < 12, `headers cut at ${headersSeconds} s`);
      const bodySeconds = await body;
      assert.ok(bodySeconds > 19.5 && bodySeconds < 22, `request cut at ${bodySeconds} s`);
    } finally {
      await server.close();
    }
  });

  test('past the cap, a new connection pushes out the oldest one still sending its request', async () => {
    const server = await newServer({ maxConnections: 5 });
    const held: Watched[] = [];
    try {
      for (let i = 0; i < 5; i += 1) {
        const client = await rawClient(server);
        // No blank line follows, so the headers stay unfinished and the socket counts as still
        // sending.
        client.socket.write('POST /api/wslogin HTTP/1.1\r\nHost: x\r\n');
        held.push(client);
      }
      // The sixth connection against a cap of five; `signIn` itself asserts the 200.
      await signIn(server.url, DEMO_CUSTOMER);
      const [oldest, ...others] = held;
      assert.ok(oldest);
      await within(2000, 'the oldest slow socket is dropped', oldest.closed);
      assert.ok(
        others.every((client) => !client.socket.readableEnded),
        'only the oldest is dropped',
      );
      assert.ok((await server.connections()) <= 5);
    } finally {
      // These clients never end their own side, so the test has to.
      for (const client of held) client.socket.destroy();
      await server.close();
    }
  });

  test('requests being answered are never pushed out; the newcomer is turned away instead', async () => {
    // Slow hashes keep the sign-ins at work long enough for the newcomer to find all five busy; all five
    // come from one address, so its share of the password checks' queue is widened to take them.
    const server = await newServer({
      maxConnections: 5,
      scryptCost: DEFAULT_SCRYPT_COST,
      checkQueue: { ...DEFAULT_CHECK_QUEUE, perClient: 5 },
    });
    try {
      const signIns = Array.from({ length: 5 }, () => signIn(server.url, DEMO_CUSTOMER));
      await new Promise((resolve) => setTimeout(resolve, 150));
      const newcomer = await post(server.url, '/api/wsservicios', { auth_token: 'x' }).then(
        () => 'answered',
        () => 'turned away',
      );
      assert.equal(
        (await Promise.allSettled(signIns)).filter(({ status }) => status === 'fulfilled').length,
        5,
      );
      assert.equal(newcomer, 'turned away');
    } finally {
      await server.close();
    }
  });
});
