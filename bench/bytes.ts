import { readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';

import type { LighthouseFigures } from './lighthouse.ts';
import { encode, encodingFor } from './serve.ts';

/** The bytes of a file of the export as the bench's server sends it to a browser. */
export const wireBytes = (path: string): number =>
  encode(readFileSync(path), encodingFor('br, gzip', extname(path))).length;

/**
 * The icon the page names (or /favicon.ico, which a browser asks for when it names none) with its bytes
 * on the wire; an icon written into the page itself, or none on the host, costs no request.
 */
export function faviconOf(dist: string): { path: string; bytes: number } | null {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const link = [...html.matchAll(/<link\b[^>]*>/gi)]
    .map((match) => match[0])
    .find((tag) => /\brel=["']?(shortcut )?icon\b/i.test(tag));
  const href = link === undefined ? '/favicon.ico' : (/\bhref=["']?([^"'\s>]+)/i.exec(link)?.[1] ?? '');
  if (href === '' || href.startsWith('data:')) return null;
  const path = new URL(href, 'http://host/').pathname;
  const file = join(dist, decodeURIComponent(path));
  if (!statSync(file, { throwIfNoEntry: false })?.isFile()) return null;
  return { path, bytes: wireBytes(file) };
}

/** Lighthouse's bytes, plus the favicon where the browser Lighthouse drives did not fetch it. */
export function firstScreenBytes(
  figures: Pick<LighthouseFigures, 'bytes' | 'requests'>,
  favicon: { path: string; bytes: number } | null,
): number {
  const fetched = figures.requests.some((request) => new URL(request.url).pathname === favicon?.path);
  return figures.bytes + (favicon === null || fetched ? 0 : favicon.bytes);
}
