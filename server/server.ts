import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';

import { openDatabase } from './database.ts';
import { endpoints, ReplyError } from './endpoints.ts';
import type { Reply } from './endpoints.ts';
import { FormError, parseForm } from './parseForm.ts';
import type { FormFields } from './parseForm.ts';
import { Store } from './store.ts';

export const DEFAULT_PORT = 8787;
export const DEFAULT_API_KEY = 'tavo-dev-key';
export const DEFAULT_DB_PATH = fileURLToPath(new URL('./data/tavo.db', import.meta.url));
/** Only loopback: this is a development tool with well-known demo passwords. */
export const HOST = '127.0.0.1';
export const MAX_BODY_BYTES = 16 * 1024;

export type ServerOptions = {
  port?: number;
  dbPath?: string;
  reset?: boolean;
  apiKey?: string;
  /** Receives one line per request; never a field value, so never a password or a token. */
  log?: (line: string) => void;
};

export type RunningServer = { url: string; port: number; close: () => Promise<void> };

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

function refusal(status: number, code: string, message: string): Reply {
  return { status, body: { success: false, error: code, message } };
}

function send(res: ServerResponse, reply: Reply, extraHeaders: Record<string, string> = {}): void {
  const body = JSON.stringify(reply.body);
  res.writeHead(reply.status, {
    ...CORS_HEADERS,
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

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const apiKey = options.apiKey ?? DEFAULT_API_KEY;
  const db = openDatabase(options.dbPath ?? DEFAULT_DB_PATH, options.reset ?? false);
  const store = new Store(db);

  async function handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const endpoint = endpoints.get(path);
    if (endpoint === undefined) return send(res, refusal(404, 'ruta', 'Ruta no encontrada.'));
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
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
    try {
      send(res, await endpoint(form, { store, apiKey }));
    } catch (error) {
      if (!(error instanceof ReplyError)) throw error;
      send(res, refusal(error.status, error.code, error.message));
    }
  }

  const server = createServer((req, res) => {
    const started = performance.now();
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    let failure = '';
    res.on('close', () => {
      const ms = Math.round(performance.now() - started);
      const status = res.headersSent ? String(res.statusCode) : '---';
      log(`${req.method ?? '?'} ${loggedPath(path)} ${status} ${ms}ms${failure}`);
    });
    handle(req, res, path).catch((error: unknown) => {
      failure = ` (${error instanceof Error ? error.message : String(error)})`;
      if (res.headersSent) res.destroy();
      else send(res, refusal(500, 'interno', 'Error interno del servicio.'));
    });
  });

  // A request line or header the parser rejects never reaches the handler; answer it in JSON all the same.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (!socket.writable || error.code === 'ECONNRESET') {
      socket.destroy();
      return;
    }
    const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
    const body = JSON.stringify({
      success: false,
      error: 'peticion',
      message: tooLarge ? 'Cabeceras demasiado grandes.' : 'Petición HTTP mal formada.',
    });
    socket.end(
      `HTTP/1.1 ${tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nAccess-Control-Allow-Origin: *\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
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
