import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

export type StaticServer = { url: string; close(): Promise<void> };

/**
 * The file under `base` that a request's address names and whether it is there, or the status that
 * refuses it: an address that cannot be decoded, or one that leads out of `base`.
 */
export function requestedFile(
  base: string,
  url: string | undefined,
): { file: string; found: boolean } | { status: 400 | 403 } {
  let path: string;
  try {
    path = decodeURIComponent(new URL(url ?? '/', 'http://x').pathname);
  } catch {
    return { status: 400 };
  }
  const file = normalize(join(base, path));
  if (!file.startsWith(base + sep) && file !== base) return { status: 403 };
  return { file, found: statSync(file, { throwIfNoEntry: false })?.isFile() ?? false };
}

/** Listens on a free port of 127.0.0.1; closing also ends the connections a browser keeps open. */
export async function listenLocally(server: Server): Promise<StaticServer> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the server did not bind a port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Serves a web export on 127.0.0.1 the way a host would: files as they are, and index.html for any other
 * path so that a reload on /home reaches the app. `headers` are added to every answer (e.g. a CSP).
 */
export async function serveStatic(root: string, headers: Record<string, string> = {}): Promise<StaticServer> {
  const base = normalize(root);
  return listenLocally(
    createServer((req, res) => {
      const asked = requestedFile(base, req.url);
      if ('status' in asked) {
        res.writeHead(asked.status).end();
        return;
      }
      const file = asked.found ? asked.file : join(base, 'index.html');
      res.writeHead(200, {
        'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
        ...headers,
      });
      createReadStream(file).pipe(res);
    }),
  );
}
