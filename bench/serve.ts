import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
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

/** Formats that carry their own compression: a host sends them as they are. */
const PRECOMPRESSED = new Set(['.png', '.jpg', '.jpeg', '.webp', '.woff2', '.woff']);

export type Encoding = 'br' | 'gzip' | 'identity';

/** The encoding a host with brotli and gzip picks for a request's Accept-Encoding (no q-value games). */
export function encodingFor(accept: string | undefined, ext: string): Encoding {
  if (PRECOMPRESSED.has(ext)) return 'identity';
  const offered = new Set((accept ?? '').split(',').map((part) => part.split(';')[0]?.trim()));
  if (offered.has('br')) return 'br';
  return offered.has('gzip') ? 'gzip' : 'identity';
}

/** The bytes a file takes on the wire in one encoding, at the levels a static host uses ahead of time. */
export function encode(bytes: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'br')
    return brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
  return encoding === 'gzip' ? gzipSync(bytes, { level: 9 }) : bytes;
}

export type CompressedServer = { url: string; close(): Promise<void> };

/**
 * Serves a web export on 127.0.0.1 as a production host does: brotli or gzip as the browser asks (each
 * file compressed once, then kept), formats that are compressed already as they are, and index.html for
 * a route that is no file, so that a reload on /home reaches the app.
 */
export async function serveCompressed(root: string): Promise<CompressedServer> {
  const base = normalize(root);
  const cache = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(base, path));
    if (!file.startsWith(base + sep) && file !== base) {
      res.writeHead(403).end();
      return;
    }
    if (!statSync(file, { throwIfNoEntry: false })?.isFile()) {
      // A missing file (a favicon the export lacks) is a 404, as on a host that rewrites routes only.
      if (extname(file) !== '') {
        res.writeHead(404).end();
        return;
      }
      file = join(base, 'index.html');
    }
    const ext = extname(file);
    const encoding = encodingFor(req.headers['accept-encoding'], ext);
    const key = `${encoding} ${file}`;
    let body = cache.get(key);
    if (body === undefined) {
      body = encode(readFileSync(file), encoding);
      cache.set(key, body);
    }
    res.writeHead(200, {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Content-Length': body.length,
      Vary: 'Accept-Encoding',
      ...(encoding === 'identity' ? {} : { 'Content-Encoding': encoding }),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('bench server did not bind a port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
