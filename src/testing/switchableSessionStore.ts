import type { SessionStore } from '@/session/keys';

export type StoreName = 'phone' | 'browser';

export type Switchable = {
  stores: Record<StoreName, SessionStore>;
  chosen: { current: SessionStore };
  sessionStore: SessionStore;
};

/**
 * A stand-in for the platform's session store module that runs the app on either real store, chosen per
 * test: `jest.mock('@/session/SessionStore', () => jest.requireActual('@/testing/switchableSessionStore')
 * .switchable(...))` with both stores' actual modules, then `chooseStore(name)`.
 */
export function switchable(phone: SessionStore, browser: SessionStore): Switchable {
  const stores = { phone, browser };
  const chosen = { current: phone };
  const sessionStore: SessionStore = {
    read: (key) => chosen.current.read(key),
    replace: (values) => chosen.current.replace(values),
    removeAll: (keys) => chosen.current.removeAll(keys),
    keep: (text) => chosen.current.keep(text),
    readKept: () => chosen.current.readKept(),
  };
  return { stores, chosen, sessionStore };
}

/** The store the app now runs on; jest.mock must have put `switchable` in place. */
export function chooseStore(name: StoreName): SessionStore {
  const mocked = jest.requireMock<Switchable>('@/session/SessionStore');
  mocked.chosen.current = mocked.stores[name];
  return mocked.chosen.current;
}
