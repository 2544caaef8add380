/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';

import { sessionStore } from './SessionStore.web';

// The key object itself does not survive this environment's structured clone; the browser suites check
// it where it is real. Here: what lies beside it.
async function dumpValues(): Promise<unknown[]> {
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
    expect(rows).toHaveLength(1);
    const bytes = rows.map((row) =>
      Buffer.from(JSON.stringify(row, (_k, v) => (v instanceof ArrayBuffer ? [...new Uint8Array(v)] : v))),
    );
    const clear = Buffer.from(token);
    expect(bytes.some((b) => b.includes(clear))).toBe(false);
    expect(await sessionStore.read('auth_token')).toBe(token);
  });
});
