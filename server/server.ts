import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';

import type { CheckQueueOptions } from './checkQueue.ts';
import { openDatabase } from './database.ts';
import { endpoints, ReplyError } from './endpoints.ts';
import type { Reply } from './endpoints.ts';
import { FormError, parseForm } from './parseForm.ts';
import type { FormFields } from './parseForm.ts';
import { DEFAULT_CHECK_QUEUE, DEFAULT_SCRYPT_COST, PasswordHasher, secretChecker } from './passwords.ts';
import { Store } from './store.ts';
import { DEFAULT_THROTTLE, SignInThrottle } from './throttle.ts';
import type { ThrottleOptions } from './throttle.ts';

export const DEFAULT_PORT = 8787;
export const DEFAULT_API_KEY = 'tavo-dev-key';
export const DEFAULT_DB_PATH = fileURLToPath(new URL('./data/tavo.db', import.meta.url));
/** Only loopback: this is a development tool with well-known demo passwords. */
export const HOST = '127.0.0.1';
export const MAX_BODY_BYTES = 16 * 1024;
export const DEFAULT_SESSION_TTL_SECONDS = 30 * 24 * 60 * 60;
/** The development web app (`npm start`) by either loopback name; other origins get no CORS grant and are refused. */
export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = ['http://localhost:8081', 'http://127.0.0.1:8081'];
/** Below the process's file limit with room to spare; past it the oldest connection not at work is dropped. */
export const DEFAULT_MAX_CONNECTIONS = 256;
/** The app gives up after 30 s; a request still arriving after these is answered 408 and its socket closed. */
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;

export type ServerOptions = {
  port?: number;
  dbPath?: string;
  reset?: boolean;
  apiKey?: string;
  /** Receives one line per request; never a field value, so never a password or a token. */
  log?: (line: string) => void;
  /** Origins (`http://localhost:8081`) whose pages may call the service; requests without an Origin always may. */
  allowedOrigins?: readonly string[];
  sessionTtlSeconds?: number;
  /** Laid over the defaults, so a test names only what it shortens. */
  throttle?: Partial<ThrottleOptions>;
  /** The password checks' queue: slots, waiting checks in all and per client address. */
  checkQueue?: CheckQueueOptions;
  /** scrypt's N for new hashes; tests lower it, as each hash at the default takes some 0.4 s. */
  scryptCost?: number;
  /** Milliseconds since the epoch, for sessions and throttling; tests move it instead of waiting. */
  clock?: () => number;
  maxConnections?: number;
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
};

export type RunningServer = {
  url: string;
  port: number;
  /** Grants one more origin, for a web app whose address is known only after the service runs. */
  allowOrigin: (origin: string) => void;
  /** Sockets open now, answered or not. */
  connections: () => Promise<number>;
  close: () => Promise<void>;
};

