import assert from 'node:assert/strict';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { after, describe, test } from 'node:test';

import { DEMO_CUSTOMER } from './seed.ts';
import { at, signIn, startTestServer, temporaryFolder } from './testSupport.ts';
import type { TestServer } from './testSupport.ts';

const folder = temporaryFolder();
let dbCount = 0;
after(() => folder.remove());

const newServer = (options = {}) => startTestServer(`${folder.path}/sockets-${(dbCount += 1)}.db`, options);

type Watched = { socket: Socket; received: () => string; closed: Promise<void> };

/** A raw client that keeps its own side open, so that only the service can end the connection. */
function rawClient(server: TestServer): Promise<Watched> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port: server.port, host: '127.0.0.1', allowHalfOpen: true });
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    socket.on('error', () => undefined);
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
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
  return JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4));
}

describe('hostile sockets', () => {
  test('after answering a request it cannot parse, the service drops the socket', async () => {
    const server = await newServer();
    try {
      const client = await rawClient(server);
      client.socket.write('ESTO NO ES HTTP\r\n\r\n');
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
        trickle(client.socket, more, 50);
        await within(3000, 'the socket is closed', client.closed);
        assert.match(client.received(), /^HTTP\/1\.1 408 /);
        assert.equal(at(jsonBody(client.received()), 'error'), 'peticion');
      } finally {
        await server.close();
      }
    });
  }

  test('connections past the cap are turned away, and the service serves again once they go', async () => {
    const server = await newServer({ maxConnections: 5 });
    const held: Watched[] = [];
    try {
      for (let i = 0; i < 5; i += 1) {
        const client = await rawClient(server);
        client.socket.write('POST /api/wslogin HTTP/1.1\r\nHost: x\r\n');
        held.push(client);
      }
      await assert.rejects(signIn(server.url, DEMO_CUSTOMER));
      for (const client of held) client.socket.destroy();
      await Promise.all(held.map((client) => client.closed));
      // The service learns of the closes a moment after the client does.
      let answer: unknown;
      for (let attempt = 0; attempt < 20 && answer === undefined; attempt += 1) {
        answer = await signIn(server.url, DEMO_CUSTOMER).catch(async () => {
          await new Promise((resolve) => setTimeout(resolve, 50));
          return undefined;
        });
      }
      assert.ok(answer, 'a sign-in after the held sockets closed');
    } finally {
      for (const client of held) client.socket.destroy();
      await server.close();
    }
  });
});
