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

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DATABASE, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return request(req);
}

// Tagged rather than instanceof, which a key coming back from storage in another realm would fail.
function isCryptoKey(value: unknown): value is CryptoKey {
  return Object.prototype.toString.call(value) === '[object CryptoKey]';
}

async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing: unknown = await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
  if (isCryptoKey(existing)) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const tx = db.transaction(KEYS, 'readwrite');
  // add, not put: if another tab created a key meanwhile, this fails and that tab's key is used.
  tx.objectStore(KEYS).add(key, KEY_ID);
  try {
    await done(tx);
    return key;
  } catch {
    const winner: unknown = await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
    if (isCryptoKey(winner)) return winner;
    throw new Error('No se pudo crear la clave de la sesión');
  }
}

type Opened = { db: IDBDatabase; key: CryptoKey };
let opened: Promise<Opened> | null = null;

function open(): Promise<Opened> {
  opened ??= (async () => {
    const db = await openDatabase();
    return { db, key: await loadOrCreateKey(db) };
  })();
  // A failure is reported to this caller; the next operation tries to open afresh.
  opened.catch(() => {
    opened = null;
  });
  return opened;
}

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

/** Runs `requests` in one transaction on the values; a request that throws takes the others back. */
async function inOneTransaction(db: IDBDatabase, requests: (store: IDBObjectStore) => void): Promise<void> {
  const tx = db.transaction(VALUES, 'readwrite');
  const finished = done(tx);
  try {
    requests(tx.objectStore(VALUES));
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

function removeIn(db: IDBDatabase, names: readonly SessionKey[]): Promise<void> {
  return inOneTransaction(db, (store) => names.forEach((name) => store.delete(name)));
}

export const sessionStore: SessionStore = {
  async read(name) {
    const { db, key } = await open();
    const stored: unknown = await request(db.transaction(VALUES).objectStore(VALUES).get(name));
    if (stored === undefined) return null;
    if (!isSealed(stored)) throw new Error(`Valor de sesión ilegible: ${name}`);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: stored.iv, additionalData: aad(name) },
      key,
      stored.data,
    );
    return decodeUtf8(new Uint8Array(plain));
  },
  async replace(values) {
    const { db, key } = await open();
    // Sealed before the transaction starts: a transaction left waiting on crypto would commit early.
    const sealed = await Promise.all(SESSION_KEYS.map((name) => seal(key, name, values[name])));
    // One transaction for all four: it commits whole or not at all, also when the tab dies part-way.
    await inOneTransaction(db, (store) =>
      SESSION_KEYS.forEach((name, index) => store.put(sealed[index], name)),
    );
  },
  async removeAll(names) {
    try {
      const { db } = await open();
      await removeIn(db, names);
      return [];
    } catch {
      // Key by key, so that a key which cannot be removed does not keep the others, the token above all.
      const stayed: SessionKey[] = [];
      for (const name of names) {
        try {
          await removeIn((await open()).db, [name]);
        } catch {
          stayed.push(name);
        }
      }
      return stayed;
    }
  },
};
