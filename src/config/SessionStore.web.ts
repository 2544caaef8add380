import type { SessionKey, SessionStore } from './session';
import { decodeUtf8, encodeUtf8 } from './utf8';

// The browser has no secure store of its own, so the session is sealed with AES-GCM under a key that
// Web Crypto generates as non-extractable: IndexedDB keeps the key object and the ciphertexts, and neither
// page scripts nor a copy of the profile's storage can read a value back in clear.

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

async function put(db: IDBDatabase, name: SessionKey, sealed: Sealed): Promise<void> {
  const tx = db.transaction(VALUES, 'readwrite');
  tx.objectStore(VALUES).put(sealed, name);
  await done(tx);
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
  async write(name, value) {
    const { db, key } = await open();
    await put(db, name, await seal(key, name, value));
  },
  async writeInOrder(entries, written) {
    const { db, key } = await open();
    // Sealing does not touch the stored values, so all of it runs at once; the puts keep their order, each
    // committed before the next starts.
    const sealed = await Promise.all(entries.map(([name, value]) => seal(key, name, value)));
    for (const [index, [name]] of entries.entries()) {
      const value = sealed[index];
      if (value === undefined) continue;
      await put(db, name, value);
      written?.(name);
    }
  },
  async remove(name) {
    const { db } = await open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(name);
    await done(tx);
  },
};
