import { decodeUtf8, encodeUtf8 } from '@/config/utf8';

import { SESSION_KEYS, type SessionKey, type SessionStore } from './keys';

// The browser has no secure store of its own, so each value is sealed with AES-GCM and IndexedDB keeps only
// ciphertext. Each sign-in seals under a key of its own, a file in the origin's private file system, named
// in every value it sealed.
//
// The key is kept apart from the values because of what a sign-out can take away. IndexedDB deletes
// logically: Chromium leaves deleted records in its database files until a compaction it runs when it
// chooses, so a key stored there outlives the sign-out on disk beside the ciphertexts it opens. A file of
// the private file system is unlinked when it is removed. A sign-out removes the values, then the key
// files, then the whole database, and from then on nothing is written until the next sign-in (a read finds
// no database and creates none): what stays in the database's files is ciphertext without a key.
//
// What the sealing does not do: any script running on the app's origin can read the key file and the
// values just as the app does, and while signed in a copy of the whole profile reads every value back. It
// keeps the token out of plain sight and leaves nothing usable after a sign-out; it is not a secure store.

const DATABASE = 'tavo-session';
const VALUES = 'values';
/**
 * The last booked list, an entry beside the session's values, sealed under the same sign-in's key: it
 * opens only while that key is the token's, and goes with the session at a sign-out.
 */
const KEPT = 'kept_turnos';
type EntryName = SessionKey | typeof KEPT;
/** The folder of the private file system that holds the keys, one file per sign-in, named by its id. */
const KEY_FOLDER = 'tavo-session-keys';

/** A value sealed under the key of the sign-in that wrote it. */
type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer; key: string };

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

async function keyFolder(create: boolean): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(KEY_FOLDER, { create });
}

const isNotFound = (error: unknown) => error instanceof DOMException && error.name === 'NotFoundError';

/** The keys this page has opened, by id: a key file is read once, whoever asks. */
const opened = new Map<string, Promise<CryptoKey>>();

function importKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

/** A new key, in a file of its own; resolves once the file is written. */
async function newKey(): Promise<{ id: string; key: CryptoKey }> {
  const id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
  const raw = crypto.getRandomValues(new Uint8Array(32));
  const file = await (await keyFolder(true)).getFileHandle(id, { create: true });
  const writing = await file.createWritable();
  await writing.write(raw);
  await writing.close();
  const key = importKey(raw);
  opened.set(id, key);
  return { id, key: await key };
}

function keyById(id: string): Promise<CryptoKey> {
  let key = opened.get(id);
  if (key === undefined) {
    key = (async () => {
      const file = await (await keyFolder(false)).getFileHandle(id);
      return importKey(new Uint8Array(await (await file.getFile()).arrayBuffer()));
    })();
    // A key that could not be read is looked for again next time.
    key.catch(() => opened.delete(id));
    opened.set(id, key);
  }
  return key;
}

/** Removes the key files but `keep`; with no `keep`, the folder itself. A folder that is not there is fine. */
async function removeKeys(keep?: string): Promise<void> {
  opened.forEach((_key, id) => id !== keep && opened.delete(id));
  try {
    const root = await navigator.storage.getDirectory();
    if (keep === undefined) {
      await root.removeEntry(KEY_FOLDER, { recursive: true });
      return;
    }
    const folder = await root.getDirectoryHandle(KEY_FOLDER);
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    for (const name of names) if (name !== keep) await folder.removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

function isSealed(value: unknown): value is Sealed {
  return (
    typeof value === 'object' &&
    value !== null &&
    'iv' in value &&
    value.iv instanceof Uint8Array &&
    'data' in value &&
    value.data instanceof ArrayBuffer &&
    'key' in value &&
    typeof value.key === 'string'
  );
}

// The entry's name is bound into each ciphertext, so a sealed value cannot be moved under another key.
const aad = (name: EntryName) => encodeUtf8(name);

async function seal(key: { id: string; key: CryptoKey }, name: EntryName, value: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: aad(name) },
    key.key,
    encodeUtf8(value),
  );
  return { iv, data, key: key.id };
}

/** Runs `requests` in one transaction; a request that throws takes the others back. */
async function inOneTransaction(db: IDBDatabase, requests: (tx: IDBTransaction) => void): Promise<void> {
  const tx = db.transaction(VALUES, 'readwrite');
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

/** Removes `names`; resolves with whether no value is left. */
async function removeIn(db: IDBDatabase, names: readonly SessionKey[]): Promise<boolean> {
  let empty = false;
  await inOneTransaction(db, (tx) => {
    const values = tx.objectStore(VALUES);
    names.forEach((name) => values.delete(name));
    values.delete(KEPT);
    const left = values.count();
    left.onsuccess = () => {
      empty = left.result === 0;
    };
  });
  return empty;
}

async function unseal(name: EntryName, stored: Sealed): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: stored.iv, additionalData: aad(name) },
    await keyById(stored.key),
    stored.data,
  );
  return decodeUtf8(new Uint8Array(plain));
}

/** The sealed entries under `names`, read in one transaction; an entry that is not there is undefined. */
async function entries(db: IDBDatabase, names: readonly EntryName[]): Promise<unknown[]> {
  const values = db.transaction(VALUES).objectStore(VALUES);
  return Promise.all(names.map((name) => request<unknown>(values.get(name))));
}

export const sessionStore: SessionStore = {
  async read(name) {
    const db = await openDatabase(false);
    if (db === null) return null;
    const [stored] = await entries(db, [name]);
    if (stored === undefined) return null;
    if (!isSealed(stored)) throw new Error(`Valor de sesión ilegible: ${name}`);
    return unseal(name, stored);
  },
  async keep(text) {
    const db = await openDatabase(false);
    if (db === null) return;
    const [token] = await entries(db, ['auth_token']);
    if (!isSealed(token)) return;
    const sealed = await seal({ id: token.key, key: await keyById(token.key) }, KEPT, text);
    // Put only while the same sign-in's token is there: a sign-out or a new sign-in meanwhile wins.
    await inOneTransaction(db, (tx) => {
      const values = tx.objectStore(VALUES);
      const now = values.get('auth_token');
      now.onsuccess = () => {
        if (isSealed(now.result) && now.result.key === token.key) values.put(sealed, KEPT);
      };
    });
  },
  async readKept() {
    const db = await openDatabase(false);
    if (db === null) return null;
    const [token, kept] = await entries(db, ['auth_token', KEPT]);
    // Sealed under another sign-in's key, it is not this customer's list.
    if (!isSealed(token) || !isSealed(kept) || kept.key !== token.key) return null;
    return unseal(KEPT, kept);
  },
  async replace(values) {
    const db = await openDatabase(true);
    if (db === null) throw new Error('No se pudo abrir el almacén de la sesión');
    // The new key is written first and the old ones are removed last: cut short anywhere, the values in
    // the database find the key they name.
    const key = await newKey();
    // Sealed before the transaction starts: a transaction left waiting on crypto would commit early.
    const sealed = await Promise.all(SESSION_KEYS.map((name) => seal(key, name, values[name])));
    // The four values in one transaction: it commits whole or not at all, also when the tab dies part-way.
    await inOneTransaction(db, (tx) => {
      const store = tx.objectStore(VALUES);
      SESSION_KEYS.forEach((name, index) => store.put(sealed[index], name));
      store.delete(KEPT);
    });
    await removeKeys(key.id);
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
      await removeKeys();
      await deleteDatabase(db);
    }
    return stayed;
  },
};
