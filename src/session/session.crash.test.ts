import 'fake-indexeddb/auto';
import { MemoryDirectoryHandle, MemoryFileHandle } from '@/testing/opfsMemory';
import { secureStoreMemory } from '@/testing/secureStoreMemory';
import { ANA, LUIS } from '@/testing/sessions';
import { chooseStore, type StoreName } from '@/testing/switchableSessionStore';

import { SESSION_KEYS, type SessionStore, type SessionValues } from './keys';
import { restoreSession, signIn, signOut } from './session';

// The app killed at every step of a sign-in or sign-out, on the phone's store and on the browser's, then
// started again. Whatever the step, the next start finds no session at all, the previous one whole or the
// new one whole: a token beside another customer's data, or personal data outliving a sign-out, is partial.

jest.mock('@/session/SessionStore', () =>
  jest
    .requireActual('@/testing/switchableSessionStore')
    .switchable(
      jest.requireActual('@/session/SessionStore').sessionStore,
      jest.requireActual('@/session/SessionStore.web').sessionStore,
    ),
);

let store: SessionStore = chooseStore('phone');

async function stored(): Promise<Partial<SessionValues>> {
  const found: Partial<Record<keyof SessionValues, string>> = {};
  for (const key of SESSION_KEYS) {
    const value = await store.read(key);
    if (value !== null) found[key] = value;
  }
  return found;
}

/** Counts the steps that change the store; from step `crashAt` on, the app is dead. */
type Crash = { steps: () => number; happened: () => boolean };

/** The phone's store: the app dies as the write or removal number `crashAt` + 1 is asked for. */
function crashPhone(crashAt: number): Crash {
  let steps = 0;
  let crashed = false;
  const run = secureStoreMemory.run.bind(secureStoreMemory);
  jest.spyOn(secureStoreMemory, 'run').mockImplementation((operation, key, body) => {
    if (operation !== 'read' && !crashed && steps++ === crashAt) crashed = true;
    // Dead: nothing more of this run reaches the store.
    if (crashed) return new Promise<never>(() => undefined);
    return run(operation, key, body);
  });
  return { steps: () => steps, happened: () => crashed };
}

/**
 * The browser's store: the tab dies before its step number `crashAt` + 1, a step being a put, a delete, the
 * database's deletion, a key file written or removed; a transaction still open is lost with it.
 */
function crashBrowser(crashAt: number): Crash {
  let steps = 0;
  let crashed = false;
  const gone = () => new DOMException('the tab is gone', 'InvalidStateError');
  const { transaction } = IDBDatabase.prototype;
  jest.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
    this: IDBDatabase,
    ...args: Parameters<IDBDatabase['transaction']>
  ) {
    if (crashed) throw gone();
    return transaction.apply(this, args);
  });
  for (const method of ['put', 'delete'] as const) {
    const original = IDBObjectStore.prototype[method];
    jest.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (
      this: IDBObjectStore,
      ...args: unknown[]
    ) {
      if (!crashed && steps++ === crashAt) {
        crashed = true;
        this.transaction.abort();
      }
      if (crashed) throw gone();
      return Reflect.apply(original, this, args);
    });
  }
  const step = () => {
    if (!crashed && steps++ === crashAt) crashed = true;
    if (crashed) throw gone();
  };
  const { deleteDatabase } = indexedDB;
  jest.spyOn(indexedDB, 'deleteDatabase').mockImplementation((name) => {
    step();
    return deleteDatabase.call(indexedDB, name);
  });
  const { createWritable } = MemoryFileHandle.prototype;
  jest.spyOn(MemoryFileHandle.prototype, 'createWritable').mockImplementation(async function (
    this: MemoryFileHandle,
  ) {
    step();
    return createWritable.call(this);
  });
  const { removeEntry } = MemoryDirectoryHandle.prototype;
  jest.spyOn(MemoryDirectoryHandle.prototype, 'removeEntry').mockImplementation(async function (
    this: MemoryDirectoryHandle,
    ...args: Parameters<MemoryDirectoryHandle['removeEntry']>
  ) {
    step();
    return removeEntry.apply(this, args);
  });
  return { steps: () => steps, happened: () => crashed };
}

type Command = 'signIn over Ana' | 'signIn over nothing' | 'signOut of Ana';

const COMMANDS: Record<Command, { before: SessionValues | null; run: () => Promise<unknown> }> = {
  'signIn over Ana': { before: ANA, run: () => signIn(LUIS) },
  'signIn over nothing': { before: null, run: () => signIn(LUIS) },
  'signOut of Ana': { before: ANA, run: () => signOut() },
};

async function prepare(name: StoreName, before: SessionValues | null): Promise<void> {
  secureStoreMemory.reset();
  await chooseStore('browser').removeAll(SESSION_KEYS);
  store = chooseStore(name);
  if (before !== null) await store.replace(before);
}

afterEach(() => jest.restoreAllMocks());

const cases = (['phone', 'browser'] as const).flatMap((name) =>
  (Object.keys(COMMANDS) as Command[]).map((command) => [name, command] as const),
);

test.each(cases)(
  'on the %s, %s cut short at each of its steps: the next start finds none, the old or the new whole',
  async (name, command) => {
    const { before, run } = COMMANDS[command];
    // An uncut run first, to count the steps it takes and to see it end whole.
    await prepare(name, before);
    const uncut = (name === 'phone' ? crashPhone : crashBrowser)(Infinity);
    await run();
    jest.restoreAllMocks();
    expect(await stored()).toEqual(command === 'signOut of Ana' ? {} : LUIS);
    const steps = uncut.steps();
    expect(steps).toBeGreaterThanOrEqual(4);

    const allowed = [
      {},
      ...(before === null ? [] : [before]),
      ...(command === 'signOut of Ana' ? [] : [LUIS]),
    ];
    for (let crashAt = 0; crashAt < steps; crashAt += 1) {
      await prepare(name, before);
      const crash = (name === 'phone' ? crashPhone : crashBrowser)(crashAt);
      // On the phone the dead app's calls never return; in the browser they fail, and the run is let fail
      // to its end, so that nothing of it goes on once the store works again.
      const dead = run().catch(() => undefined);
      if (name === 'browser') await dead;
      for (let turn = 0; turn < 1000 && !crash.happened(); turn += 1) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect({ crashAt, crashed: crash.happened() }).toEqual({ crashAt, crashed: true });
      jest.restoreAllMocks();

      // The next run of the app.
      const signedIn = await restoreSession();
      const left = await stored();
      expect({ crashAt, allowed }).toEqual({ crashAt, allowed: expect.arrayContaining([left]) });
      expect({ crashAt, signedIn }).toEqual({ crashAt, signedIn: left.auth_token !== undefined });
    }
  },
);
