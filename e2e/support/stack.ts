import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_API_KEY, type RunningServer, startServer } from '../../server/server.ts';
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
