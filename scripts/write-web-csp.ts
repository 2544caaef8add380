/**
 * Puts a Content-Security-Policy into an exported web page: scripts, styles, fonts and pictures from the
 * page's own origin only, and connections to the booking service named by the packaged .env's BASE_URL and
 * to nothing else. A static host may know nothing of headers, so the policy travels in the page itself.
 *
 *   node scripts/write-web-csp.ts DIST_DIR   (reads the .env the build packaged: $TAVO_ENV_FILE or ./.env)
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { parseEnv } from '../src/config/parseEnv.ts';

/** The service origin the app will talk to, or null when the packaged .env names none that is usable. */
export function serviceOrigin(envBytes: Uint8Array | null): string | null {
  if (envBytes === null) return null;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(envBytes);
  } catch {
    return null;
  }
  const base = parseEnv(text).get('BASE_URL');
  if (base === undefined) return null;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return null;
  }
  // The request code refuses anything but http(s) addresses with a host, so nothing else needs a door.
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '' ? url.origin : null;
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The hashes of the page's own inline blocks of one kind, which the export wrote and the policy must let run. */
function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const blocks = html.matchAll(new RegExp(`<${tag}(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'gi'));
  return [...blocks].map((match) => sha256(match[1] ?? ''));
}

export function contentSecurityPolicy(html: string, origin: string | null): string {
  return [
    "default-src 'none'",
    ["script-src 'self'", ...inlineHashes(html, 'script')].join(' '),
    // The hash of the empty text: react-native-web adds one empty <style> and fills it through the CSS
    // object model, which the policy does not govern; a block with any text in it stays refused.
    ["style-src 'self'", sha256(''), ...inlineHashes(html, 'style')].join(' '),
    "img-src 'self'",
    "font-src 'self'",
    `connect-src ${origin ?? "'none'"}`,
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ');
}

/** The page with the policy as the first thing in its head after the charset, before any script or style. */
export function withContentSecurityPolicy(html: string, origin: string | null): string {
  const withoutOld = html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/i, '');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(withoutOld, origin)}" />`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(withoutOld);
  if (charset === null)
    throw new Error('the exported index.html has no <meta charset>: cannot place the policy');
  const at = charset.index + charset[0].length;
  return `${withoutOld.slice(0, at)}\n    ${meta}${withoutOld.slice(at)}`;
}

/** Writes the policy into DIST/index.html for the .env at `envPath`; returns the service origin it allows. */
export function writeWebCsp(dist: string, envPath: string): string | null {
  let envBytes: Uint8Array | null;
  try {
    envBytes = readFileSync(envPath);
  } catch {
    envBytes = null;
  }
  const origin = serviceOrigin(envBytes);
  const page = join(dist, 'index.html');
  writeFileSync(page, withContentSecurityPolicy(readFileSync(page, 'utf8'), origin));
  return origin;
}

/** The .env that the build packaged, by the same rule as babel/inline-env.cjs. */
export function packagedEnvPath(): string {
  const inlineEnv: unknown = createRequire(import.meta.url)('../babel/inline-env.cjs');
  const path = typeof inlineEnv === 'function' && 'ENV_PATH' in inlineEnv ? inlineEnv.ENV_PATH : undefined;
  if (typeof path !== 'string') throw new Error('babel/inline-env.cjs exports no ENV_PATH');
  return path;
}

if (import.meta.main) {
  const dist = process.argv[2];
  if (dist === undefined) {
    console.error('usage: node scripts/write-web-csp.ts DIST_DIR');
    process.exit(2);
  }
  const origin = writeWebCsp(dist, packagedEnvPath());
  console.log(
    `Content-Security-Policy written to ${join(dist, 'index.html')}; connect-src ${origin ?? "'none'"}`,
  );
}
