// The one scriptable stand-in for the booking service that the tests and the bench talk to, on 127.0.0.1.
// It is loaded by jest (through Babel) and by Node's own runner (type stripping), so it imports nothing but
// Node's modules.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * The fields of a form body, in the order they were sent. Lenient on purpose (a stray `%` stays as it is,
 * bytes that are no UTF-8 become U+FFFD): a peer records what arrived, right or wrong, for the test to judge.
 */
export function decodeForm(body: string): [string, string][] {
  return [...new URLSearchParams(body)];
}

export type RecordedRequest = {
  method: string;
  /** The path without any query. */
  path: string;
  /** The Origin header ('' when none): a browser page's own address. */
  origin: string;
  headers: IncomingHttpHeaders;
  /** The body exactly as it arrived. */
  raw: Buffer;
  /** The form fields in the order they were sent, decoded. */
  fields: [string, string][];
  /** When the request had arrived whole (ms since the epoch). */
  at: number;
};

export type PeerReply = {
  status?: number;
  /** Laid over the peer's own headers (JSON by default); a header set to '' is left out. */
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Milliseconds the peer waits before it answers: a slow service. */
  delayMs?: number;
  /**
   * How the reply ends, if not whole: 'cut-off' promises the whole body, sends half and drops the
   * connection; 'reset' drops it without a byte of answer; 'silent' never answers while the peer runs.
   */
  end?: 'cut-off' | 'reset' | 'silent';
  /** The whole body sent in `pieces` parts spread over `overMs`, with no length announced: a slow stream. */
  trickle?: { pieces: number; overMs: number };
};

export type PeerHandler = (request: RecordedRequest) => PeerReply | Promise<PeerReply>;

export type PeerOptions = {
  /** The headers every reply starts from. Default: `Content-Type: application/json`. */
  headers?: Record<string, string>;
  /** For pages of another origin: every reply allows any origin, and preflights are answered. */
  cors?: boolean;
  /** Latency of every reply that sets no `delayMs` of its own. */
  delayMs?: number;
};

/** Counts of things that happened per key, with promises that resolve once a count is reached. */
function tally(what: string) {
  const counts = new Map<string, number>();
  const waiters = new Set<() => void>();
  const count = (key: string) => counts.get(key) ?? 0;
  return {
    count,
    bump(key: string) {
      counts.set(key, count(key) + 1);
      for (const check of [...waiters]) check();
    },
    /** Resolves once `key` has reached `wanted`; rejects after `timeoutMs` (a test should say what it missed). */
    reach(key: string, wanted: number, timeoutMs = 20_000): Promise<void> {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (count(key) < wanted) return;
          waiters.delete(check);
          clearTimeout(deadline);
          resolve();
        };
        const deadline = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`peer: ${count(key)} of ${wanted} ${what} ${key} after ${timeoutMs} ms`));
        }, timeoutMs);
        waiters.add(check);
        check();
      });
    },
  };
}

/** One browser page's share of the peer, picked by the Origin its requests carry. */
export type Lane = {
  /** What the lane answers; by default 404 for everything. */
  script: (path: string, fields: [string, string][]) => PeerReply;
  readonly requests: RecordedRequest[];
  count(path: string): number;
  /** Resolves once `count` requests to `path` have arrived on this lane in total. */
  arrived(path: string, count: number, timeoutMs?: number): Promise<void>;
  /** Resolves once `count` replies to `path` have gone out on this lane in total (default: the next one). */
  replySent(path: string, count?: number, timeoutMs?: number): Promise<void>;
};

type Listening = { url: string; close(): Promise<void> };

