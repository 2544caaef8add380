import 'fake-indexeddb/auto';
import '@/testing/opfsMemory';

import fc from 'fast-check';

import { secureStoreMemory } from '@/testing/secureStoreMemory';
import { chooseStore, type StoreName } from '@/testing/switchableSessionStore';

import { SESSION_KEYS, type SessionKey, type SessionStore } from './keys';
import { signIn, signOut } from './session';

// A model of the stored session under sign-in and sign-out, with store operations that fail, on the
// phone's store and on the browser's. The session's own sign-in and sign-out run for real on each store;
// the model is what the session promises. On the phone a sign-in removes the old
// token, writes the personal data and the new token last, stopping at the first step that fails; in the
// browser it changes all four or nothing. A sign-out removes every key it can, on both.
//
// Partial: a token beside anything but one customer's whole data, or personal data left by a sign-out.
// Personal data without a token that a failed sign-in leaves is inert (start-up clears it).

jest.mock('@/session/SessionStore', () =>
  jest
    .requireActual('@/testing/switchableSessionStore')
    .switchable(
      jest.requireActual('@/session/SessionStore').sessionStore,
      jest.requireActual('@/session/SessionStore.web').sessionStore,
    ),
);

type Session = Record<SessionKey, string>;
type Stored = Partial<Record<SessionKey, string>>;
type Model = { stored: Stored };
type Real = { store: StoreName };

const ANA: Session = {
  auth_token: 'tok-ana',
  user_name: 'Ana Pérez',
  user_email: 'ana@example.com',
  user_id: '7',
};
const ACCOUNTS: readonly Session[] = [
  ANA,
  { auth_token: 'tok-luis', user_name: 'Luis Gómez', user_email: 'luis@example.com', user_id: '8' },
  { auth_token: 'tok-eva', user_name: '', user_email: '', user_id: '0' },
];

type Shape = 'none' | 'whole' | 'partial';

const SIGN_IN_STEPS = [
  ['remove', 'auth_token'],
  ['write', 'user_name'],
  ['write', 'user_email'],
  ['write', 'user_id'],
  ['write', 'auth_token'],
] as const;
type SignInStep = (typeof SIGN_IN_STEPS)[number];

function shapeOf(stored: Stored, after: 'signIn' | 'signOut'): Shape {
  if (stored.auth_token === undefined) {
    return after === 'signOut' && Object.keys(stored).length > 0 ? 'partial' : 'none';
  }
  const whole = ACCOUNTS.some((account) => SESSION_KEYS.every((key) => stored[key] === account[key]));
  return whole ? 'whole' : 'partial';
}

let store: SessionStore = chooseStore('phone');

async function realStored(): Promise<Stored> {
  const stored: Stored = {};
  for (const key of SESSION_KEYS) {
    const value = await store.read(key);
    if (value !== null) stored[key] = value;
  }
  return stored;
}

/** Makes the store's own operation on `key` fail until the command is over. */
function failOn(real: Real, operation: 'remove' | 'write', key: SessionKey) {
  if (real.store === 'phone') {
    secureStoreMemory.failOn(operation, key);
    return;
  }
  const method = operation === 'write' ? 'put' : 'delete';
  const original = IDBObjectStore.prototype[method];
  jest.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (
    this: IDBObjectStore,
    ...args: unknown[]
  ) {
    if ((method === 'put' ? args[1] : args[0]) === key)
      throw new Error(`store ${operation} failed for ${key}`);
    return Reflect.apply(original, this, args);
  });
}

function clearFailures() {
  secureStoreMemory.failing.clear();
  jest.restoreAllMocks();
}

const tally = { runs: 0, commands: 0, failingSteps: 0, partial: 0, partialWithoutRefusal: 0 };

/**
 * Holds the store to the model and counts partial sessions. The one partial session the app cannot avoid
 * is a key that the store refused to remove at a sign-out, left alone and told on screen (and kept as it
 * was by a sign-in that then fails before changing anything).
 */
