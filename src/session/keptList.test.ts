import 'fake-indexeddb/auto';
import '@/testing/opfsMemory';

import { appFilesMemory } from '@/testing/appFilesMemory';
import { secureStoreMemory } from '@/testing/secureStoreMemory';
import { ANA, LUIS } from '@/testing/sessions';
import { chooseStore, type StoreName } from '@/testing/switchableSessionStore';

import type { SessionStore } from './keys';
import { keepForSession, readKeptForSession, restoreSession, signIn, signOut } from './session';

// The last booked list kept for a sign-in, on the phone's store and on the browser's: it belongs to the
// sign-in that kept it and goes with it. (What a browser profile keeps on disk: e2e/canary.test.ts.)

jest.mock('@/session/SessionStore', () =>
  jest
    .requireActual('@/testing/switchableSessionStore')
    .switchable(
      jest.requireActual('@/session/SessionStore').sessionStore,
      jest.requireActual('@/session/SessionStore.web').sessionStore,
    ),
);

const LIST = '{"turnos":[{"deci_fecinici":"2027-02-01 10:00","dese_nombre":"Odontología"}]}';
const LARGE = `{"turnos":[${Array(60).fill('{"dese_nombre":"Odontología"}').join(',')}]}`;

/** Every text the phone's store and files hold, and every database the browser has: none once signed out. */
async function leftOnDevice(): Promise<string[]> {
  const texts = [...secureStoreMemory.values.values()];
  for (const bytes of appFilesMemory.files.values()) texts.push(Buffer.from(bytes).toString('latin1'));
  const databases = (await indexedDB.databases()).map((info) => `database ${info.name}`);
  return [...texts, ...databases];
}

afterEach(async () => {
  await signOut();
});

describe.each<StoreName>(['phone', 'browser'])('the kept list on the %s', (store) => {
  beforeEach(() => chooseStore(store));

  test.each([
    ['a small list', LIST],
    ['a list too large for the secure store', LARGE],
  ])('%s is read back, and a sign-out leaves nothing of it', async (_what, list) => {
    await signIn(ANA);
    await keepForSession(list);
    expect(await readKeptForSession()).toBe(list);
    expect(await signOut()).toEqual([]);
    expect(await readKeptForSession()).toBeNull();
    expect(await leftOnDevice()).toEqual([]);
  });

  test('a new sign-in, of the same customer or another, never sees the list kept before', async () => {
    await signIn(ANA);
    await keepForSession(LIST);
    await signIn(LUIS);
    expect(await readKeptForSession()).toBeNull();
    await keepForSession(LARGE);
    await signIn(LUIS);
    expect(await readKeptForSession()).toBeNull();
  });

  test('nothing is kept while signed out, and start-up’s clear-up of a cut sign-out takes it too', async () => {
    await keepForSession(LIST);
    await signIn(ANA);
    expect(await readKeptForSession()).toBeNull();
    await keepForSession(LARGE);
    // What a sign-out cut short after the token leaves: start-up clears it, the kept list with it.
    await jest
      .requireMock<{ sessionStore: SessionStore }>('@/session/SessionStore')
      .sessionStore.removeAll(['auth_token']);
    expect(await restoreSession()).toBe(false);
    expect(await readKeptForSession()).toBeNull();
    expect(await leftOnDevice()).toEqual([]);
  });
});

test('in the browser, a list sealed under an earlier sign-in’s key does not open under the next', async () => {
  chooseStore('browser');
  await signIn(ANA);
  await keepForSession(LIST);
  const row = await rawKept();
  expect(row).toBeDefined();
  expect(JSON.stringify(row)).not.toContain('Odontolog');
  await signIn(LUIS);
  // Put back where the new sign-in would look for its own list.
  await rawPut(row);
  expect(await readKeptForSession()).toBeNull();
});

function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('tavo-session');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function rawKept(): Promise<unknown> {
  const db = await openRaw();
  const row = await new Promise<unknown>((resolve, reject) => {
    const req = db.transaction('values').objectStore('values').get('kept_turnos');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  db.close();
  return row;
}

async function rawPut(row: unknown): Promise<void> {
  const db = await openRaw();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('values', 'readwrite');
    tx.objectStore('values').put(row, 'kept_turnos');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}
