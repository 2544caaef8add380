import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import {
  CONTENT_TYPES,
  listenLocally,
  requestedFile,
  type StaticServer,
} from '../e2e/support/staticServer.ts';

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

export type CompressedServer = StaticServer;

/**
 * Serves a web export on 127.0.0.1 as a production host does: brotli or gzip as the browser asks (each
 * file compressed once, then kept), formats that are compressed already as they are, and index.html for
 * a route that is no file, so that a reload on /home reaches the app.
 */
export async function serveCompressed(root: string): Promise<CompressedServer> {
  const base = normalize(root);
  const cache = new Map<string, Buffer>();
  return listenLocally(
    createServer((req, res) => {
      const asked = requestedFile(base, req.url);
      if ('status' in asked) {
        res.writeHead(asked.status).end();
        return;
      }
      // A missing file (a favicon the export lacks) is a 404, as on a host that rewrites routes only.
      if (!asked.found && extname(asked.file) !== '') {
        res.writeHead(404).end();
        return;
      }
      const file = asked.found ? asked.file : join(base, 'index.html');
      const ext = extname(file);
      const encoding = encodingFor(req.headers['accept-encoding'], ext);
      const key = `${encoding} ${file}`;
      let body = cache.get(key);
      if (body === undefined) {
        body = encode(readFileSync(file), encoding);
        cache.set(key, body);
      }
      res.writeHead(200, {
        'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
        'Content-Length': body.length,
        Vary: 'Accept-Encoding',
        ...(encoding === 'identity' ? {} : { 'Content-Encoding': encoding }),
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    }),
  );
}
