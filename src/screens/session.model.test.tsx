import { act, screen, userEvent } from '@testing-library/react-native';
import fc from 'fast-check';

import { configuration } from '@/config/Configuration';
import { SESSION_KEYS, type SessionKey } from '@/session/keys';
import { packagedEnvMemory } from '@/testing/packagedEnvMemory';
import { renderApp } from '@/testing/renderApp';
import { json, startServicePeer, type ServicePeer } from '@/testing/servicePeer';

import { secureStoreMemory } from '../../jest/secureStoreMemory';

// A model of the stored session under sign-in (login screen) and sign-out (profile screen), with store
// operations that fail. The screens run for real against a service peer on 127.0.0.1; the model is the
// sequence the session promises: a sign-in removes the old token, writes the personal data and the new
// token last, stopping at the first step that fails; a sign-out removes every key it can. The token alone
// marks a session, so without one the leftovers are inert.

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

async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

class SignIn implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly account: Session,
    readonly failAt: SignInStep | null,
  ) {}
  check = () => true;
  async run(model: Model, real: Real) {
    real.account.current = this.account;
    if (this.failAt !== null) secureStoreMemory.failOn(this.failAt[0], this.failAt[1]);
    const user = userEvent.setup();
    const app = await renderApp('/login');
    await user.type(screen.getByTestId('login-email'), 'c@t');
    await user.type(screen.getByTestId('login-password'), 'p');
    await user.press(screen.getByRole('button', { name: 'Entrar' }));
    if (this.failAt === null) await screen.findByText('Tavo Home');
    else await screen.findByText(`Error: store ${this.failAt[0]} failed for ${this.failAt[1]}`);
    await app.unmount();
    secureStoreMemory.failing.clear();
    const next = { ...model.stored };
    for (const step of SIGN_IN_STEPS) {
      if (step === this.failAt) break;
      if (step[0] === 'remove') delete next[step[1]];
      else next[step[1]] = this.account[step[1]];
    }
    model.stored = next;
    record(model, this.failAt?.[1] ?? null);
  }
  toString = () => `signIn(${this.account.auth_token}, fails at ${this.failAt?.join(' ') ?? 'nothing'})`;
}

class SignOut implements fc.AsyncCommand<Model, Real> {
  constructor(readonly failAt: SessionKey | null) {}
  check = () => true;
  async run(model: Model) {
    if (this.failAt !== null) secureStoreMemory.failOn('remove', this.failAt);
    const user = userEvent.setup();
    const app = await renderApp('/profile');
    await user.press(await screen.findByRole('button', { name: 'Cerrar sesión' }));
    // Signed out either way; a key that stayed is told on the sign-in screen.
    await screen.findByText('Bienvenido');
    await settle();
    await app.unmount();
    secureStoreMemory.failing.clear();
    secureStoreMemory.log.length = 0;
    const next: Stored = {};
    const kept = this.failAt === null ? undefined : model.stored[this.failAt];
    if (this.failAt !== null && kept !== undefined) next[this.failAt] = kept;
    model.stored = next;
    record(model, this.failAt);
  }
  toString = () => `signOut(fails at ${this.failAt ?? 'nothing'})`;
}

const signInFailure = fc.option(fc.constantFrom(...SIGN_IN_STEPS), { nil: null, freq: 2 });
const signOutFailure = fc.option(fc.constantFrom(...SESSION_KEYS), { nil: null, freq: 2 });
const commandArbitraries = [
  fc.tuple(fc.constantFrom(...ACCOUNTS), signInFailure).map(([account, step]) => new SignIn(account, step)),
  signOutFailure.map((key) => new SignOut(key)),
];

let peer: ServicePeer;
const account = { current: ANA };

beforeAll(async () => {
  peer = await startServicePeer({
    '/api/wslogin': () => {
      const { auth_token, user_name, user_email, user_id } = account.current;
      const id = Number(user_id);
      return json({ success: true, token: auth_token, data: { name: user_name, email: user_email, id } });
    },
  });
});

afterAll(async () => {
  await peer.close();
  // The figures the security review asks for; the test above already holds them to the model.
  console.info(
    `session model: ${tally.runs} runs, ${tally.commands} commands, ${tally.failingSteps} with a failing store ` +
      `step, ${tally.partial} partial sessions (${tally.partialWithoutFailure} without a failing step)`,
  );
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
  expect(tally.partial).toBe(0);
}, 240_000);