/** Binds a free port on 127.0.0.1; closing drops every connection still open, held replies too. */
async function listen(server: Server): Promise<Listening> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('peer did not bind a TCP port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const NOT_FOUND: PeerReply = { status: 404, body: '{"error":"not found"}' };

/** Writes `reply` and calls `sent` once it has gone out (as far as it ever goes). */
function answer(res: ServerResponse, base: Record<string, string>, reply: PeerReply, sent: () => void) {
  if (reply.end === 'reset') {
    res.socket?.resetAndDestroy();
    sent();
    return;
  }
  if (reply.end === 'silent') return;
  const headers = Object.fromEntries(
    Object.entries({ ...base, ...reply.headers }).filter(([, value]) => value !== ''),
  );
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : Buffer.from(reply.body ?? []);
  if (reply.end === 'cut-off') {
    res.writeHead(reply.status ?? 200, { ...headers, 'Content-Length': String(body.length) });
    res.write(body.subarray(0, Math.floor(body.length / 2)), () => {
      res.socket?.destroy();
      sent();
    });
    return;
  }
  res.writeHead(reply.status ?? 200, headers);
  if (reply.trickle !== undefined) {
    const { pieces, overMs } = reply.trickle;
    const size = Math.ceil(body.length / pieces);
    let offset = 0;
    const next = () => {
      if (res.destroyed) return;
      if (offset >= body.length) {
        res.end(sent);
        return;
      }
      res.write(body.subarray(offset, offset + size));
      offset += size;
      setTimeout(next, overMs / pieces);
    };
    next();
    return;
  }
  res.end(body, sent);
}

/**
 * A scriptable booking-service peer: every request is recorded, and each path answers with what the test
 * put in `routes`. Requests from a page whose origin has a lane are answered by that lane's script instead,
 * so pages running side by side each get their own answers and their own record.
 */
export async function startServicePeer(routes: Record<string, PeerHandler> = {}, options: PeerOptions = {}) {
  const cors: Record<string, string> = options.cors ? { 'Access-Control-Allow-Origin': '*' } : {};
  const base = { ...(options.headers ?? { 'Content-Type': 'application/json' }), ...cors };
  const requests: RecordedRequest[] = [];
  const arrivals = tally('requests to');
  const replies = tally('replies sent to');
  const lanes = new Map<string, Lane>();

  const laneOf = (origin: string): Lane => {
    const known = lanes.get(origin);
    if (known) return known;
    const key = (path: string) => `${path} from ${origin}`;
    const lane: Lane = {
      script: () => NOT_FOUND,
      requests: [],
      count: (path) => arrivals.count(key(path)),
      arrived: (path, count, timeoutMs) => arrivals.reach(key(path), count, timeoutMs),
      replySent: (path, count = replies.count(key(path)) + 1, timeoutMs) =>
        replies.reach(key(path), count, timeoutMs),
    };
    lanes.set(origin, lane);
    return lane;
  };

  const server = createServer((req, res) => {
    if (options.cors && req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': '*',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      const request: RecordedRequest = {
        method: req.method ?? '',
        path: (req.url ?? '/').split('?')[0] ?? '/',
        origin: req.headers.origin ?? '',
        headers: req.headers,
        raw,
        fields: decodeForm(raw.toString('utf8')),
        at: Date.now(),
      };
      const lane = lanes.get(request.origin);
      const keys = [request.path, `${request.path} from ${request.origin}`];
      requests.push(request);
      lane?.requests.push(request);
      for (const key of keys) arrivals.bump(key);
      const handler: PeerHandler =
        lane !== undefined
          ? (r) => lane.script(r.path, r.fields)
          : (routes[request.path] ?? (() => NOT_FOUND));
      void (async () => {
        let reply: PeerReply;
        try {
          reply = await handler(request);
        } catch (error) {
          reply = { status: 599, headers: { 'Content-Type': 'text/plain' }, body: `script failed: ${error}` };
        }
        const delay = reply.delayMs ?? options.delayMs ?? 0;
        if (delay > 0) await wait(delay);
        answer(res, base, reply, () => {
          for (const key of keys) replies.bump(key);
        });
      })();
    });
  });
  const { url, close } = await listen(server);
  return {
    url,
    routes,
    requests,
    /** The recorded requests to one path. */
    to: (path: string) => requests.filter((r) => r.path === path),
    /** Resolves once `count` requests to `path` have arrived in total. */
    arrived: (path: string, count: number, timeoutMs?: number) => arrivals.reach(path, count, timeoutMs),
    /**
     * Resolves once the reply to `path` has been handed to the connection in full: by default the next one
     * from now, or the `count`-th in total. Take it before the request it waits for is made.
     */
    replySent: (path: string, count = replies.count(path) + 1, timeoutMs?: number) =>
      replies.reach(path, count, timeoutMs),
    /** The share of the page served from `origin` (e.g. its static host's url). */
    lane: laneOf,
    close,
  };
}

