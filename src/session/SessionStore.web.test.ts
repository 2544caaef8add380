/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';
import { opfsMemory } from '@/testing/opfsMemory';
import { ANA, LUIS } from '@/testing/sessions';

import type { SessionKey } from './keys';
import { sessionStore } from './SessionStore.web';

// The browser suites check the store where its platform is real (and what a signed-out profile keeps on
// disk). Here: that only ciphertext is stored, how the values and their key change together, and what a
// sign-out leaves: no value, no key file, no database.

const KEYS: SessionKey[] = ['auth_token', 'user_name', 'user_email', 'user_id'];

/**
 * Listing the names opens no database, so the check cannot create the one it looks for.
 */
const databases = async () => (await indexedDB.databases()).map((info) => info.name);

/** The key files: the ids of the sign-ins whose keys are kept. */
const keyFiles = () => opfsMemory.names('tavo-session-keys');

/** The rows of the session's object store, read without the store's own code. */
async function dumpValues(): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, a database that does not exist would be created with no object
    // stores and the read below would throw, so call this only while a session is stored.
    const req = indexedDB.open('tavo-session');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const rows = await new Promise<unknown[]>((resolve, reject) => {
    const req = db.transaction('values').objectStore('values').getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  // This connection has no versionchange handler, so left open it would hold up the deletion at
  // sign-out, and the database would still be listed.
  db.close();
  return rows;
}

async function stored(): Promise<Partial<Record<SessionKey, string>>> {
  const found: Partial<Record<SessionKey, string>> = {};
  for (const key of KEYS) {
    const value = await sessionStore.read(key);
    // Only null counts as absent: an empty text stays in the result, and a store holding nothing
    // gives {}.
    if (value !== null) found[key] = value;
  }
  return found;
}

/**
 * Records the object stores of each read-write transaction, and every database opened or deleted; makes
 * the request on `failing` throw.
 */
function watchWrites(failing?: { method: 'put' | 'delete'; key: SessionKey }) {
  // Taken before the spy replaces it, so that the mock can still call the real method.
  const { transaction } = IDBDatabase.prototype;
  const transactions: string[][] = [];
  jest.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
    this: IDBDatabase,
    ...args: Parameters<IDBDatabase['transaction']>
  ) {
    const tx = transaction.apply(this, args);
    // Read-only transactions pass through unrecorded, so reads do not disturb the counts.
    if (tx.mode === 'readwrite') transactions.push([...tx.objectStoreNames]);
    return tx;
  });
  if (failing !== undefined) {
    const original = IDBObjectStore.prototype[failing.method];
    jest.spyOn(IDBObjectStore.prototype, failing.method).mockImplementation(function (
      this: IDBObjectStore,
      ...args: unknown[]
    ) {
      // IndexedDB takes the key second in put(value, key) and first in delete(key).
      const key = failing.method === 'put' ? args[1] : args[0];
      // Thrown from the call itself, not reported on a request, so it lands in the store's catch,
      // which aborts the transaction.
      if (key === failing.key) throw new DOMException('disk full', 'QuotaExceededError');
      return Reflect.apply(original, this, args);
    });
  }
  // The array stays live: transactions started after this returns are still added to it.
  return transactions;
}

afterEach(async () => {
  // Mocks go first: a delete still set to fail would leave its value behind for the next test.
  jest.restoreAllMocks();
  await sessionStore.removeAll(KEYS);
});

describe('web session store', () => {
  test('reads back what it stored, the empty text too, and nothing once removed', async () => {
    await sessionStore.replace({ ...ANA, auth_token: '', user_name: 'José Pérez' });
    expect(await stored()).toEqual({ ...ANA, auth_token: '', user_name: 'José Pérez' });
    expect(await sessionStore.removeAll(['user_name'])).toEqual([]);
    expect(await sessionStore.read('user_name')).toBeNull();
    expect(await sessionStore.read('auth_token')).toBe('');
  });

  test('keeps only ciphertext', async () => {
    const token = 'canary-token-5f2c1e';
    await sessionStore.replace({ ...ANA, auth_token: token });
    const rows = await dumpValues();
    expect(rows).toHaveLength(4);
    const bytes = rows.map((row) =>
      Buffer.from(JSON.stringify(row, (_k, v) => (v instanceof ArrayBuffer ? [...new Uint8Array(v)] : v))),
    );
    for (const clear of [token, ANA.user_name, ANA.user_email]) {
      expect(bytes.some((b) => b.includes(Buffer.from(clear)))).toBe(false);
    }
    expect(await sessionStore.read('auth_token')).toBe(token);
  });
});

