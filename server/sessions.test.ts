/*
 * Checks how long a session token works and when its row leaves the database, on in-process
 * servers that read the time from a test's own `now`. Moving `now` forward stands in for waiting.
 * Rows are counted directly in the SQLite file, through a separate read-only connection.
 */
import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { after, describe, test } from 'node:test';

import { DEMO_CUSTOMER } from './seed.ts';
import { DEFAULT_SESSION_TTL_SECONDS } from './server.ts';
import { post, signIn, startTestServer, temporaryFolder } from './testSupport.ts';

const folder = temporaryFolder();
after(() => folder.remove());

const TTL_SECONDS = 60;

function countSessions(dbPath: string): number {
  const db = new DatabaseSync(dbPath, { readOnly: true });
  try {
    return Number(db.prepare('SELECT count(*) AS n FROM sessions').get()?.['n']);
  } finally {
    db.close();
  }
}

describe('session lifetime', () => {
  test('lasts 30 days unless told otherwise', () => {
    assert.equal(DEFAULT_SESSION_TTL_SECONDS, 30 * 24 * 60 * 60);
  });

  test('a token works until its lifetime ends, then gets the very answer of an unknown one', async () => {
    let now = Date.parse('2026-12-20T10:00:00Z');
    const server = await startTestServer(`${folder.path}/expiry.db`, {
      clock: () => now,
      sessionTtlSeconds: TTL_SECONDS,
    });
    try {
      const demo = await signIn(server.url, DEMO_CUSTOMER);
      const servicios = (token: string) => post(server.url, '/api/wsservicios', { auth_token: token });
      // 59,999 ms after sign-in the token must still work; one more millisecond brings it to
      // 60,000, which already counts as expired.
      now += TTL_SECONDS * 1000 - 1;
      assert.equal((await servicios(demo.token)).status, 200);
      now += 1;
      const expired = await servicios(demo.token);
      // As long as a real token, so the comparison does not turn on length.
      const unknown = await servicios('x'.repeat(demo.token.length));
      assert.equal(expired.status, 401);
      assert.deepEqual(expired.json, unknown.json);
    } finally {
      await server.close();
    }
  });

  test('expired rows are deleted at sign-in and at start', async () => {
    const dbPath = `${folder.path}/prune.db`;
    let now = Date.parse('2026-12-20T10:00:00Z');
    const options = { clock: () => now, sessionTtlSeconds: TTL_SECONDS };
    const first = await startTestServer(dbPath, options);
    try {
      for (let i = 0; i < 3; i += 1) await signIn(first.url, DEMO_CUSTOMER);
      assert.equal(countSessions(dbPath), 3);
      // The three rows are now exactly one lifetime old, so the fourth sign-in must leave 3 + 1 -
      // 3 = 1.
      now += TTL_SECONDS * 1000;
      await signIn(first.url, DEMO_CUSTOMER);
      assert.equal(countSessions(dbPath), 1, 'only the new session is left');
    } finally {
      await first.close();
    }

    // The surviving row expires while no server runs, so only the second start can delete it.
    now += TTL_SECONDS * 1000;
    const second = await startTestServer(dbPath, options);
    await second.close();
    assert.equal(countSessions(dbPath), 0);
  });
});
