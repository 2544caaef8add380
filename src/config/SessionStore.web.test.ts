/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';

import { sessionStore } from './SessionStore.web';

// The key object itself does not survive this environment's structured clone; the browser suites check
// it where it is real. Here: what lies beside it.
async function dumpValues(): Promise<unknown[]> {
  // Opens without a version, which takes the database as it stands. The store must have been used
  // first: otherwise this call would create a database with no object stores, and the transaction
  // below would throw.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('tavo-session');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const all = (store: string) =>
    new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction(store).objectStore(store).getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const rows = await all('values');
  db.close();
  return rows;
}

describe('web session store', () => {
  test('reads back what it wrote, and nothing once removed', async () => {
    await sessionStore.write('user_name', 'José Pérez');
    await sessionStore.write('auth_token', '');
    expect(await sessionStore.read('user_name')).toBe('José Pérez');
    expect(await sessionStore.read('auth_token')).toBe('');
    expect(await sessionStore.read('user_id')).toBeNull();
    await sessionStore.remove('user_name');
    expect(await sessionStore.read('user_name')).toBeNull();
  });

  test('keeps only ciphertext', async () => {
    const token = 'canary-token-5f2c1e';
    await sessionStore.write('auth_token', token);
    const rows = await dumpValues();
    // The database outlives each test. The one before removed user_name and left auth_token, which
    // the write above replaced under the same name, so one row remains.
    expect(rows).toHaveLength(1);
    const bytes = rows.map((row) =>
      Buffer.from(JSON.stringify(row, (_k, v) => (v instanceof ArrayBuffer ? [...new Uint8Array(v)] : v))),
    );
    const clear = Buffer.from(token);
    expect(bytes.some((b) => b.includes(clear))).toBe(false);
    expect(await sessionStore.read('auth_token')).toBe(token);
  });
});

describe('web session store, writing a session', () => {
  // The spies sit on shared IndexedDB prototypes and would otherwise stay active in later tests.
  afterEach(() => jest.restoreAllMocks());

  test('writes the entries in order, each committed before the next begins', async () => {
    // Taken before the spy is installed, so the mock can call the real method without calling
    // itself.
    const { transaction } = IDBDatabase.prototype;
    const events: string[] = [];
    let open = 0;
    jest.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      const tx = transaction.apply(this, args);
      // Reads and the transactions on the key store are left out; only writes of session values
      // are counted.
      if (tx.mode === 'readwrite' && args[0] === 'values') {
        events.push(`begin (${open} still open)`);
        open += 1;
        // Registered before the store sets its own oncomplete, so the count is already down when
        // the store's wait for this transaction resolves.
        tx.addEventListener('complete', () => (open -= 1));
      }
      return tx;
    });
    // With no replacement given, the spy records the calls and still performs them.
    const put = jest.spyOn(IDBObjectStore.prototype, 'put');
    await sessionStore.writeInOrder([
      ['auth_token', 'tok-9'],
      ['user_name', 'Ana'],
      ['user_email', 'ana@example.com'],
      ['user_id', '42'],
    ]);
    // The second argument of put is the entry's name, the first being the sealed value.
    expect(put.mock.calls.map((call) => call[1])).toEqual([
      'auth_token',
      'user_name',
      'user_email',
      'user_id',
    ]);
    // Had a put started before the previous commit, its event would read 'begin (1 still open)'.
    expect(events).toEqual(Array(4).fill('begin (0 still open)'));
    expect(await sessionStore.read('auth_token')).toBe('tok-9');
    expect(await sessionStore.read('user_id')).toBe('42');
  });
});