describe('web session store, a session at a time', () => {
  test('a new session goes in one transaction, sealed under a key of its own that replaces the old', async () => {
    await sessionStore.replace(ANA);
    const [before] = keyFiles();
    // Watching starts after the first sign-in, so only the second one's transaction is recorded.
    const transactions = watchWrites();
    await sessionStore.replace(LUIS);
    expect(transactions).toEqual([['values']]);
    const after = keyFiles();
    expect(after).toHaveLength(1);
    expect(after).not.toContain(before);
    const rows = await dumpValues();
    // Each row's key field holds the id that also names the key file, which ties all four values
    // to the one file left.
    expect(rows).toEqual(Array(4).fill(expect.objectContaining({ key: after[0] })));
    expect(await stored()).toEqual(LUIS);
  });

  test.each(KEYS)('a write of %s that fails keeps the previous session whole', async (key) => {
    await sessionStore.replace(ANA);
    watchWrites({ method: 'put', key });
    // The puts requested before the failing one are taken back by the abort, and the error skips
    // the removal of old keys, so the earlier values still find theirs.
    await expect(sessionStore.replace(LUIS)).rejects.toThrow('disk full');
    jest.restoreAllMocks();
    expect(await stored()).toEqual(ANA);
  });

  test('a sign-out removes the four in one transaction, then the key files and the database, and writes nothing after', async () => {
    await sessionStore.replace(ANA);
    const transactions = watchWrites();
    const opened = jest.spyOn(indexedDB, 'open');
    expect(await sessionStore.removeAll(KEYS)).toEqual([]);
    expect(transactions).toEqual([['values']]);
    expect(await databases()).toEqual([]);
    // The key folder itself must be gone, not just emptied.
    expect(opfsMemory.root.entries.size).toBe(0);

    // Start-up and every screen's reads find no session, and make no database to say so.
    expect(await stored()).toEqual({});
    expect(await sessionStore.removeAll(['user_name', 'user_email', 'user_id'])).toEqual([]);
    expect(await databases()).toEqual([]);
    expect(transactions).toHaveLength(1);
    // The sign-out used the connection already open and then dropped it, so these opens come from
    // the later reads: they did ask IndexedDB and were refused a new database.
    expect(opened).toHaveBeenCalled();
  });

  test('clearing what an interrupted sign-out left takes the key files and the database with the last value', async () => {
    await sessionStore.replace(ANA);
    // Three of the four values remain, so the count is not zero and the key file and database
    // stay; removing those three below brings it to zero.
    expect(await sessionStore.removeAll(['auth_token'])).toEqual([]);
    expect(await databases()).toEqual(['tavo-session']);
    expect(keyFiles()).toHaveLength(1);
    expect(await sessionStore.removeAll(['user_name', 'user_email', 'user_id'])).toEqual([]);
    expect(await databases()).toEqual([]);
    expect(opfsMemory.root.entries.size).toBe(0);
  });

  test.each(KEYS)('a removal of %s that fails keeps that key alone, readable', async (key) => {
    await sessionStore.replace(ANA);
    watchWrites({ method: 'delete', key });
    // The joint transaction fails, so the store removes key by key. With user_name failing, the
    // counts left are 3, 2 and 1, never 0, so the clean-up of keys and database does not run.
    expect(await sessionStore.removeAll(KEYS)).toEqual([key]);
    jest.restoreAllMocks();
    expect(await stored()).toEqual({ [key]: ANA[key] });
    // The value that stayed can be opened only with this file.
    expect(keyFiles()).toHaveLength(1);
  });
});
