import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { after, describe, test } from 'node:test';

import { DEFAULT_SCRYPT_COST } from './passwords.ts';
import { DEMO_CUSTOMER, SECOND_CUSTOMER } from './seed.ts';
import type { SeedCustomer } from './seed.ts';
import type { ServerOptions } from './server.ts';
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
async function serverWithClock(
  options: ServerOptions = {},
): Promise<{ server: TestServer; advance: (ms: number) => void }> {
  let now = Date.parse('2026-12-20T10:00:00Z');
  const dbPath = `${folder.path}/sign-in-${(dbCount += 1)}.db`;
  const server = await startTestServer(dbPath, { clock: () => now, ...options });
  return { server, advance: (ms) => (now += ms) };
}

function signInFrom(address: string, server: TestServer, user: string, password: string): Promise<Answer> {
  return postFrom(address, server.url, '/api/wslogin', { api_key: 'tavo-dev-key', user, password });
}

const rightPassword = (address: string, server: TestServer, customer: SeedCustomer) =>
  signInFrom(address, server, customer.email, customer.password);

const wrongKey = (address: string, server: TestServer, customer: SeedCustomer) =>
  postFrom(address, server.url, '/api/wslogin', {
    api_key: 'adivinada',
    user: customer.email,
    password: customer.password,
  });

/** A 429 of `code` with no token, whose Retry-After (seconds) is returned. */
function assertHeldBack(answer: Answer, code = 'demasiados-intentos'): number {
  assert.equal(answer.status, 429);
  assert.equal(at(answer.json, 'success'), false);
  assert.equal(at(answer.json, 'error'), code);
  assert.match(textAt(answer.json, 'message'), /Vuelva a intentarlo en \d+ (segundos?|minutos?)\.$/);
  assert.equal(at(answer.json, 'token'), undefined);
  const retryAfter = Number(answer.headers.get('retry-after'));
  assert.ok(retryAfter > 0);
  return retryAfter;
}

