/*
 * Runs the session functions and `SessionProvider` against the in-memory secure store and checks
 * both what ends up stored and, where order matters, the exact sequence of store operations. Tests
 * seed values directly, make a chosen operation fail with `failOn`, then compare the store's
 * contents or its `log`, whose entries read `operation:key`. The store is shared by the whole
 * suite and is reset before each test by the jest setup, so every case starts empty. The hook
 * tests at the end add the provider's `signedIn` state, which has to follow the outcome of the
 * store calls.
 */
import { act, renderHook } from '@testing-library/react-native';

import { secureStoreMemory } from '@/testing/secureStoreMemory';
import { ANA, LUIS } from '@/testing/sessions';

import { SESSION_KEYS, type SessionKey, type SessionValues } from './keys';
import { readSession, restoreSession, signIn, signOut } from './session';
import { SessionProvider, useSession } from './SessionProvider';

// The phone's store writes one key at a time, so the order of the steps is what keeps a session whole.

function store(values: Partial<SessionValues>) {
  // Goes straight to the map instead of through the store's operations, so seeding leaves no entry
  // in the `log` that tests compare whole.
  for (const [key, value] of Object.entries(values)) secureStoreMemory.values.set(key, value);
}

const stored = () => Object.fromEntries(secureStoreMemory.values);

describe('the readers', () => {
  test.each<[string, SessionKey, () => Promise<string | null>, string | null]>([
    ['start-up', 'auth_token', () => readSession('startup', 'auth_token'), null],
    ['booking', 'auth_token', () => readSession('createAppointment', 'auth_token'), 'NO TOKEN'],
    ['booking', 'user_id', () => readSession('createAppointment', 'user_id'), '0'],
    ['booked list', 'auth_token', () => readSession('appointmentDetail', 'auth_token'), '0'],
    ['booked list', 'user_id', () => readSession('appointmentDetail', 'user_id'), '0'],
    ['profile', 'user_name', () => readSession('profile', 'user_name'), 'Usuario'],
    ['profile', 'user_email', () => readSession('profile', 'user_email'), 'usuario@ejemplo.com'],
  ])(
    'the %s reader takes an absent %s as %p, and a stored empty text as it is',
    async (_reader, key, read, fallback) => {
      // The absent case has to come first: the next line stores the key, and nothing removes it
      // again within the test.
      expect(await read()).toBe(fallback);
      store({ [key]: '' });
      expect(await read()).toBe('');
    },
  );

  test('a customer id stored as "null" by an earlier build is never sent', async () => {
    store({ auth_token: 'tok', user_id: 'null' });
    expect(await readSession('createAppointment', 'user_id')).toBe('0');
    expect(await readSession('appointmentDetail', 'user_id')).toBe('0');
  });
});

describe('signing in over another session', () => {
  // Serves both as the expected log of an uncut sign-in and as the table of points at which to cut
  // it short, so a changed step order must be changed here once.
  const STEPS = [
    'remove:auth_token',
    // The list kept for the sign-in before: the next one never sees it.
    'remove:kept_turnos',
    'remove:kept_turnos_key',
    'write:user_name',
    'write:user_email',
    'write:user_id',
    'write:auth_token',
  ] as const;

  test('removes the old token first and writes the new one last', async () => {
    store(ANA);
    await signIn(LUIS);
    expect(secureStoreMemory.log).toEqual(STEPS);
    expect(stored()).toEqual(LUIS);
  });

  // A step that fails stops the sign-in where a crash would: the steps before it are stored, none after.
  test.each(STEPS)(
    'cut short at %s: the old session whole or no token, and the next start clears the rest',
    async (step) => {
      store(ANA);
      // 'write:user_name' becomes the pair 'write' and 'user_name'. The cast also lets the two
      // kept-list keys through, which are not session keys.
      const [operation, key] = step.split(':') as ['remove' | 'write', keyof SessionValues];
      secureStoreMemory.failOn(operation, key);
      await expect(signIn(LUIS)).rejects.toThrow(`store ${operation} failed for ${key}`);
      const left = stored();
      // Only a failure at 'remove:auth_token' leaves a token, with Ana's data untouched. A failure
      // at 'write:user_email' leaves Luis's name beside Ana's e-mail and id, but no token.
      if (left.auth_token !== undefined) expect(left).toEqual(ANA);
      // The restart needs a working store: a removal still set to fail could also hit the clear-up
      // that `restoreSession` runs.
      secureStoreMemory.failing.clear();

      expect(await restoreSession()).toBe(left.auth_token !== undefined);
      if (left.auth_token === undefined) expect(stored()).toEqual({});
    },
  );
});

