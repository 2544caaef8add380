/*
 * Checks the limit on failed sign-ins and the upgrading of stored password hashes, both through
 * the HTTP login endpoint. Each throttling test gets a new server on its own database file, and
 * picks loopback addresses that show whether a refusal follows the e-mail or the address. Where
 * time matters, the test advances the server's clock instead of waiting. The rehash test reads the
 * customer's row from the SQLite file between requests.
 */
import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { after, describe, test } from 'node:test';

import { DEFAULT_SCRYPT_COST } from './passwords.ts';
import { DEMO_CUSTOMER, SECOND_CUSTOMER } from './seed.ts';
import type { SeedCustomer } from './seed.ts';
import { at, postFrom, startTestServer, temporaryFolder, textAt } from './testSupport.ts';
import type { Answer, TestServer } from './testSupport.ts';

const folder = temporaryFolder();
/**
 * Numbers the database files, so that no server starts with rows from an earlier test.
 */
let dbCount = 0;
after(() => folder.remove());

const WINDOW_MS = 15 * 60 * 1000;

/** A server on a fresh file whose clock the test moves. */
async function serverWithClock(): Promise<{ server: TestServer; advance: (ms: number) => void }> {
  let now = Date.parse('2026-12-20T10:00:00Z');
  const server = await startTestServer(`${folder.path}/sign-in-${(dbCount += 1)}.db`, { clock: () => now });
  return { server, advance: (ms) => (now += ms) };
}

function signInFrom(address: string, server: TestServer, user: string, password: string): Promise<Answer> {
  return postFrom(address, server.url, '/api/wslogin', { api_key: 'tavo-dev-key', user, password });
}

const rightPassword = (address: string, server: TestServer, customer: SeedCustomer) =>
  signInFrom(address, server, customer.email, customer.password);

function assertThrottled(answer: Answer): void {
  assert.equal(answer.status, 429);
  assert.equal(at(answer.json, 'success'), false);
  assert.equal(at(answer.json, 'error'), 'demasiados-intentos');
  assert.match(textAt(answer.json, 'message'), /^Demasiados intentos fallidos/);
  assert.equal(at(answer.json, 'token'), undefined);
  // A missing header gives Number(null) = 0, so it fails here as well.
  assert.ok(Number(answer.headers.get('retry-after')) > 0);
}

