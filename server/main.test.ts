/*
 * Runs server/main.ts as a child process and judges it from outside: by exit code, stderr and
 * replies over HTTP. spawnService covers runs that come up and are stopped later, while runToExit
 * covers runs expected to end by themselves. The database files share one temporary folder, which
 * is removed after the last test.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import { after, describe, test } from 'node:test';

import { exitOf, MAIN, post, spawnService, temporaryFolder, textAt } from './testSupport.ts';

const folder = temporaryFolder();
after(() => folder.remove());

/**
 * Resolves when the child exits, so it suits runs that refuse to start. The extra variables are
 * laid over the inherited environment and win on equal names.
 */
async function runToExit(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, [MAIN, ...args], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, ...env },
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  const code = await exitOf(child);
  return { code, stderr };
}

describe('command line', () => {
  test('prints its address, serves on it with the settings from the environment, and stops cleanly on SIGTERM', async () => {
    const dbPath = `${folder.path}/cli.db`;
    // Port 0 lets the system pick a free port, so parallel runs cannot collide on a fixed one.
    const service = await spawnService(['--port', '0'], {
      TAVO_DB: dbPath,
      TAVO_API_KEY: 'clave-de-prueba',
      TAVO_SESSION_TTL: '1',
      TAVO_ALLOWED_ORIGINS: 'http://127.0.0.1:19006, https://turnos.example/',
    });
    try {
      const fields = { user: 'demo@tavo.test', password: 'tavo-demo-2026' };
      // TAVO_API_KEY replaces the built-in key instead of adding to it, so the key the other tests
      // sign in with is refused here.
      const refused = await post(service.url, '/api/wslogin', { api_key: 'tavo-dev-key', ...fields });
      assert.equal(refused.status, 401);
      const signIn = (origin: string) =>
        post(
          service.url,
          '/api/wslogin',
          { api_key: 'clave-de-prueba', ...fields },
          { 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin },
        );
      // The first origin is not in the variable: it comes from the built-in list, which the
      // setting extends. The last was written with a leading blank and a trailing slash, yet is
      // matched and granted without them.
      for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', 'https://turnos.example']) {
        const accepted = await signIn(origin);
        assert.equal(accepted.status, 200, origin);
        assert.equal(accepted.headers.get('access-control-allow-origin'), origin);
      }
      assert.equal((await signIn('http://127.0.0.1:19007')).status, 403);

      const token = textAt((await signIn('http://localhost:8081')).json, 'token');
      const servicios = () => post(service.url, '/api/wsservicios', { auth_token: token });
      assert.equal((await servicios()).status, 200);
      // 1100 ms passes the one-second lifetime with a small margin.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      assert.equal((await servicios()).status, 401, 'a session of TAVO_SESSION_TTL=1 is over after a second');
    } finally {
      assert.equal(await service.stop(), 0);
    }
    // The command line hashes at the production cost; tests that start servers in-process lower it.
    const db = new DatabaseSync(dbPath, { readOnly: true });
    // The file is read once the service has stopped. The length check below matters because
    // every() is true for an empty list.
    const stored = db.prepare('SELECT password_hash FROM customers').all();
    db.close();
    assert.ok(
      stored.length > 0 &&
        stored.every((row) => String(row['password_hash']).startsWith('scrypt$131072$8$1$')),
    );
  });

  const misuses: [string, string[]][] = [
    ['a port that is not a number', ['--port', 'ocho']],
    ['a port out of range', ['--port', '70000']],
    ['another host', ['--host', '0.0.0.0']],
    ['an unknown flag', ['--verbose']],
  ];
  const badSettings: [string, Record<string, string>][] = [
    ['a session lifetime that is not a number of seconds', { TAVO_SESSION_TTL: '30d' }],
    ['an allowed origin with a path', { TAVO_ALLOWED_ORIGINS: 'http://localhost:8081/app' }],
  ];
  for (const [name, env] of badSettings) {
    test(`refuses ${name} with exit code 2 and the usage`, async () => {
      // Settings are parsed before startServer is called, so this path is never opened.
      const { code, stderr } = await runToExit(['--db', `${folder.path}/never.db`], env);
      assert.equal(code, 2);
      assert.match(stderr, /Uso: node server\/main\.ts/);
    });
  }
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
    // Exit code 1 marks a failed start, against 2 for a misused command line.
    assert.equal(code, 1);
    assert.match(stderr, /--reset/);
    const service = await spawnService(['--port', '0', '--db', path, '--reset']);
    assert.equal(await service.stop(), 0);
  });
});
