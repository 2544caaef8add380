import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import { type Lane, startServicePeer } from '../../src/testing/servicePeer.ts';
import { PHONE } from './app.ts';
import { launchChromium } from './browser.ts';
import { buildWeb } from './buildWeb.ts';
import { serveStatic, type StaticServer } from './staticServer.ts';
import { type PageWatch, watchPage } from './tavoApp.ts';

/** A page of the app on an origin of its own, answered by its own lane of the peer. */
export type LanePage = { page: Page; lane: Lane; watch: PageWatch; url: string };

/**
 * One web build against a scripted peer, and pages each served from an origin of their own, so that pages
 * running side by side each get their own answers and their own record. The peer answers them with CORS
 * headers and exactly the headers each reply lists.
 */
export async function startLanes(apiKey: string) {
  const peer = await startServicePeer({}, { cors: true, headers: {} });
  const dist = await buildWeb(`BASE_URL=${peer.url}\nAPI_KEY=${apiKey}\n`);
  const browser = await launchChromium();
  const hosts: StaticServer[] = [];
  /** The web build served from an origin of its own. */
  const serve = async () => {
    const host = await serveStatic(dist);
    hosts.push(host);
    return host.url;
  };
  return {
    serve,
    /** A new profile on a new origin whose lane answers with `script`; the caller opens the app. */
    async open(
      script: Lane['script'],
      { viewport = PHONE, timezoneId }: { viewport?: typeof PHONE; timezoneId?: string } = {},
    ): Promise<LanePage> {
      const url = await serve();
      const lane = peer.lane(url);
      lane.script = script;
      const context = await browser.newContext({ viewport, locale: 'es-ES', timezoneId });
      // A step off its path should fail in seconds, not hold its page for the default half minute.
      context.setDefaultTimeout(10_000);
      const page = await context.newPage();
      return { page, lane, watch: await watchPage(page), url };
    },
    async close() {
      await browser.close();
      for (const host of hosts) await host.close();
      await peer.close();
    },
  };
}

export type Lanes = Awaited<ReturnType<typeof startLanes>>;

/**
 * The lanes of the calling test file: started before its first test and closed after its last. Pages are
 * opened through the returned object inside tests.
 */
export function lanesForFile(apiKey: string): Pick<Lanes, 'open'> {
  let lanes: Lanes | undefined;
  before(async () => {
    lanes = await startLanes(apiKey);
  });
  after(async () => {
    await lanes?.close();
  });
  return {
    open(...args) {
      if (lanes === undefined) throw new Error("the lanes are started before the file's first test");
      return lanes.open(...args);
    },
  };
}
