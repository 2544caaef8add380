/**
 * The web page's Content-Security-Policy: scripts, styles, fonts and pictures from the page's own origin
 * only, and connections to the booking service named by the packaged .env's BASE_URL and to nothing else.
 * A static host may know nothing of headers, so the policy travels in the page itself: metro.config.cjs calls
 * `writeWebTemplate` whenever Expo starts, and both `expo export` and `expo start --web` build their page
 * from the template it writes.
 */
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { Server, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { getConfig } from 'expo/config';

import { parseEnv } from '../src/config/parseEnv.ts';
import { pageShell, withPageShell } from './page-shell.ts';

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

/** The hashes of the page's own inline blocks of one kind, which the template holds and the policy lets run. */
function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const blocks = html.matchAll(new RegExp(`<${tag}(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'gi'));
  return [...blocks].map((match) => sha256(match[1] ?? ''));
}

export type PolicyMode = 'release' | 'development';

export function contentSecurityPolicy(
  html: string,
  origin: string | null,
  mode: PolicyMode = 'release',
): string {
  const development = mode === 'development';
  const connect = [origin ?? (development ? '' : "'none'"), development ? "'self'" : ''].filter(Boolean);
  return [
    "default-src 'none'",
    // Fast Refresh evaluates each changed module it receives from the dev server.
    ["script-src 'self'", development ? "'unsafe-eval'" : '', ...inlineHashes(html, 'script')],
    // The hash of the empty text: react-native-web adds one empty <style> and fills it through the CSS
    // object model, which the policy does not govern; a block with any text in it stays refused. The
    // development overlays bring blocks of their own (and browsers ignore 'unsafe-inline' beside hashes).
    development
      ? "style-src 'self' 'unsafe-inline'"
      : ["style-src 'self'", sha256(''), ...inlineHashes(html, 'style')],
    // The first look's picture and faces travel inline in the page.
    "img-src 'self' data:",
    "font-src 'self' data:",
    // The service worker that keeps the page and its files for a visit without the network.
    "worker-src 'self'",
    // The web manifest and its icons, which the browser fetches for an installed app.
    "manifest-src 'self'",
    // The dev server's reload and log sockets are on the page's own origin.
    `connect-src ${connect.join(' ')}`,
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ]
    .map((directive) => (Array.isArray(directive) ? directive.filter(Boolean).join(' ') : directive))
    .join('; ');
}

/** The page with the policy as the first thing in its head after the charset, before any script or style. */
export function withContentSecurityPolicy(
  html: string,
  origin: string | null,
  mode: PolicyMode = 'release',
): string {
  const withoutOld = html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/i, '');
  const policy = contentSecurityPolicy(withoutOld, origin, mode);
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(withoutOld);
  if (charset === null) throw new Error('the page template has no <meta charset>: cannot place the policy');
  const at = charset.index + charset[0].length;
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  return `${withoutOld.slice(0, at)}\n    ${meta}${withoutOld.slice(at)}`;
}

/** The page naming the app's web manifest (scripts/build-app-icons.ts writes it), when there is one. */
export function withManifestLink(html: string, hasManifest: boolean): string {
  if (!hasManifest || /<link[^>]*rel="manifest"/i.test(html)) return html;
  if (!/<\/head>/i.test(html)) throw new Error('the page template has no </head>: cannot link the manifest');
  return html.replace(/<\/head>/i, '  <link rel="manifest" href="/manifest.json" />\n  </head>');
}

/** The page naming the app's own favicon, which the export serves as it is from the public folder. */
export function withFaviconLink(html: string, hasFavicon: boolean): string {
  if (!hasFavicon || /<link[^>]*rel="(?:shortcut )?icon"/i.test(html)) return html;
  if (!/<\/head>/i.test(html)) throw new Error('the page template has no </head>: cannot link the favicon');
  return html.replace(/<\/head>/i, '  <link rel="icon" href="/favicon.ico" />\n  </head>');
}

/** The recovery page the app's build opens (app.config.ts), for the first look's link to it. */
function recoveryUrl(projectRoot: string): string {
  const value: unknown = getConfig(projectRoot, { skipSDKVersionRequirement: true }).exp.extra?.[
    'recoveryUrl'
  ];
  if (typeof value !== 'string')
    throw new Error('expo.extra.recoveryUrl is not set: the first look links to it');
  return value;
}

const DAY_MS = 24 * 60 * 60 * 1000;

// Every test build has a service on a port of its own, so folders pile up; one a day old serves no build.
function pruneOldTemplates(parent: string): void {
  if (!existsSync(parent)) return;
  for (const name of readdirSync(parent)) {
    const path = join(parent, name);
    try {
      if (Date.now() - statSync(path).mtimeMs > DAY_MS) rmSync(path, { recursive: true, force: true });
    } catch {
      // Another build pruned it first.
    }
  }
}

/** The file's bytes, or null when there is none. */
export function readIfExists(path: string): Buffer | null {
  try {
    return readFileSync(path);
  } catch {
    return null;
  }
}

/**
 * Writes Expo's public folder for one build: the project's own `public/` (if any) with an index.html template
 * that carries the policy for the service in the .env at `envPath`. Returns the folder, relative to the
 * project, for EXPO_PUBLIC_FOLDER. Builds for different services or modes get different folders, so that
 * builds running side by side (the browser suites) never read each other's template.
 */
export function writeWebTemplate(projectRoot: string, envPath: string, mode: PolicyMode): string {
  const origin = serviceOrigin(readIfExists(envPath));
  const ownPublic = join(projectRoot, 'public');
  const ownTemplate = join(ownPublic, 'index.html');
  const expoTemplate = join(
    dirname(createRequire(join(projectRoot, 'package.json')).resolve('@expo/cli/package.json')),
    'static',
    'template',
    'index.html',
  );
  const base = readFileSync(existsSync(ownTemplate) ? ownTemplate : expoTemplate, 'utf8');
  const hasManifest = existsSync(join(ownPublic, 'manifest.json'));
  const hasFavicon = existsSync(join(ownPublic, 'favicon.ico'));
  // The development server serves its files under other addresses, and its page is reloaded often: it
  // has no first look, and links its manifest and favicon from the head. A release's first look links
  // them once it has painted.
  const template =
    mode === 'release'
      ? withPageShell(
          base,
          pageShell(projectRoot, recoveryUrl(projectRoot), { manifest: hasManifest, favicon: hasFavicon }),
        )
      : withFaviconLink(withManifestLink(base, hasManifest), hasFavicon);
  const page = withContentSecurityPolicy(template, origin, mode);
  const folder = join('.expo', 'web-public', createHash('sha256').update(page).digest('hex').slice(0, 16));
  const target = join(projectRoot, folder);
  pruneOldTemplates(dirname(target));
  mkdirSync(target, { recursive: true });
  if (existsSync(ownPublic)) cpSync(ownPublic, target, { recursive: true });
  // Written aside and renamed into place: a build reading the template never sees half a file.
  const partial = join(target, `index.html.${process.pid}`);
  writeFileSync(partial, page);
  renameSync(partial, join(target, 'index.html'));
  return folder;
}

/**
 * Framing can only be forbidden by a header (a policy in a <meta> cannot say frame-ancestors), so the page
 * itself cannot carry it: the dev server sends these, and a production host must send them too.
 */
export const FRAME_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

/**
 * Adds FRAME_HEADERS to every reply of every HTTP server in this process: the dev server's, in the process
 * that loads metro.config.cjs. Expo answers the page from middleware it places ahead of the one Metro's
 * `enhanceMiddleware` option wraps, so no Metro option reaches the page's reply; the request event does.
 */
export function sendFrameHeaders(): void {
  const emit = Server.prototype.emit;
  Server.prototype.emit = function emitWithFrameHeaders(
    this: Server,
    event: string | symbol,
    ...args: unknown[]
  ) {
    const response = args[1];
    if (event === 'request' && response instanceof ServerResponse) {
      for (const [name, value] of Object.entries(FRAME_HEADERS)) response.setHeader(name, value);
    }
    return Reflect.apply(emit, this, [event, ...args]);
  };
}
