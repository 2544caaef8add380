import { createServer, type IncomingHttpHeaders } from 'node:http';

export type RecordedRequest = {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The body exactly as it arrived. */
  raw: Buffer;
  /** The form fields in the order they were sent, decoded. */
  fields: [string, string][];
};

export type PeerReply = { status?: number; headers?: Record<string, string>; body?: string | Buffer };

export type PeerHandler = (request: RecordedRequest) => PeerReply | Promise<PeerReply>;

function decodeForm(raw: string): [string, string][] {
  if (raw === '') return [];
  const decode = (part: string) => decodeURIComponent(part.replaceAll('+', ' '));
  return raw.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    return eq === -1 ? [decode(pair), ''] : [decode(pair.slice(0, eq)), decode(pair.slice(eq + 1))];
  });
}

/**
 * A scriptable booking-service peer on 127.0.0.1 for component tests: every request is recorded, and each
 * path answers with what the test put in `routes` (JSON replies as application/json by default).
 */
export async function startServicePeer(routes: Record<string, PeerHandler> = {}) {
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        raw,
        fields: decodeForm(raw.toString('utf8')),
      };
      requests.push(recorded);
      const handler = routes[recorded.path];
      void Promise.resolve(handler ? handler(recorded) : { status: 404, body: '{"error":"not found"}' }).then(
        (reply) => {
          res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...reply.headers });
          res.end(reply.body ?? '');
        },
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('peer did not bind a TCP port');
  const { port } = address;
  return {
    url: `http://127.0.0.1:${port}`,
    routes,
    requests,
    /** The recorded requests to one path. */
    to: (path: string) => requests.filter((r) => r.path === path),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type ServicePeer = Awaited<ReturnType<typeof startServicePeer>>;

export const json = (value: unknown, status = 200): PeerReply => ({ status, body: JSON.stringify(value) });
