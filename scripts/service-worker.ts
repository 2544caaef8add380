/**
 * The web export's service worker, `sw.js`, written beside the scripts of every release build for the
 * browser (metro.config.cjs wraps Expo's serializer with `withServiceWorker`). It keeps one cache per build:
 * the page, the scripts the page starts with, the files of the sign-in screen's first look, and the
 * favicon, the web manifest and the icons they name, so that a return visit paints without the network. The build's name is a hash of every script's name (each named
 * after its bytes) and of the page template, so a new build brings a new worker, which fills a cache of
 * its own and then drops the old one.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { isWebRelease, type Serializer, withArtifacts } from './serializer-output.ts';

export const SERVICE_WORKER_FILE = 'sw.js';

type WorkerEvent = { waitUntil(work: Promise<unknown>): void };
type FetchEvent = WorkerEvent & { request: Request; respondWith(answer: Promise<Response>): void };
type WorkerScope = {
  location: { origin: string };
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: WorkerEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
};

/**
 * The worker itself. It runs in the browser, not here: `serviceWorkerSource` writes out its text (Node has
 * stripped the types by then), so it may use nothing from this module's scope.
 */
function worker(
  scope: WorkerScope,
  build: string,
  precache: readonly string[],
  named: readonly string[],
): void {
  const name = `tavo-${build}`;
  // Named after their bytes: a name never changes what it holds, so the kept copy is always right.
  const hashed = (path: string) => path.startsWith('/_expo/static/') || path.startsWith('/assets/');
  // The app's screens are addresses without a file name's dot; the host answers each with the page.
  const appAddress = (path: string) => !/\.[^/]*$/.test(path);
  const isPage = (answer: Response) =>
    answer.ok && (answer.headers.get('Content-Type') ?? '').toLowerCase().startsWith('text/html');
  const keep = async (key: Request | string, answer: Response) => {
    await caches.open(name).then((cache) => cache.put(key, answer));
  };

  scope.addEventListener('install', (event) => {
    event.waitUntil(
      caches.open(name).then(async (cache) => {
        // The page is asked for afresh; the files the page has just loaded come from the browser's cache.
        await cache.add(new Request('/', { cache: 'no-cache' }));
        await cache.addAll(precache.map((path) => new Request(path, { cache: 'force-cache' })));
        await cache.addAll(named.map((path) => new Request(path, { cache: 'no-cache' })));
        await scope.skipWaiting();
      }),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      caches
        .keys()
        .then((names) => Promise.all(names.filter((old) => old !== name).map((old) => caches.delete(old))))
        .then(() => scope.clients.claim()),
    );
  });

  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    const url = new URL(request.url);
    // The booking service (another origin, and POST only) and anything that is not a plain read are
    // left to the browser: nothing of a session ever reaches the cache.
    if (request.method !== 'GET' || url.origin !== scope.location.origin) return;
    if (request.mode === 'navigate' && appAddress(url.pathname)) {
      // The newest page when the network answers, so a new build reaches the next visit; else the kept one.
      // Only the page itself replaces the kept page: an error page or another file's answer never does.
      event.respondWith(
        fetch(request)
          .then(async (answer) => {
            if (isPage(answer)) await keep('/', answer.clone());
            return answer;
          })
          .catch(async () => (await caches.match('/', { cacheName: name })) ?? Response.error()),
      );
      return;
    }
    if (named.includes(url.pathname)) {
      // Not named after their bytes: the network's copy when there is one, so a changed icon shows.
      event.respondWith(
        fetch(request)
          .then(async (answer) => {
            if (answer.ok) await keep(url.pathname, answer.clone());
            return answer;
          })
          .catch(async () => (await caches.match(url.pathname, { cacheName: name })) ?? Response.error()),
      );
      return;
    }
    if (!hashed(url.pathname)) return;
    event.respondWith(
      caches.match(request, { cacheName: name }).then(
        (kept) =>
          kept ??
          fetch(request).then(async (answer) => {
            if (answer.ok) await keep(request, answer.clone());
            return answer;
          }),
      ),
    );
  });
}

/** The text of `sw.js` for one build. */
export function serviceWorkerSource(
  build: string,
  precache: readonly string[],
  named: readonly string[] = [],
): string {
  const args = [build, precache, named].map((value) => JSON.stringify(value)).join(', ');
  return `(${worker.toString()})(self, ${args});\n`;
}