const CORS_GRANT = {
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

/** `http://localhost:8081/` and `HTTP://LocalHost:8081` both name the origin a browser sends as `http://localhost:8081`. */
export function normaliseOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Origen no válido: ${text}`);
  }
  if (url.origin === 'null' || url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new Error(`Origen no válido: ${text}`);
  }
  return url.origin;
}

function refusal(status: number, code: string, message: string): Reply {
  return { status, body: { success: false, error: code, message } };
}

function send(res: ServerResponse, reply: Reply, extraHeaders: Record<string, string> = {}): void {
  const body = JSON.stringify(reply.body);
  res.writeHead(reply.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    ...extraHeaders,
  });
  res.end(body);
}

/** Accepts the form type with no parameters or with a UTF-8 charset, as browsers add one. */
function isFormType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const [type, ...parameters] = contentType.split(';').map((part) => part.trim().toLowerCase());
  if (type !== 'application/x-www-form-urlencoded') return false;
  return parameters.every((parameter) => parameter === 'charset=utf-8' || parameter === 'charset="utf-8"');
}

type BodyResult = { kind: 'body'; bytes: Buffer } | { kind: 'too-large' } | { kind: 'aborted' };

function readBody(req: IncomingMessage): Promise<BodyResult> {
  const declared = Number(req.headers['content-length'] ?? '0');
  if (declared > MAX_BODY_BYTES) return Promise.resolve({ kind: 'too-large' });
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = (result: BodyResult) => {
      req.removeAllListeners('data');
      resolve(result);
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        req.pause();
        finish({ kind: 'too-large' });
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () => finish({ kind: 'body', bytes: Buffer.concat(chunks) }));
    req.on('error', () => finish({ kind: 'aborted' }));
    req.on('close', () => {
      if (!req.complete) finish({ kind: 'aborted' });
    });
  });
}

/** The path as the log shows it: no query string, no control characters, bounded in length. */
function loggedPath(path: string): string {
  const printable = path.replace(/[^\x21-\x7e]/g, '?');
  return printable.length > 120 ? `${printable.slice(0, 120)}…` : printable;
}

function clientErrorReply(status: string, message: string): string {
  const body = JSON.stringify({ success: false, error: 'peticion', message });
  return (
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

/** Time a client that does not read is given to take a refusal before its socket is dropped regardless. */
const CLIENT_ERROR_LINGER_MS = 1000;

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const isAppKey = secretChecker(options.apiKey ?? DEFAULT_API_KEY);
  const clock = options.clock ?? Date.now;
  const allowedOrigins = new Set((options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS).map(normaliseOrigin));
  const passwords = new PasswordHasher(
    options.scryptCost ?? DEFAULT_SCRYPT_COST,
    options.checkQueue ?? DEFAULT_CHECK_QUEUE,
  );
  const throttle = new SignInThrottle({ ...DEFAULT_THROTTLE, ...options.throttle }, clock);
  const sessionTtlMs = (options.sessionTtlSeconds ?? DEFAULT_SESSION_TTL_SECONDS) * 1000;
  const db = openDatabase(options.dbPath ?? DEFAULT_DB_PATH, options.reset ?? false, passwords.cost);
  const store = new Store(db);
  const now = () => new Date(clock());
  store.pruneSessions(new Date(clock() - sessionTtlMs));

  /** Connections whose request has arrived whole and is being answered. */
  const atWork = new Set<Socket>();

  async function handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    res.setHeader('Vary', 'Origin');
    const origin = req.headers.origin;
    if (origin !== undefined) {
      // A page of another origin could sign in with a known password and act with the token it reads.
      if (!allowedOrigins.has(origin)) {
        return send(res, refusal(403, 'origen', 'Origen no autorizado para usar el servicio.'));
      }
      res.setHeader('Access-Control-Allow-Origin', origin);
    }
    const endpoint = endpoints.get(path);
    if (endpoint === undefined) return send(res, refusal(404, 'ruta', 'Ruta no encontrada.'));
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_GRANT);
      res.end();
      return;
    }
    if (req.method !== 'POST') {
      return send(res, refusal(405, 'metodo', 'Método no permitido: use POST.'), { Allow: 'POST, OPTIONS' });
    }
    if (!isFormType(req.headers['content-type'])) {
      const message = 'El cuerpo debe ser application/x-www-form-urlencoded.';
      return send(res, refusal(415, 'tipo-de-contenido', message));
    }
    const body = await readBody(req);
    // From here the request is the service's to answer, and its connection no longer one to push out.
    atWork.add(req.socket);
    if (body.kind === 'aborted') {
      res.destroy();
      return;
    }
    if (body.kind === 'too-large') {
      // The rest of the body is not read: the connection closes once the answer is out.
      const message = `El cuerpo supera el límite de ${MAX_BODY_BYTES / 1024} KiB.`;
      return send(res, refusal(413, 'cuerpo-demasiado-grande', message), { Connection: 'close' });
    }
    let form: FormFields;
    try {
      form = parseForm(body.bytes);
    } catch (error) {
      if (!(error instanceof FormError)) throw error;
      return send(res, refusal(400, 'formulario', `Formulario mal codificado: ${error.message}.`));
    }
    const client = req.socket.remoteAddress ?? 'desconocida';
    const context = { store, isAppKey, passwords, throttle, now, sessionTtlMs, client };
    try {
      send(res, await endpoint(form, context));
    } catch (error) {
      if (!(error instanceof ReplyError)) throw error;
      send(res, refusal(error.status, error.code, error.message), error.headers);
    }
  }

  const headersTimeout = options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS;
  const server = createServer(
    {
      headersTimeout,
      requestTimeout: options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
      // Node looks for overdue requests only this often (30 s by default).
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
    (req, res) => {
      const started = performance.now();
      const path = (req.url ?? '/').split('?')[0] ?? '/';
      let failure = '';
      res.on('close', () => {
        atWork.delete(req.socket);
        const ms = Math.round(performance.now() - started);
        const status = res.headersSent ? String(res.statusCode) : '---';
        log(`${req.method ?? '?'} ${loggedPath(path)} ${status} ${ms}ms${failure}`);
      });
      handle(req, res, path).catch((error: unknown) => {
        failure = ` (${error instanceof Error ? error.message : String(error)})`;
        if (res.headersSent) res.destroy();
        else send(res, refusal(500, 'interno', 'Error interno del servicio.'));
      });
    },
  );

  // Past the cap, the oldest connection that is not at work gives way: an idle keep-alive one, or a client
  // still sending its request, which is what a flood of slow sockets is made of. A plain limit would turn
  // every newcomer away instead, real clients among them. When all are at work, the newcomer goes.
  const maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  const connections = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    connections.add(socket);
    socket.once('close', () => connections.delete(socket));
    if (connections.size <= maxConnections) return;
    const evicted = [...connections].find((candidate) => candidate !== socket && !atWork.has(candidate));
    const dropped = evicted ?? socket;
    connections.delete(dropped);
    dropped.destroy();
  });

  // A request line or header the parser rejects, or one too slow to arrive, never reaches the handler (or is
  // cut off in it); answer it in JSON all the same, then drop the socket: a half-closed one would stay open
  // for as long as the client cares to keep it.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (!socket.writable || error.code === 'ECONNRESET') {
      socket.destroy();
      return;
    }
    const reply =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? clientErrorReply('431 Request Header Fields Too Large', 'Cabeceras demasiado grandes.')
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? clientErrorReply('408 Request Timeout', 'La petición tardó demasiado en llegar.')
          : clientErrorReply('400 Bad Request', 'Petición HTTP mal formada.');
    socket.end(reply, () => socket.destroy());
    setTimeout(() => socket.destroy(), CLIENT_ERROR_LINGER_MS).unref();
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? DEFAULT_PORT, HOST, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    db.close();
    throw error;
  }

  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('El servidor no tiene puerto');
  let closing: Promise<void> | undefined;
  return {
    url: `http://${HOST}:${address.port}`,
    port: address.port,
    allowOrigin: (origin) => {
      allowedOrigins.add(normaliseOrigin(origin));
    },
    connections: () =>
      new Promise<number>((resolve, reject) =>
        server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
      ),
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