export type ServicePeer = Awaited<ReturnType<typeof startServicePeer>>;

export const json = (value: unknown, status = 200): PeerReply => ({ status, body: JSON.stringify(value) });

// ---- exact bytes ----

export type RawRequest = {
  method: string;
  path: string;
  /** Header names and values as they arrived, in order. */
  headers: [string, string][];
  body: Buffer;
  /** The form fields of the body, decoded as the peer above does. */
  fields: [string, string][];
  /** Every byte the client sent on the connection, request line to the end of the body. */
  raw: Buffer;
};

export type RawReply =
  | {
      status: number;
      /** Written as they are (latin1 bytes), after the status line; nothing is added but the framing. */
      headers?: [string, string][];
      body?: Uint8Array | string;
      /** Announce this length instead of the body's own and keep the connection open: a stalled body. */
      stallAtLength?: number;
      /** Milliseconds to wait before answering. */
      delayMs?: number;
    }
  | 'hang';

export type RawHandler = (request: RawRequest) => RawReply;

function serialise(reply: Exclude<RawReply, 'hang'>): Buffer {
  const body =
    typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : Buffer.from(reply.body ?? []);
  const lines = [`HTTP/1.1 ${reply.status} Reply`];
  for (const [name, value] of reply.headers ?? []) lines.push(`${name}: ${value}`);
  lines.push(`Content-Length: ${reply.stallAtLength ?? body.length}`);
  if (reply.stallAtLength === undefined) lines.push('Connection: close');
  return Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1'), body]);
}

/**
 * The same peer for the service layer's own tests, at the byte level: it answers with exact bytes (any
 * status, any Content-Type, bodies in any encoding) and records exactly what the client sent.
 */
export async function startRawHttpServer(handler: RawHandler) {
  const requests: RawRequest[] = [];
  const replies = tally('replies sent to');
  const received = new WeakMap<Socket, Buffer[]>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const pairs: [string, string][] = [];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
        pairs.push([req.rawHeaders[i] ?? '', req.rawHeaders[i + 1] ?? '']);
      }
      const body = Buffer.concat(chunks);
      const request: RawRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: pairs,
        body,
        fields: decodeForm(body.toString('utf8')),
        raw: Buffer.concat(received.get(req.socket) ?? []),
      };
      requests.push(request);
      const reply = handler(request);
      if (reply === 'hang') return;
      void wait(reply.delayMs ?? 0).then(() => {
        // The reply bypasses the http module so that nothing is normalised or validated on the way out.
        const socket = res.socket;
        if (socket === null) return;
        socket.write(serialise(reply), () => replies.bump(request.path));
        if (reply.stallAtLength === undefined) socket.end();
      });
    });
  });
  server.on('connection', (socket) => {
    const chunks: Buffer[] = [];
    received.set(socket, chunks);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  });
  const { url, close } = await listen(server);
  return {
    url,
    requests,
    /** As the peer's: resolves once the next (or the `count`-th) reply to `path` has been written. */
    replySent: (path: string, count = replies.count(path) + 1, timeoutMs?: number) =>
      replies.reach(path, count, timeoutMs),
    close,
  };
}

export type RawHttpServer = Awaited<ReturnType<typeof startRawHttpServer>>;
