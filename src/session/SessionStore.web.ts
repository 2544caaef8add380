import { decodeUtf8, encodeUtf8 } from '@/config/utf8';

import { SESSION_KEYS, type SessionKey, type SessionStore } from './keys';

// The browser has no secure store of its own, so each value is sealed with AES-GCM under a key that Web
// Crypto generates as non-extractable, and IndexedDB keeps the key object beside the ciphertexts.
//
// What that protects against: a casual look at the stored values (developer tools, an extension that dumps
// storage), and a copy of the values taken without the key store. What it does not: any script running on
// the app's origin can ask Web Crypto to decrypt with the stored key just as the app does, and Chromium
// writes the key's bytes into the profile on disk beside the ciphertexts, so a copy of the whole profile
// reads every value back. It keeps the token out of plain sight; it is not a secure store.
//
// Each sign-in seals under a key of its own, written in the same transaction as the values, and a sign-out
// deletes the key with the values and then the whole database; from then on nothing is written until the
// next sign-in (a read finds no database and creates none).

const DATABASE = 'tavo-session';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'session-key';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

let connection: IDBDatabase | null = null;

/**
 * The session's database, opened once per page. Without `create`, a database that does not exist is not
 * made: the upgrade that would make it is aborted, and the answer is null.
 */
async function openDatabase(create: boolean): Promise<IDBDatabase | null> {
  if (connection !== null) return connection;
  const db = await new Promise<IDBDatabase | null>((resolve, reject) => {
    const req = indexedDB.open(DATABASE, 1);
    let refused = false;
    req.onupgradeneeded = () => {
      if (!create) {
        refused = true;
        req.transaction?.abort();
        return;
      }
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = (event) => {
      if (!refused) {
        reject(req.error ?? new Error('IndexedDB open failed'));
        return;
      }
      event.preventDefault();
      resolve(null);
    };
  });
  if (db === null) return null;
  if (connection !== null) {
    db.close();
    return connection;
  }
  // Another tab's sign-out deletes the database: this page lets go of it at once, so the deletion is not held.
  db.onversionchange = () => forget(db);
  connection = db;
  return db;
}

function forget(db: IDBDatabase): void {
  db.close();
  if (connection === db) connection = null;
}

/** Deletes the whole database; a deletion that other pages hold up goes on once they let go. */
function deleteDatabase(db: IDBDatabase): Promise<void> {
  forget(db);
  return new Promise((resolve) => {
    const req = indexedDB.deleteDatabase(DATABASE);
    req.onsuccess = () => resolve();
    req.onerror = () => resolve();
    req.onblocked = () => resolve();
  });
}

// Tagged rather than instanceof, which a key coming back from storage in another realm would fail.
function isCryptoKey(value: unknown): value is CryptoKey {
  return Object.prototype.toString.call(value) === '[object CryptoKey]';
}

/**
 * The key of this page's own last sign-in. A browser hands the stored key back as a CryptoKey; where the
 * storage cannot hold one (an IndexedDB without Web Crypto's structured clone, as under Node), this serves.
 */
let sealedHere: CryptoKey | null = null;

function isSealed(value: unknown): value is Sealed {
  return (
    typeof value === 'object' &&
    value !== null &&
    'iv' in value &&
    value.iv instanceof Uint8Array &&
    'data' in value &&
    value.data instanceof ArrayBuffer
  );
}

// The entry's name is bound into each ciphertext, so a sealed value cannot be moved under another key.
const aad = (name: SessionKey) => encodeUtf8(name);

async function seal(key: CryptoKey, name: SessionKey, value: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: aad(name) },
    key,
    encodeUtf8(value),
  );
  return { iv, data };
}

/** Runs `requests` in one transaction; a request that throws takes the others back. */
async function inOneTransaction(db: IDBDatabase, requests: (tx: IDBTransaction) => void): Promise<void> {
  const tx = db.transaction([KEYS, VALUES], 'readwrite');
  const finished = done(tx);
  try {
    requests(tx);
  } catch (error) {
    try {
      tx.abort();
    } catch {
      // It had ended already (the request failed for that reason): nothing of it was kept.
    }
    await finished.catch(() => undefined);
    throw error;
  }
  await finished;
}

/**
 * Removes `names`, and with the last value the key too; resolves with whether the store is then empty.
 * One transaction, so a key never goes while a value it sealed stays.
 */
async function removeIn(db: IDBDatabase, names: readonly SessionKey[]): Promise<boolean> {
  let empty = false;
  await inOneTransaction(db, (tx) => {
    const values = tx.objectStore(VALUES);
    names.forEach((name) => values.delete(name));
    const left = values.count();
    left.onsuccess = () => {
      empty = left.result === 0;
      if (empty) tx.objectStore(KEYS).delete(KEY_ID);
    };
  });
  return empty;
}

export const sessionStore: SessionStore = {
  async read(name) {
    const db = await openDatabase(false);
    if (db === null) return null;
    const tx = db.transaction([KEYS, VALUES]);
    const [storedKey, stored] = await Promise.all([
      request<unknown>(tx.objectStore(KEYS).get(KEY_ID)),
      request<unknown>(tx.objectStore(VALUES).get(name)),
    ]);
    if (stored === undefined) return null;
    const key = isCryptoKey(storedKey) ? storedKey : sealedHere;
    if (!isSealed(stored) || key === null) throw new Error(`Valor de sesión ilegible: ${name}`);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: stored.iv, additionalData: aad(name) },
      key,
      stored.data,
    );
    return decodeUtf8(new Uint8Array(plain));
  },
  async replace(values) {
    const db = await openDatabase(true);
    if (db === null) throw new Error('No se pudo abrir el almacén de la sesión');
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Sealed before the transaction starts: a transaction left waiting on crypto would commit early.
    const sealed = await Promise.all(SESSION_KEYS.map((name) => seal(key, name, values[name])));
    // The key and the four values in one transaction: it commits whole or not at all, also when the tab
    // dies part-way, and the previous session's key goes with its values.
    await inOneTransaction(db, (tx) => {
      tx.objectStore(KEYS).put(key, KEY_ID);
      const store = tx.objectStore(VALUES);
      SESSION_KEYS.forEach((name, index) => store.put(sealed[index], name));
    });
    sealedHere = key;
  },
  async removeAll(names) {
    const db = await openDatabase(false);
    // No database: nothing is stored, and nothing is made to say so.
    if (db === null) return [];
    let empty: boolean;
    const stayed: SessionKey[] = [];
    try {
      empty = await removeIn(db, names);
    } catch {
      // Key by key, so that a key which cannot be removed does not keep the others, the token above all.
      empty = false;
      for (const name of names) {
        try {
          empty = await removeIn(db, [name]);
        } catch {
          stayed.push(name);
        }
      }
    }
    if (empty) {
      sealedHere = null;
      await deleteDatabase(db);
    }
    return stayed;
  },
};