describe('start-up', () => {
  test('with a token, reads the token alone', async () => {
    // An empty token still counts as signed in, because `restoreSession` tests for null and not
    // for falsiness.
    store({ auth_token: '' });
    expect(await restoreSession()).toBe(true);
    expect(secureStoreMemory.log).toEqual(['read:auth_token']);
  });

  test('personal data without a token is no session, and a failing clear-up does not stop start-up', async () => {
    store({ user_name: 'Ana', user_email: 'a@b.c', user_id: '7' });
    // The failing key sits between the other two in `PERSONAL_KEYS`, so `user_id` being gone
    // afterwards proves that the clear-up went on past it.
    secureStoreMemory.failOn('remove', 'user_email');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await restoreSession()).toBe(false);
    expect(stored()).toEqual({ user_email: 'a@b.c' });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('user_email'));
  });
});

describe('signing out', () => {
  test('removes the token first', async () => {
    store(ANA);
    expect(await signOut()).toEqual([]);
    expect(secureStoreMemory.log).toEqual([
      ...SESSION_KEYS.map((key) => `remove:${key}`),
      'remove:kept_turnos',
      'remove:kept_turnos_key',
    ]);
    expect(stored()).toEqual({});
  });

  test.each(SESSION_KEYS)('goes on past %s when it cannot be removed', async (key) => {
    store(ANA);
    secureStoreMemory.failOn('remove', key);
    expect(await signOut()).toEqual([key]);
    expect(stored()).toEqual({ [key]: ANA[key] });
  });
});

describe('the session the navigator follows', () => {
  // `signedIn` sets only the provider's starting state; a test that needs a stored session seeds
  // it separately.
  function renderSession(signedIn: boolean) {
    return renderHook(() => useSession(), {
      wrapper: ({ children }) => <SessionProvider signedIn={signedIn}>{children}</SessionProvider>,
    });
  }

  test('is signed in only once a sign-in is stored, and signed out once a sign-out has run', async () => {
    const { result } = await renderSession(false);
    // Awaiting the sign-in inside `act` flushes the state change, so the next line reads the
    // re-rendered `result.current`.
    await act(() => result.current.signIn(ANA));
    expect(result.current.signedIn).toBe(true);
    expect(stored()).toEqual(ANA);
    await act(async () => expect(await result.current.signOut()).toEqual([]));
    expect(result.current.signedIn).toBe(false);
    expect(stored()).toEqual({});
  });

  // These cut the sign-in at its first removal, its first write and the final token write; even
  // the last, with all personal data stored, must not count as signed in.
  test.each(['remove:auth_token', 'write:user_name', 'write:auth_token'])(
    'a sign-in cut short at %s leaves it signed out',
    async (step) => {
      const { result } = await renderSession(false);
      const [operation, key] = step.split(':') as ['remove' | 'write', SessionKey];
      secureStoreMemory.failOn(operation, key);
      await act(() => expect(result.current.signIn(LUIS)).rejects.toThrow());
      expect(result.current.signedIn).toBe(false);
    },
  );

  test('a sign-out with a key that cannot be removed still signs out, and names the key', async () => {
    store(ANA);
    const { result } = await renderSession(true);
    secureStoreMemory.failOn('remove', 'user_id');
    await act(async () => expect(await result.current.signOut()).toEqual(['user_id']));
    expect(result.current.signedIn).toBe(false);
  });

  test('is only to be had inside its provider', async () => {
    // React reports an error thrown while rendering to the console, which would clutter the output
    // of this expected failure.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(renderHook(() => useSession())).rejects.toThrow('inside SessionProvider');
  });
});