describe('failed sign-ins', () => {
  test('ten failures for one e-mail hold it back from any address until the window has passed', async () => {
    const { server, advance } = await serverWithClock();
    try {
      for (let i = 0; i < 10; i += 1) {
        const answer = await signInFrom(`127.0.0.${10 + i}`, server, DEMO_CUSTOMER.email, 'mal');
        assert.equal(answer.status, 401);
      }
      // The right password, from a fresh address and in another case, is held back too.
      assertThrottled(await signInFrom('127.0.0.30', server, 'DEMO@tavo.test', DEMO_CUSTOMER.password));
      // Another customer signs in from the address just refused, so the hold is on the e-mail.
      assert.equal((await rightPassword('127.0.0.30', server, SECOND_CUSTOMER)).status, 200);
      // The failures all happened at the clock's starting time: 899,000 ms later the hold still
      // stands, and at 900,000 it is over.
      advance(WINDOW_MS - 1000);
      assertThrottled(await rightPassword('127.0.0.31', server, DEMO_CUSTOMER));
      advance(1000);
      assert.equal((await rightPassword('127.0.0.31', server, DEMO_CUSTOMER)).status, 200);
    } finally {
      await server.close();
    }
  });

  test('ten failures from one address hold back that address for any e-mail, and only it', async () => {
    const { server } = await serverWithClock();
    const keyGuess = { api_key: 'otra', user: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password };
    try {
      // Nine different unknown e-mails and one wrong key make ten failures, while no e-mail fails
      // more than once.
      for (let i = 0; i < 10; i += 1) {
        // Unknown e-mails and a wrong api_key count as failures alike.
        const answer =
          i === 9
            ? await postFrom('127.0.0.40', server.url, '/api/wslogin', keyGuess)
            : await signInFrom('127.0.0.40', server, `nadie${i}@tavo.test`, 'mal');
        assert.equal(answer.status, 401);
      }
      assertThrottled(await rightPassword('127.0.0.40', server, DEMO_CUSTOMER));
      assertThrottled(await postFrom('127.0.0.40', server.url, '/api/wslogin', keyGuess));
      assert.equal((await rightPassword('127.0.0.41', server, DEMO_CUSTOMER)).status, 200);
    } finally {
      await server.close();
    }
  });

  test('a success clears the count of its e-mail', async () => {
    const { server } = await serverWithClock();
    try {
      const address = (i: number) => `127.0.0.${60 + i}`;
      for (let i = 0; i < 9; i += 1) await signInFrom(address(i), server, DEMO_CUSTOMER.email, 'mal');
      assert.equal((await rightPassword(address(9), server, DEMO_CUSTOMER)).status, 200);
      // Nine failures before the success and nine after make 18; without the clearing, the second
      // of these would already answer 429.
      for (let i = 10; i < 19; i += 1) {
        assert.equal((await signInFrom(address(i), server, DEMO_CUSTOMER.email, 'mal')).status, 401);
      }
      assert.equal((await rightPassword(address(19), server, DEMO_CUSTOMER)).status, 200);
    } finally {
      await server.close();
    }
  });

  test('a burst of wrong passwords gets only the allowance hashed; the rest are refused at once', async () => {
    const { server } = await serverWithClock();
    try {
      // All 40 are sent before any answer is awaited, so attempts must be counted ahead of the
      // slow hash; counting them afterwards could let more than ten through.
      const answers = await Promise.all(
        Array.from({ length: 40 }, () => signInFrom('127.0.0.50', server, DEMO_CUSTOMER.email, 'mal')),
      );
      const statuses = answers.map((answer) => answer.status);
      assert.equal(statuses.filter((status) => status === 401).length, 10);
      assert.equal(statuses.filter((status) => status === 429).length, 30);
    } finally {
      await server.close();
    }
  });
});

describe('password hashes', () => {
  // Opens the file anew on each call, so it sees what the server has written since; a missing row
  // gives the text 'undefined', which matches no pattern here.
  const storedHash = (dbPath: string) => {
    const db = new DatabaseSync(dbPath, { readOnly: true });
    try {
      const row = db.prepare('SELECT password_hash FROM customers WHERE id = ?').get(DEMO_CUSTOMER.id);
      return String(row?.['password_hash']);
    } finally {
      db.close();
    }
  };

  test('the service hashes at N = 2^17 unless told otherwise', () => {
    assert.equal(DEFAULT_SCRYPT_COST, 2 ** 17);
  });

  test('an older, cheaper hash is replaced at its next successful sign-in, and not at a failed one', async () => {
    const dbPath = `${folder.path}/rehash.db`;
    // Creates the file with the demo customer hashed at N = 1024, then closes, so the next server
    // finds that hash already stored.
    const old = await startTestServer(dbPath, { scryptCost: 2 ** 10 });
    await old.close();
    assert.match(storedHash(dbPath), /^scrypt\$1024\$8\$1\$/);

    const upgraded = await startTestServer(dbPath, { scryptCost: 2 ** 11 });
    try {
      assert.equal((await signInFrom('127.0.0.70', upgraded, DEMO_CUSTOMER.email, 'mal')).status, 401);
      // Neither the restart at the higher cost nor the wrong password may touch the hash.
      assert.match(storedHash(dbPath), /^scrypt\$1024\$/);
      assert.equal((await rightPassword('127.0.0.70', upgraded, DEMO_CUSTOMER)).status, 200);
      const rehashed = storedHash(dbPath);
      assert.match(rehashed, /^scrypt\$2048\$8\$1\$/);
      assert.equal((await rightPassword('127.0.0.70', upgraded, DEMO_CUSTOMER)).status, 200);
      assert.equal(storedHash(dbPath), rehashed, 'a current hash is kept');
    } finally {
      await upgraded.close();
    }
  });
});
