import { createServer } from 'node:http';
import type { Socket } from 'node:net';

export type RawRequest = {
  method: string;
  path: string;
  /** Header names and values as they arrived, in order. */
  headers: [string, string][];
  body: Buffer;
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
 * A booking-service stand-in on 127.0.0.1 that answers with exact bytes (any status, any Content-Type,
 * bodies in any encoding) and records exactly what the client sent.
 */
export async function startRawHttpServer(handler: RawHandler) {
  const requests: RawRequest[] = [];
  const received = new WeakMap<Socket, Buffer[]>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const pairs: [string, string][] = [];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
        pairs.push([req.rawHeaders[i] ?? '', req.rawHeaders[i + 1] ?? '']);
      }
      const request: RawRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: pairs,
        body: Buffer.concat(chunks),
        raw: Buffer.concat(received.get(req.socket) ?? []),
      };
      requests.push(request);
      const reply = handler(request);
      if (reply === 'hang') return;
      // The reply bypasses the http module so that nothing is normalised or validated on the way out.
      res.socket?.write(serialise(reply));
      if (reply.stallAtLength === undefined) res.socket?.end();
    });
  });
  server.on('connection', (socket) => {
    const chunks: Buffer[] = [];
    received.set(socket, chunks);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('server did not bind a TCP port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type RawHttpServer = Awaited<ReturnType<typeof startRawHttpServer>>;
