import { screen, userEvent, waitFor } from '@testing-library/react-native';
import fc from 'fast-check';

import { configuration } from '@/config/Configuration';
import { SESSION_KEYS, type SessionKey } from '@/config/session';
import { packagedEnvMemory } from '@/testing/packagedEnvMemory';
import { renderApp } from '@/testing/renderApp';
import { afterThisTurn } from '@/testing/replies';
import { json, startServicePeer, type ServicePeer } from '@/testing/servicePeer';

import { secureStoreMemory } from '../../jest/secureStoreMemory';

// A model of the stored session under sign-in (login screen) and sign-out (profile screen), with store
// operations that fail. The screens run for real against a service peer on 127.0.0.1; the model is the
// sequence the screens promise: four awaited writes or removals in the fixed key order, stopping at the
// first one that fails and keeping what came before it, except that a sign-in whose later write fails takes
// its new token back out. The token alone marks a session, so without one the leftovers are inert.

type Session = Record<SessionKey, string>;
type Stored = Partial<Record<SessionKey, string>>;
type Model = { stored: Stored };
type Real = { account: { current: Session } };

const ANA: Session = {
  auth_token: 'tok-ana',
  user_name: 'Ana Pérez',
  user_email: 'ana@example.com',
  user_id: '7',
};
const ACCOUNTS: readonly Session[] = [
  ANA,
  { auth_token: 'tok-luis', user_name: 'Luis Gómez', user_email: 'luis@example.com', user_id: '8' },
  { auth_token: 'tok-eva', user_name: '', user_email: '', user_id: 'null' },
];

type Shape = 'none' | 'whole' | 'partial';

function shapeOf(stored: Stored): Shape {
  if (stored.auth_token === undefined) return 'none';
  const whole = ACCOUNTS.some((account) => SESSION_KEYS.every((key) => stored[key] === account[key]));
  return whole ? 'whole' : 'partial';
}

function realStored(): Stored {
  const stored: Stored = {};
  for (const key of SESSION_KEYS) {
    const value = secureStoreMemory.values.get(key);
    if (value !== undefined) stored[key] = value;
  }
  return stored;
}

/** What the sequence leaves: every step before the failing key applied, that one and the rest not. */
function applyUntil(
  stored: Stored,
  failAt: SessionKey | null,
  step: (next: Stored, key: SessionKey) => void,
) {
  const next = { ...stored };
  for (const key of SESSION_KEYS) {
    if (key === failAt) break;
    step(next, key);
  }
  return next;
}

const tally = { runs: 0, commands: 0, failingSteps: 0, partial: 0, partialWithoutFailure: 0 };

function record(model: Model, failAt: SessionKey | null) {
  tally.commands += 1;
  if (failAt !== null) tally.failingSteps += 1;
  const shape = shapeOf(model.stored);
  if (shape === 'partial') {
    tally.partial += 1;
    if (failAt === null) tally.partialWithoutFailure += 1;
  }
  expect(realStored()).toEqual(model.stored);
}

class SignIn implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly account: Session,
    readonly failAt: SessionKey | null,
  ) {}
  check = () => true;
  async run(model: Model, real: Real) {
    real.account.current = this.account;
    if (this.failAt !== null) secureStoreMemory.failOn('write', this.failAt);
    const user = userEvent.setup();
    const app = await renderApp('/login');
    await user.type(screen.getByTestId('login-email'), 'c@t');
    await user.type(screen.getByTestId('login-password'), 'p');
    await user.press(screen.getByRole('button', { name: 'Entrar' }));
    if (this.failAt === null) await screen.findByText('Tavo Home');
    else await screen.findByText(`Error: store write failed for ${this.failAt}`);
    await app.unmount();
    secureStoreMemory.failing.clear();
    model.stored = applyUntil(model.stored, this.failAt, (next, key) => {
      next[key] = this.account[key];
    });
    if (this.failAt !== null && this.failAt !== 'auth_token') delete model.stored.auth_token;
    record(model, this.failAt);
  }
  toString = () => `signIn(${this.account.auth_token}, fails at ${this.failAt ?? 'nothing'})`;
}

class SignOut implements fc.AsyncCommand<Model, Real> {
  constructor(readonly failAt: SessionKey | null) {}
  check = () => true;
  async run(model: Model) {
    if (this.failAt !== null) secureStoreMemory.failOn('remove', this.failAt);
    const user = userEvent.setup();
    const app = await renderApp('/profile');
    await user.press(await screen.findByRole('button', { name: 'Cerrar sesión' }));
    if (this.failAt === null) {
      await screen.findByText('Bienvenido');
    } else {
      // A failed sign-out shows nothing: wait for the failing removal itself.
      const failing = `remove:${this.failAt}`;
      await waitFor(() => expect(secureStoreMemory.log).toContain(failing));
      await afterThisTurn();
    }
    await app.unmount();
    secureStoreMemory.failing.clear();
    secureStoreMemory.log.length = 0;
    model.stored = applyUntil(model.stored, this.failAt, (next, key) => {
      delete next[key];
    });
    record(model, this.failAt);
  }
  toString = () => `signOut(fails at ${this.failAt ?? 'nothing'})`;
}

const failAt = fc.option(fc.constantFrom(...SESSION_KEYS), { nil: null, freq: 2 });
const commandArbitraries = [
  fc.tuple(fc.constantFrom(...ACCOUNTS), failAt).map(([account, key]) => new SignIn(account, key)),
  failAt.map((key) => new SignOut(key)),
];

let peer: ServicePeer;
const account = { current: ANA };

beforeAll(async () => {
  peer = await startServicePeer({
    '/api/wslogin': () => {
      const { auth_token, user_name, user_email, user_id } = account.current;
      const id = user_id === 'null' ? null : Number(user_id);
      return json({ success: true, token: auth_token, data: { name: user_name, email: user_email, id } });
    },
  });
});

afterAll(async () => {
  await peer.close();
});

test('the stored session is always none, the old one whole or the new one whole, failing steps included', async () => {
  await fc.assert(
    fc.asyncProperty(fc.commands(commandArbitraries, { maxCommands: 6 }), async (commands) => {
      tally.runs += 1;
      secureStoreMemory.reset();
      packagedEnvMemory.pointAt(peer.url);
      await configuration.load();
      await fc.asyncModelRun(() => ({ model: { stored: {} }, real: { account } }), commands);
    }),
    { numRuns: 25 },
  );
  // Checked against the model after every command; no command, failing or not, leaves a partial session.
  // The run must also have tried failing store steps, or it says nothing about them.
  expect(tally).toMatchObject({ partial: 0, partialWithoutFailure: 0 });
  expect(tally.failingSteps).toBeGreaterThan(0);
}, 240_000);