describe('failed sign-ins', () => {
  test("a stranger's wrong api_keys and wrong passwords do not lock a customer out", async () => {
    const { server } = await serverWithClock();
    try {
      // A wrong api_key is refused before the e-mail it names is looked up, and counted nowhere.
      for (let i = 0; i < 30; i += 1) {
        const answer = await wrongKey('127.0.0.10', server, SECOND_CUSTOMER);
        assert.equal(answer.status, 401);
        assert.equal(at(answer.json, 'error'), 'api-key-no-valida');
      }
      // Wrong passwords from one address, then from ten more, one each.
      for (let i = 0; i < 5; i += 1) {
        assert.equal((await signInFrom('127.0.0.11', server, SECOND_CUSTOMER.email, 'mal')).status, 401);
      }
      assertHeldBack(await signInFrom('127.0.0.11', server, SECOND_CUSTOMER.email, 'mal'));
      for (let i = 0; i < 10; i += 1) {
        assert.equal(
          (await signInFrom(`127.0.0.${20 + i}`, server, SECOND_CUSTOMER.email, 'mal')).status,
          401,
        );
      }
      // The e-mail is now being guessed at: an address that has failed on it waits from its first failure,
      // and even the right password does not get through from a stranger's address.
      assertHeldBack(await signInFrom('127.0.0.20', server, SECOND_CUSTOMER.email, 'mal'));
      assertHeldBack(await rightPassword('127.0.0.11', server, SECOND_CUSTOMER));
      // The customer, from an address with no failures, gets in, in any letter case.
      const customer = await signInFrom('127.0.0.40', server, 'TOMAS@tavo.test', SECOND_CUSTOMER.password);
      assert.equal(customer.status, 200);
      assert.equal(at(customer.json, 'success'), true);
    } finally {
      await server.close();
    }
  });

  test('failures back off by doubling steps from one e-mail and address, not by one long lock', async () => {
    const { server, advance } = await serverWithClock();
    try {
      for (let i = 0; i < 5; i += 1) {
        assert.equal((await signInFrom('127.0.0.50', server, DEMO_CUSTOMER.email, 'mal')).status, 401);
      }
      for (const step of [1, 2, 4, 8]) {
        const answer = await rightPassword('127.0.0.50', server, DEMO_CUSTOMER);
        assert.equal(assertHeldBack(answer), step);
        assert.equal(
          textAt(answer.json, 'message'),
          `Demasiados intentos fallidos. Vuelva a intentarlo en ${step} ${step === 1 ? 'segundo' : 'segundos'}.`,
        );
        advance(step * 1000 - 1);
        assertHeldBack(await signInFrom('127.0.0.50', server, DEMO_CUSTOMER.email, 'mal'));
        advance(1);
        assert.equal((await signInFrom('127.0.0.50', server, DEMO_CUSTOMER.email, 'mal')).status, 401);
      }
      // Meanwhile the same customer signs in from elsewhere, and after the step so does this address.
      assert.equal((await rightPassword('127.0.0.51', server, DEMO_CUSTOMER)).status, 200);
      assert.equal(assertHeldBack(await rightPassword('127.0.0.50', server, DEMO_CUSTOMER)), 16);
      advance(16_000);
      assert.equal((await rightPassword('127.0.0.50', server, DEMO_CUSTOMER)).status, 200);
      // A success starts the pair's steps afresh (the e-mail's failures, ten by now, make the first step
      // come after one failure).
      assert.equal((await signInFrom('127.0.0.50', server, DEMO_CUSTOMER.email, 'mal')).status, 401);
      assert.equal(assertHeldBack(await signInFrom('127.0.0.50', server, DEMO_CUSTOMER.email, 'mal')), 1);
    } finally {
      await server.close();
    }
  });

  test('an address is held back after its own allowance, for any e-mail, and only it; its own sign-in does not clear it', async () => {
    const { server, advance } = await serverWithClock();
    try {
      // Wrong api_keys cost no hash and weigh nothing; unknown e-mails count for the address, one each.
      for (let i = 0; i < 50; i += 1)
        assert.equal((await wrongKey('127.0.0.60', server, DEMO_CUSTOMER)).status, 401);
      for (let i = 0; i < 19; i += 1) {
        assert.equal((await signInFrom('127.0.0.60', server, `nadie${i}@tavo.test`, 'mal')).status, 401);
      }
      // Signing in to an account of its own leaves the address's count where it was.
      assert.equal((await rightPassword('127.0.0.60', server, DEMO_CUSTOMER)).status, 200);
      assert.equal((await signInFrom('127.0.0.60', server, 'nadie19@tavo.test', 'mal')).status, 401);
      assert.equal(assertHeldBack(await rightPassword('127.0.0.60', server, DEMO_CUSTOMER)), 1);
      assert.equal((await rightPassword('127.0.0.61', server, DEMO_CUSTOMER)).status, 200);
      advance(WINDOW_MS);
      assert.equal((await rightPassword('127.0.0.60', server, DEMO_CUSTOMER)).status, 200);
    } finally {
      await server.close();
    }
  });

  test('successful sign-ins are limited per account and per address, and come back with the window', async () => {
    const { server, advance } = await serverWithClock({ throttle: { successes: 3, addressSuccesses: 4 } });
    try {
      for (const address of ['127.0.0.70', '127.0.0.71', '127.0.0.72']) {
        assert.equal((await rightPassword(address, server, DEMO_CUSTOMER)).status, 200);
      }
      const retryAfter = assertHeldBack(
        await rightPassword('127.0.0.73', server, DEMO_CUSTOMER),
        'demasiados-ingresos',
      );
      assert.ok(retryAfter > WINDOW_MS / 1000 - 5 && retryAfter <= WINDOW_MS / 1000);
      for (let i = 0; i < 3; i += 1) {
        assert.equal((await rightPassword('127.0.0.70', server, SECOND_CUSTOMER)).status, 200);
      }
      // The address's fifth success, although the account has one left.
      assertHeldBack(await rightPassword('127.0.0.70', server, SECOND_CUSTOMER), 'demasiados-ingresos');
      advance(WINDOW_MS);
      assert.equal((await rightPassword('127.0.0.70', server, DEMO_CUSTOMER)).status, 200);
    } finally {
      await server.close();
    }
  });

  test('attempts checked side by side cannot overrun the allowance: only it is hashed', async () => {
    // A queue wide enough to hold the whole burst, so that only the throttle decides.
    const wide = { slots: 2, maxWaiting: 64, perClient: 64 };
    const { server } = await serverWithClock({ checkQueue: wide });
    try {
      const answers = await Promise.all(
        Array.from({ length: 40 }, () => signInFrom('127.0.0.80', server, DEMO_CUSTOMER.email, 'mal')),
      );
      const statuses = answers.map((answer) => answer.status);
      assert.equal(statuses.filter((status) => status === 401).length, 5);
      assert.equal(statuses.filter((status) => status === 429).length, 35);
    } finally {
      await server.close();
    }
  });

  test('past its cap the table forgets the oldest of the lightest counts, never one that holds more', async () => {
    // One failure each makes the first step, so a count of one shows as well as a heavier one.
    const { server, advance } = await serverWithClock({ throttle: { maxKeys: 30, failures: 1 } });
    try {
      await signInFrom('127.0.0.90', server, DEMO_CUSTOMER.email, 'mal');
      advance(1000);
      await signInFrom('127.0.0.90', server, DEMO_CUSTOMER.email, 'mal');
      await signInFrom('127.0.0.91', server, SECOND_CUSTOMER.email, 'mal');
      assertHeldBack(await rightPassword('127.0.0.90', server, DEMO_CUSTOMER));
      assertHeldBack(await rightPassword('127.0.0.91', server, SECOND_CUSTOMER));
      // Made-up e-mails from fresh addresses, one failure and three keys each: six times the cap.
      for (let i = 0; i < 60; i += 1) {
        assert.equal((await signInFrom(`127.0.1.${i}`, server, `nadie${i}@tavo.test`, 'mal')).status, 401);
      }
      assertHeldBack(await rightPassword('127.0.0.90', server, DEMO_CUSTOMER));
      assert.equal((await rightPassword('127.0.0.91', server, SECOND_CUSTOMER)).status, 200);
    } finally {
      await server.close();
    }
  });

  test('wrong api_keys from many addresses, each heavier than a held count, leave that count in the table', async () => {
    const { server } = await serverWithClock({ throttle: { maxKeys: 30, failures: 1 } });
    try {
      await signInFrom('127.0.0.95', server, DEMO_CUSTOMER.email, 'mal');
      await signInFrom('127.0.0.95', server, DEMO_CUSTOMER.email, 'mal');
      assertHeldBack(await rightPassword('127.0.0.95', server, DEMO_CUSTOMER));
      // Counted, these would be sixty keys of three failures each: twice the cap, every one heavier.
      for (let i = 0; i < 60; i += 1) {
        for (let round = 0; round < 3; round += 1) {
          assert.equal((await wrongKey(`127.0.2.${i}`, server, SECOND_CUSTOMER)).status, 401);
        }
      }
      assertHeldBack(await rightPassword('127.0.0.95', server, DEMO_CUSTOMER));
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

  test("a wrong password takes as long for an unknown e-mail and for an older hash as for today's", async () => {
    const dbPath = `${folder.path}/timing.db`;
    await (await startTestServer(dbPath, { scryptCost: 2 ** 8 })).close();
    // Hashes of some 20 ms, well above the noise of a request; no back-off in the way of the samples.
    const throttle = { failures: 1000 };
    const server = await startTestServer(dbPath, { scryptCost: 2 ** 13, throttle });
    try {
      // Tomás moves to today's hash; the demo customer stays on the older one.
      assert.equal((await rightPassword('127.0.0.100', server, SECOND_CUSTOMER)).status, 200);
      const kinds = {
        "today's hash": SECOND_CUSTOMER.email,
        'an older hash': DEMO_CUSTOMER.email,
        'an unknown e-mail': 'nadie@tavo.test',
      };
      const times = new Map<string, number[]>(Object.keys(kinds).map((kind) => [kind, []]));
      for (let round = 0; round < 10; round += 1) {
        for (const [kind, email] of Object.entries(kinds)) {
          // The process's CPU time rather than the clock: every path's cost is hashing, which this counts
          // whatever else the machine runs, where the clock of a busy machine stretches one sample or another.
          const started = process.cpuUsage();
          assert.equal((await signInFrom('127.0.0.100', server, email, 'mal')).status, 401);
          const spent = process.cpuUsage(started);
          // The first round makes the decoy hash and warms up; it is not counted.
          if (round > 0) times.get(kind)?.push((spent.user + spent.system) / 1000);
        }
      }
      const median = (kind: string) => {
        const sorted = [...(times.get(kind) ?? [])].sort((a, b) => a - b);
        return sorted[sorted.length >> 1] ?? 0;
      };
      const today = median("today's hash");
      for (const kind of ['an older hash', 'an unknown e-mail']) {
        const ratio = median(kind) / today;
        assert.ok(ratio > 0.6 && ratio < 1.6, `${kind}: ${median(kind)} ms against ${today} ms`);
      }
    } finally {
      await server.close();
    }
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