async function record(model: Model, before: Stored, after: 'signIn' | 'signOut', failAt: SessionKey | null) {
  tally.commands += 1;
  if (failAt !== null) tally.failingSteps += 1;
  if (shapeOf(model.stored, after) === 'partial') {
    tally.partial += 1;
    const refused =
      after === 'signOut'
        ? failAt !== null && Object.keys(model.stored).join() === failAt
        : JSON.stringify(model.stored) === JSON.stringify(before);
    if (!refused) tally.partialWithoutRefusal += 1;
  }
  expect(await realStored()).toEqual(model.stored);
}

class SignIn implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly account: Session,
    readonly failAt: SignInStep | null,
  ) {}
  check = () => true;
  async run(model: Model, real: Real) {
    if (this.failAt !== null) failOn(real, this.failAt[0], this.failAt[1]);
    const signedIn = signIn(this.account);
    if (this.failAt === null) await signedIn;
    else await expect(signedIn).rejects.toThrow(`store ${this.failAt[0]} failed for ${this.failAt[1]}`);
    clearFailures();
    const before = model.stored;
    const next = { ...model.stored };
    if (real.store === 'phone') {
      for (const step of SIGN_IN_STEPS) {
        if (step === this.failAt) break;
        if (step[0] === 'remove') delete next[step[1]];
        else next[step[1]] = this.account[step[1]];
      }
      model.stored = next;
    } else if (this.failAt === null) {
      model.stored = { ...this.account };
    }
    await record(model, before, 'signIn', this.failAt?.[1] ?? null);
  }
  toString = () => `signIn(${this.account.auth_token}, fails at ${this.failAt?.join(' ') ?? 'nothing'})`;
}

class SignOut implements fc.AsyncCommand<Model, Real> {
  constructor(readonly failAt: SessionKey | null) {}
  check = () => true;
  async run(model: Model, real: Real) {
    if (this.failAt !== null) failOn(real, 'remove', this.failAt);
    // Signed out either way; only a key the store refused can stay, and it is named.
    const notRemoved = await signOut();
    expect([[], ...(this.failAt === null ? [] : [[this.failAt]])]).toContainEqual(notRemoved);
    clearFailures();
    secureStoreMemory.log.length = 0;
    const before = model.stored;
    const next: Stored = {};
    const kept = this.failAt === null ? undefined : model.stored[this.failAt];
    if (this.failAt !== null && kept !== undefined) next[this.failAt] = kept;
    model.stored = next;
    await record(model, before, 'signOut', this.failAt);
  }
  toString = () => `signOut(fails at ${this.failAt ?? 'nothing'})`;
}

// In the browser a sign-in only puts values, all in one transaction: its steps are the four writes.
function commandsFor(name: StoreName) {
  const steps = SIGN_IN_STEPS.filter(([operation]) => name === 'phone' || operation === 'write');
  const signInFailure = fc.option(fc.constantFrom(...steps), { nil: null, freq: 2 });
  const signOutFailure = fc.option(fc.constantFrom(...SESSION_KEYS), { nil: null, freq: 2 });
  return [
    fc.tuple(fc.constantFrom(...ACCOUNTS), signInFailure).map(([account, step]) => new SignIn(account, step)),
    signOutFailure.map((key) => new SignOut(key)),
  ];
}

test.each<StoreName>(['phone', 'browser'])(
  'on the %s, the stored session is always none, the old one whole or the new one whole, failing steps included',
  async (name) => {
    store = chooseStore(name);
    await fc.assert(
      fc.asyncProperty(fc.commands(commandsFor(name), { maxCommands: 6 }), async (commands) => {
        tally.runs += 1;
        secureStoreMemory.reset();
        await store.removeAll(SESSION_KEYS);
        await fc.asyncModelRun(() => ({ model: { stored: {} }, real: { store: name } }), commands);
      }),
      { numRuns: 200 },
    );
    // Checked against the model after every command: only a key the store would not remove stays behind.
    // The run must also have tried failing store steps, or it says nothing about them.
    expect(tally.partialWithoutRefusal).toBe(0);
    expect(tally.failingSteps).toBeGreaterThan(0);
  },
);