type Artifact = { type?: unknown; filename?: unknown; source?: unknown; metadata?: unknown };

const isAsync = (artifact: Artifact) =>
  typeof artifact.metadata === 'object' &&
  artifact.metadata !== null &&
  'isAsync' in artifact.metadata &&
  artifact.metadata.isAsync === true;

/** The files of the page's first look: every exported asset the page template names. */
export function templateAssets(template: string): string[] {
  return [...new Set(template.match(/\/assets\/[^"')\s]+/g) ?? [])];
}

/** The page's own addresses of the favicon, the touch icon and the web manifest its template links. */
export function templateLinks(template: string): string[] {
  const links = template.match(/<link\b[^>]*>/gi) ?? [];
  const named = links.flatMap((link) => {
    const rel = /\brel="([^"]*)"/i.exec(link)?.[1]?.toLowerCase().split(/\s+/) ?? [];
    const href = /\bhref="([^"]*)"/i.exec(link)?.[1];
    const kept = rel.some((word) => ['icon', 'apple-touch-icon', 'manifest'].includes(word));
    return kept && href?.startsWith('/') === true && !href.startsWith('//') ? [href] : [];
  });
  return [...new Set(named)];
}

/** The icons a web manifest names by an address of the site's own; nothing for a manifest it cannot read. */
export function manifestIcons(manifest: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(manifest);
  } catch {
    return [];
  }
  if (typeof value !== 'object' || value === null || !('icons' in value) || !Array.isArray(value.icons)) {
    return [];
  }
  return value.icons.flatMap((icon: unknown) =>
    typeof icon === 'object' &&
    icon !== null &&
    'src' in icon &&
    typeof icon.src === 'string' &&
    icon.src.startsWith('/') &&
    !icon.src.startsWith('//')
      ? [icon.src]
      : [],
  );
}

/**
 * A build's artifacts with the worker added: its name and lists come from the scripts, the template and
 * the manifest (`readPublic` gives a file of the public folder by its address, or null).
 */
export function withWorkerArtifact(
  artifacts: Artifact[],
  template: string,
  readPublic: (path: string) => string | null = () => null,
): Artifact[] {
  const scripts = artifacts.filter((artifact) => artifact.type === 'js');
  const names = scripts.map((artifact) => String(artifact.filename));
  const precache = [
    ...scripts.filter((artifact) => !isAsync(artifact)).map((artifact) => `/${String(artifact.filename)}`),
    ...templateAssets(template),
  ];
  const links = templateLinks(template);
  const icons = links.flatMap((path) => {
    const text = path.endsWith('.json') || path.endsWith('.webmanifest') ? readPublic(path) : null;
    return text === null ? [] : manifestIcons(text);
  });
  const named = [...new Set([...links, ...icons])];
  const build = createHash('sha256')
    .update(JSON.stringify([names, template, named]))
    .digest('hex')
    .slice(0, 16);
  return [
    ...artifacts,
    {
      // Not a script of the page: Expo writes it out as it is and links it nowhere.
      type: 'service-worker',
      filename: SERVICE_WORKER_FILE,
      source: serviceWorkerSource(build, precache, named),
      metadata: {},
    },
  ];
}

/**
 * Expo's serializer with the worker added to the browser's release builds. `publicFolder` is the folder
 * the page template was written to (scripts/web-csp.ts), relative to `projectRoot`.
 */
export function withServiceWorker(
  serializer: Serializer,
  projectRoot: string,
  publicFolder: string,
): Serializer {
  return async (entryPoint, preModules, graph, options) => {
    const output = await serializer(entryPoint, preModules, graph, options);
    if (!isWebRelease(graph, options)) return output;
    const folder = resolve(projectRoot, publicFolder);
    const readPublic = (address: string) => {
      const path = resolve(folder, `.${address}`);
      return path.startsWith(folder) && existsSync(path) ? readFileSync(path, 'utf8') : null;
    };
    const template = readPublic('/index.html') ?? '';
    return withArtifacts(output, (artifacts: Artifact[]) =>
      withWorkerArtifact(artifacts, template, readPublic),
    );
  };
}
