import 'fake-indexeddb/auto';

import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { configuration } from '@/config/Configuration';
import { start } from '@/main/startup';
import { SESSION_KEYS, type SessionStore, type SessionValues } from '@/session/keys';
import { packagedEnvMemory } from '@/testing/packagedEnvMemory';
import { renderApp } from '@/testing/renderApp';
import { afterThisTurn } from '@/testing/replies';
import { json, startServicePeer, type ServicePeer } from '@/testing/servicePeer';
import { ANA, LUIS } from '@/testing/sessions';
import { chooseStore, type StoreName } from '@/testing/switchableSessionStore';

import { secureStoreMemory } from '../../jest/secureStoreMemory';

// The app killed at every point of a sign-in or sign-out, on the phone's store and on the browser's, then
// started again. Whatever the point, the next start finds no session at all, the previous one whole or the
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

type Crash = { happened: () => boolean };

/** The phone's store: the app dies as the write or removal after `steps` others is asked for. */
function crashPhone(steps: number): Crash {
  let done = 0;
  let crashed = false;
  const run = secureStoreMemory.run.bind(secureStoreMemory);
  jest.spyOn(secureStoreMemory, 'run').mockImplementation((operation, key, body) => {
    if (operation !== 'read' && !crashed && done++ === steps) crashed = true;
    // Dead: nothing more of this run reaches the store.
    if (crashed) return new Promise<never>(() => undefined);
    return run(operation, key, body);
  });
  return { happened: () => crashed };
}

/** The browser's store: the tab dies before its put or delete number `steps` + 1; an open transaction is lost. */
function crashBrowser(steps: number): Crash {
  let done = 0;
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
      if (!crashed && done++ === steps) {
        crashed = true;
        this.transaction.abort();
      }
      if (crashed) throw gone();
      return Reflect.apply(original, this, args);
    });
  }
  return { happened: () => crashed };
}

let peer: ServicePeer;

beforeAll(async () => {
  peer = await startServicePeer({
    '/api/wslogin': () =>
      json({
        success: true,
        token: LUIS.auth_token,
        data: { name: LUIS.user_name, email: LUIS.user_email, id: Number(LUIS.user_id) },
      }),
  });
});

afterAll(async () => {
  await peer.close();
});

type Command = 'signIn over Ana' | 'signIn over nothing' | 'signOut of Ana';

const COMMANDS: Record<Command, { before: SessionValues | null; steps: Record<StoreName, number> }> = {
  // The phone removes the old token, writes three keys and the new token; the browser puts the four at once.
  'signIn over Ana': { before: ANA, steps: { phone: 5, browser: 4 } },
  'signIn over nothing': { before: null, steps: { phone: 5, browser: 4 } },
  'signOut of Ana': { before: ANA, steps: { phone: 4, browser: 4 } },
};

const cases = (['phone', 'browser'] as const).flatMap((name) =>
  (Object.keys(COMMANDS) as Command[]).flatMap((command) =>
    Array.from({ length: COMMANDS[command].steps[name] }, (_, steps) => [name, command, steps] as const),
  ),
);

async function run(command: Command): Promise<void> {
  const user = userEvent.setup();
  if (command === 'signOut of Ana') {
    await renderApp('/profile');
    await user.press(await screen.findByRole('button', { name: 'Cerrar sesión' }));
  } else {
    await renderApp('/login');
    await user.type(screen.getByTestId('login-email'), 'luis@example.com');
    await user.type(screen.getByTestId('login-password'), 'p');
    await user.press(screen.getByRole('button', { name: 'Entrar' }));
  }
}

beforeEach(async () => {
  packagedEnvMemory.pointAt(peer.url);
  await configuration.load();
  await chooseStore('browser').removeAll(SESSION_KEYS);
});

afterEach(() => jest.restoreAllMocks());

test.each(cases)(
  'on the %s, %s cut short after %i store steps: the next start finds none, the old or the new whole',
  async (name, command, steps) => {
    store = chooseStore(name);
    const { before } = COMMANDS[command];
    if (before !== null) await store.replace(before);

    const crash = name === 'phone' ? crashPhone(steps) : crashBrowser(steps);
    await run(command);
    await waitFor(() => expect(crash.happened()).toBe(true), { timeout: 5_000 });
    await afterThisTurn();
    await screen.unmount();
    jest.restoreAllMocks();

    // The next run of the app.
    const startup = await start();
    const left = await stored();
    const allowed = [
      {},
      ...(before === null ? [] : [before]),
      ...(command === 'signOut of Ana' ? [] : [LUIS]),
    ];
    expect(allowed).toContainEqual(left);
    expect(startup).toEqual({
      kind: 'ready',
      initialRoute: left.auth_token === undefined ? '/login' : '/home',
    });
  },
);

test.each(['phone', 'browser'] as const)(
  'on the %s, uncut, a sign-in and a sign-out end whole',
  async (name) => {
    store = chooseStore(name);
    await store.replace(ANA);
    await run('signIn over Ana');
    await screen.findByText('Tavo Home');
    expect(await stored()).toEqual(LUIS);
    await screen.unmount();
    await run('signOut of Ana');
    await screen.findByText('Bienvenido');
    expect(await stored()).toEqual({});
  },
);
