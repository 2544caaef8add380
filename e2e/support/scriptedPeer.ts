import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** What the peer does with one request. */
export type Scripted =
  /** An answer as given: the status, exactly these headers (no Content-Type unless listed) and the bytes. */
  | { kind: 'reply'; status: number; headers?: Record<string, string>; body?: Uint8Array | string }
  /** Headers that promise the whole body, half of it, then the connection is dropped. */
  | { kind: 'cut-off'; status: number; headers?: Record<string, string>; body: Uint8Array | string }
  /** The connection is dropped without a byte of answer. */
  | { kind: 'reset' }
  /** No answer at all, for as long as the peer runs. */
  | { kind: 'silent' }
  /** The whole answer, its body sent in `pieces` parts spread over `overMs`, with no length announced. */
  | {
      kind: 'trickle';
      status: number;
      headers?: Record<string, string>;
      body: Uint8Array | string;
      pieces: number;
      overMs: number;
    };

export type PeerRequest = { path: string; fields: [string, string][]; at: number };

/** One browser page's share of the peer: its own script and its own record of requests. */
export type Lane = {
  script: (path: string, fields: [string, string][]) => Scripted;
  readonly requests: PeerRequest[];
  /** Resolves once `count` requests to `path` have arrived in total. */
  arrived(path: string, count: number, timeoutMs?: number): Promise<void>;
  count(path: string): number;
};

// The browser asks from another origin (the page's static host); without this it would hide every answer
// from the app, and all cases would look like network failures.
const CORS = { 'Access-Control-Allow-Origin': '*' };

function decodeForm(raw: string): [string, string][] {
  if (raw === '') return [];
  const decode = (part: string) => {
    try {
      return decodeURIComponent(part.replaceAll('+', ' '));
    } catch {
      return part;
    }
  };
  return raw.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    return eq === -1 ? [decode(pair), ''] : [decode(pair.slice(0, eq)), decode(pair.slice(eq + 1))];
  });
}

type LaneEntry = { lane: Lane; record(request: PeerRequest): void };

function newLane(): LaneEntry {
  const requests: PeerRequest[] = [];
  const waiters = new Set<() => void>();
  const count = (path: string) => requests.filter((request) => request.path === path).length;
  const lane: Lane = {
    script: () => ({
      kind: 'reply',
      status: 404,
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    }),
    requests,
    count,
    arrived(path, wanted, timeoutMs = 20_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (count(path) < wanted) return;
          waiters.delete(check);
          clearTimeout(deadline);
          resolve();
        };
        const deadline = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`peer: ${count(path)} of ${wanted} requests to ${path} after ${timeoutMs} ms`));
        }, timeoutMs);
        waiters.add(check);
        check();
      });
    },
  };
  return {
    lane,
    record(request) {
      requests.push(request);
      for (const check of [...waiters]) check();
    },
  };
}

function answer(
  scripted: Scripted,
  req: IncomingMessage,
  res: ServerResponse,
  hold: Set<ServerResponse>,
): void {
  switch (scripted.kind) {
    case 'reply': {
      res.writeHead(scripted.status, { ...CORS, ...scripted.headers });
      res.end(scripted.body ?? '');
      return;
    }
    case 'cut-off': {
      const body =
        typeof scripted.body === 'string' ? Buffer.from(scripted.body) : Buffer.from(scripted.body);
      res.writeHead(scripted.status, { ...CORS, ...scripted.headers, 'Content-Length': String(body.length) });
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => req.socket.destroy());
      return;
    }
    case 'reset':
      req.socket.resetAndDestroy();
      return;
    case 'silent':
      hold.add(res);
      return;
    case 'trickle': {
      const body = Buffer.from(scripted.body);
      const size = Math.ceil(body.length / scripted.pieces);
      res.writeHead(scripted.status, { ...CORS, ...scripted.headers });
      let sent = 0;
      const next = () => {
        if (res.destroyed) return;
        if (sent >= body.length) {
          res.end();
          return;
        }
        res.write(body.subarray(sent, sent + size));
        sent += size;
        setTimeout(next, scripted.overMs / scripted.pieces);
      };
      next();
      return;
    }
  }
}

/**
 * A booking-service peer on 127.0.0.1 whose every answer a test scripts, byte for byte, down to cut-off
 * bodies, dropped connections and answers that never come. Pages share it through lanes: each page is
 * served from its own origin, and the Origin header the browser sends picks the lane.
 */
export async function startScriptedPeer() {
  const lanes = new Map<string, LaneEntry>();
  const held = new Set<ServerResponse>();
  const sockets = new Set<Socket>();
  const entryFor = (origin: string) => {
    let entry = lanes.get(origin);
    if (entry === undefined) {
      entry = newLane();
      lanes.set(origin, entry);
    }
    return entry;
  };
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...CORS,
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': '*',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const { lane, record } = entryFor(req.headers.origin ?? '');
      const path = (req.url ?? '/').split('?')[0] ?? '/';
      const fields = decodeForm(Buffer.concat(chunks).toString('utf8'));
      let scripted: Scripted;
      try {
        scripted = lane.script(path, fields);
      } catch (error) {
        scripted = { kind: 'reply', status: 599, body: `script failed: ${String(error)}` };
      }
      record({ path, fields, at: Date.now() });
      answer(scripted, req, res, held);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('peer did not bind a TCP port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    /** The lane of the page served from `origin` (e.g. its static host's url). */
    lane: (origin: string) => entryFor(origin).lane,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        held.clear();
        server.close(() => resolve());
      }),
  };
}

export type ScriptedPeer = Awaited<ReturnType<typeof startScriptedPeer>>;
