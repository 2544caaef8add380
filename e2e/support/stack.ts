import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { DEFAULT_API_KEY, type RunningServer, startServer } from '../../server/server.ts';
import { launchChromium } from './browser.ts';
import { buildWeb } from './buildWeb.ts';
import { serveStatic, type StaticServer } from './staticServer.ts';

export type Stack = { service: RunningServer; web: StaticServer; close(): Promise<void> };

/**
 * The whole app as a newcomer runs it: the local booking service on a free port with a fresh database,
 * and a web export whose packaged .env points at it, served on 127.0.0.1.
 */
export async function startStack({ dev = false } = {}): Promise<Stack> {
  const dbPath = join(mkdtempSync(join(tmpdir(), 'tavo-db-')), 'tavo.db');
  const service = await startServer({ port: 0, dbPath, reset: true, log: () => undefined });
  const dist = await buildWeb(`BASE_URL=${service.url}\nAPI_KEY=${DEFAULT_API_KEY}\n`, { dev });
  const web = await serveStatic(dist);
  // The page's origin is known only now; the service grants CORS to named origins alone.
  service.allowOrigin(web.url);
  return {
    service,
    web,
    async close() {
      await web.close();
      await service.close();
    },
  };
}

/**
 * One stack and one browser for the calling test file: started before its first test and closed after its
 * last. Read them through the returned object inside tests; they do not exist before then.
 */
export function stackAndBrowser(): {
  readonly stack: Stack;
  readonly browser: Browser;
  /** The addresses `openApp` takes. */
  readonly urls: { web: string; service: string };
} {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  before(async () => {
    stack = await startStack();
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
    await stack?.close();
  });
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the ${what} is started before the file's first test`);
    return value;
  };
  return {
    get stack() {
      return started(stack, 'stack');
    },
    get browser() {
      return started(browser, 'browser');
    },
    get urls() {
      const { web, service } = started(stack, 'stack');
      return { web: web.url, service: service.url };
    },
  };
}
