import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { after, describe, test } from 'node:test';

import { exitOf, MAIN, post, spawnService, temporaryFolder } from './testSupport.ts';

const folder = temporaryFolder();
after(() => folder.remove());

async function runToExit(args: string[]): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, [MAIN, ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  const code = await exitOf(child);
  return { code, stderr };
}

describe('command line', () => {
  test('prints its address, serves on it with the key from TAVO_API_KEY, and stops cleanly on SIGTERM', async () => {
    const service = await spawnService(['--port', '0'], {
      TAVO_DB: `${folder.path}/cli.db`,
      TAVO_API_KEY: 'clave-de-prueba',
    });
    try {
      const fields = { user: 'demo@tavo.test', password: 'tavo-demo-2026' };
      const refused = await post(service.url, '/api/wslogin', { api_key: 'tavo-dev-key', ...fields });
      assert.equal(refused.status, 401);
      const accepted = await post(service.url, '/api/wslogin', { api_key: 'clave-de-prueba', ...fields });
      assert.equal(accepted.status, 200);
    } finally {
      assert.equal(await service.stop(), 0);
    }
  });

  const misuses: [string, string[]][] = [
    ['a port that is not a number', ['--port', 'ocho']],
    ['a port out of range', ['--port', '70000']],
    ['another host', ['--host', '0.0.0.0']],
    ['an unknown flag', ['--verbose']],
  ];
  for (const [name, args] of misuses) {
    test(`refuses ${name} with exit code 2 and the usage`, async () => {
      const { code, stderr } = await runToExit([...args, '--db', `${folder.path}/never.db`]);
      assert.equal(code, 2);
      assert.match(stderr, /Uso: node server\/main\.ts/);
    });
  }

  test('a file that is not its database stops it with a hint, and --reset recovers', async () => {
    const path = `${folder.path}/foreign.db`;
    writeFileSync(path, 'esto no es SQLite '.repeat(100));
    const { code, stderr } = await runToExit(['--port', '0', '--db', path]);
    assert.equal(code, 1);
    assert.match(stderr, /--reset/);
    const service = await spawnService(['--port', '0', '--db', path, '--reset']);
    assert.equal(await service.stop(), 0);
  });
});
