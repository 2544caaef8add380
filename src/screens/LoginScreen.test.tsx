/*
 * Runs the login screen inside the whole app against a local service peer and an in-memory secure
 * store. Each test prepares the peer's answer in a shared variable, signs in through the fields
 * and the button or the keyboard, and then looks at three places: what the screen shows, which
 * requests reached the peer, and what the store logged and holds. Covered are validation, accepted
 * and refused sign-ins, malformed replies, failures of network and store, the busy state, the
 * password eye, the recovery link and the handling of focus.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { Linking, TextInput } from 'react-native';

import { configuration } from '@/config/Configuration';
import { packagedEnvMemory } from '@/testing/packagedEnvMemory';
import { renderApp } from '@/testing/renderApp';
import { watchReplies } from '@/testing/replies';
import { secureStoreMemory } from '@/testing/secureStoreMemory';
import { json, type PeerReply, startServicePeer, type ServicePeer } from '@/testing/servicePeer';

// The recovery address is a build-time setting: give the tests the app's real one from app.json.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: jest.requireActual('../../app.json').expo },
}));

let peer: ServicePeer;
/**
 * The peer's route looks this variable up on each request, so a test may assign its answer after
 * the peer has started, as long as it does so before pressing "Entrar".
 */
let reply: (fields: [string, string][]) => PeerReply | Promise<PeerReply>;

beforeEach(async () => {
  // A test that reaches the service without preparing an answer gets a refusal whose text says so,
  // instead of the answer left by the test before it.
  reply = () => json({ success: false, message: 'sin respuesta preparada' });
  peer = await startServicePeer({ '/api/wslogin': (request) => reply(request.fields) });
  packagedEnvMemory.pointAt(peer.url, 'clave-app');
  await configuration.load();
});

afterEach(() => peer.close());

/**
 * Resolves once the button has been pressed, not once the reply has been handled, so callers must
 * wait for what the reply brings. An empty argument leaves its field untouched. The user is
 * returned so that a test can go on acting with the same one.
 */
async function signIn(email: string, password: string) {
  const user = userEvent.setup();
  await renderApp('/login');
  if (email !== '') await user.type(screen.getByTestId('login-email'), email);
  if (password !== '') await user.type(screen.getByTestId('login-password'), password);
  await user.press(screen.getByRole('button', { name: 'Entrar' }));
  return user;
}

/**
 * Counted at the peer and not at a mocked client, so a length of 0 means that no sign-in request
 * arrived there.
 */
function signInRequests() {
  return peer.to('/api/wslogin');
}

describe('LoginScreen validation', () => {
  test.each([
    ['both empty', '', '', ['Introduce el correo', 'Introduce la contraseña']],
    ['no password', 'ana@example.com', '', ['Introduce la contraseña']],
    ['no e-mail', '', 'secreta', ['Introduce el correo']],
    // Blanks around an address are not part of it, so blanks alone are no address; a password is as typed.
    ['an e-mail of blanks, a password of blanks', ' \t ', '  ', ['Introduce el correo']],
  ])('%s: the messages show under the fields and nothing is sent', async (_name, email, password, shown) => {
    await signIn(email, password);
    // Both texts are looked for in each case, so a message that shows without being expected fails
    // the test just as a missing one does.
    for (const text of ['Introduce el correo', 'Introduce la contraseña']) {
      if (shown.includes(text)) expect(screen.getByText(text)).toBeOnTheScreen();
      else expect(screen.queryByText(text)).toBeNull();
    }
    expect(signInRequests()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  // After typing and clearing, the field is as empty as in the cases above that show a message;
  // the difference is that "Entrar" has not been pressed.
  test('messages appear only when asked for, not while typing', async () => {
    const user = userEvent.setup();
    await renderApp('/login');
    await user.type(screen.getByTestId('login-email'), 'a');
    await user.clear(screen.getByTestId('login-email'));
    expect(screen.queryByText('Introduce el correo')).toBeNull();
  });

  test('the e-mail travels without the blanks around it, the password exactly as typed, the app key first', async () => {
    reply = () => json({ success: false, message: 'No' });
    // A phone keyboard adds a space after a suggested address.
    await signIn(' \tana maría@example.com ', ' Pä55 wörd&=+ ');
    await screen.findByText('No');
    // The fields are compared as an ordered list of pairs, so the order counts as well as the
    // values. The blank inside "ana maría" stays while the tab and blanks around the address go,
    // and the password's "&", "=" and "+" must survive the form encoding.
    expect(signInRequests()[0]?.fields).toEqual([
      ['api_key', 'clave-app'],
      ['user', 'ana maría@example.com'],
      ['password', ' Pä55 wörd&=+ '],
    ]);
  });
});

describe('LoginScreen sign-in', () => {
  test('an accepted sign-in stores the four keys, the token last, and replaces the login with the home menu', async () => {
    // Seeded straight into the values, so it leaves no entry in the log checked below. It stands
    // for an earlier session whose name has to be overwritten.
    secureStoreMemory.values.set('user_name', 'Sesión anterior');
    // The status is not looked at: success true signs in even on a 500.
    reply = () =>
      json({ success: true, token: 'tok-1', data: { name: 'Ana', email: 'ana@example.com', id: 42 } }, 500);
    await signIn('ana@example.com', 'secreta');
    expect(await screen.findByText('Tavo Home')).toBeOnTheScreen();
    // The order is the rule under test. The old token goes before anything else changes and the
    // new one comes after the customer's data, so an interruption in between leaves no token
    // beside half-written data. The kept turnos are dropped as well, before the new customer's
    // name is written.
    expect(secureStoreMemory.log).toEqual([
      'remove:auth_token',
      'remove:kept_turnos',
      'remove:kept_turnos_key',
      'write:user_name',
      'write:user_email',
      'write:user_id',
      'write:auth_token',
    ]);
    // The whole store is compared, so a leftover key would fail here too. The id arrives as the
    // number 42 and is stored as the text "42".
    expect(Object.fromEntries(secureStoreMemory.values)).toEqual({
      auth_token: 'tok-1',
      user_name: 'Ana',
      user_email: 'ana@example.com',
      user_id: '42',
    });
    // Replaced, not pushed: the login is gone from the stack, not merely covered.
    expect(screen.queryByText('Bienvenido', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  test('a reply without name or e-mail stores empty texts', async () => {
    // The data holds nothing but the id. A missing name or e-mail is tolerated, whereas a missing
    // id is an error, as the table of malformed replies below shows.
    reply = () => json({ success: true, token: '', data: { id: 3 } });
    await signIn('ana@example.com', 'secreta');
    await screen.findByText('Tavo Home');
    expect(Object.fromEntries(secureStoreMemory.values)).toEqual({
      auth_token: '',
      user_name: '',
      user_email: '',
      user_id: '3',
    });
  });

  // These replies are well formed but do not sign in. Success must be the boolean true: the text
  // "true" counts as a refusal, and having no message it falls back to "Login failed".
  test.each([
    [
      'the service message',
      { success: false, message: 'Usuario o contraseña incorrectos' },
      'Usuario o contraseña incorrectos',
    ],
    ['"Login failed" without a message', { success: false }, 'Login failed'],
    [
      '"Login failed" when success is the text "true"',
      { success: 'true', token: 't', data: {} },
      'Login failed',
    ],
  ])('a refusal shows %s and stores nothing', async (_name, body, text) => {
    reply = () => json(body);
    await signIn('ana@example.com', 'secreta');
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // An empty log rules out removals as well as writes, so a refused attempt leaves an existing
    // session as it was.
    expect(secureStoreMemory.log).toEqual([]);
    expect(screen.getByTestId('login-email')).toHaveDisplayValue('ana@example.com');
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  // Unlike the refusals above, these replies break the expected shape, so the text shown starts
  // with "Error: ". The types are checked strictly: a token of 7 or a message of 3 is not
  // converted to text.
  test.each<[string, PeerReply]>([
    [
      'a page that is not JSON',
      { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<h1>Error</h1>' },
    ],
    ['a success without data', json({ success: true, token: 'tok-secreto' })],
    ['a success without a token text', json({ success: true, token: 7, data: { name: 'Ana' } })],
    ['a refusal message that is no text', json({ success: false, message: 3 })],
    ['a success without a customer id', json({ success: true, token: 'tok-secreto', data: { name: 'Ana' } })],
    ['a customer id that is null', json({ success: true, token: 'tok-secreto', data: { id: null } })],
  ])('%s shows "Error: " with the description, stores nothing and leaks no secret', async (_name, answer) => {
    reply = () => answer;
    await signIn('ana@example.com', 'pw-secreta');
    // The pattern asks for at least one character after "Error: ", so a bare prefix without a
    // description would not pass.
    const bar = await screen.findByText(/^Error: .+/);
    // Neither the typed password nor the token in the reply may be quoted, although a description
    // of a malformed reply could easily repeat its content.
    expect(bar.props.children).not.toMatch(/pw-secreta|tok-secreto/);
    expect(secureStoreMemory.log).toEqual([]);
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  test('with the service unreachable the message says so in Spanish, not in the platform’s words', async () => {
    // The address is kept before the peer closes, so the app is pointed at one where nothing
    // listens any more. The afterEach closes the same peer once more, so close has to bear a
    // second call.
    const unreachable = peer.url;
    await peer.close();
    packagedEnvMemory.pointAt(unreachable, 'clave-app');
    await configuration.load();
    await signIn('ana@example.com', 'secreta');
    expect(await screen.findByText('Error: No se pudo conectar con el servicio')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  test('without an API key nothing leaves the device and the error names the missing field', async () => {
    // Replaces the whole settings text with the base address alone, so the key set in beforeEach
    // is gone. The peer is still running, which makes the count of 0 requests below meaningful.
    packagedEnvMemory.setText(`BASE_URL=${peer.url}\n`);
    await configuration.load();
    await signIn('ana@example.com', 'secreta');
    expect(await screen.findByText(/^Error: .*api_key/)).toBeOnTheScreen();
    expect(signInRequests()).toHaveLength(0);
  });

  test('a store write failing part-way shows the error and leaves no token beside older data', async () => {
    secureStoreMemory.values.set('user_email', 'old@b.c');
    secureStoreMemory.values.set('user_id', '5');
    // The writes go name, e-mail, id, token. With the second one failing, the new name "Ana" is
    // already in, the old e-mail and id stay, and the token is never reached.
    secureStoreMemory.failOn('write', 'user_email');
    reply = () => json({ success: true, token: 'tok', data: { name: 'Ana', email: 'a@b.c', id: 1 } });
    await signIn('ana@example.com', 'secreta');
    expect(await screen.findByText('Error: store write failed for user_email')).toBeOnTheScreen();
    // No token beside another customer's e-mail and id: signed out, the stale keys inert.
    expect(Object.fromEntries(secureStoreMemory.values)).toEqual({
      user_name: 'Ana',
      user_email: 'old@b.c',
      user_id: '5',
    });
    // The failed store also stops the navigation: the login is still there and the home menu has
    // not replaced it.
    expect(screen.getByText('Bienvenido')).toBeOnTheScreen();
  });
});

describe('LoginScreen busy state', () => {
  test('while a sign-in is under way the button is disabled, shows the indicator in place of its label and sends nothing more', async () => {
    // The peer's reply is held back by keeping the promise's resolve function, so the test decides
    // how long the sign-in lasts. Until the request has arrived this is a function that does
    // nothing, and calling it then would release no reply.
    let answer: (value: PeerReply) => void = () => undefined;
    reply = () => new Promise<PeerReply>((resolve) => (answer = resolve));
    const user = await signIn('ana@example.com', 'secreta');
    const button = screen.getByRole('button', { name: 'Entrar' });
    // The button is found by its name even while the indicator stands in place of its label, so
    // the accessible name must not depend on the drawn text.
    await within(button).findByRole('progressbar');
    expect(within(button).queryByText('Entrar')).toBeNull();
    expect(button).toBeDisabled();
    await user.press(button);
    expect(signInRequests()).toHaveLength(1);
    // The reply is released inside act, so that the updates it causes are taken in by React before
    // the test goes on.
    await act(async () => answer(json({ success: false, message: 'No' })));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
    expect(within(screen.getByRole('button', { name: 'Entrar' })).getByText('Entrar')).toBeOnTheScreen();
    // Counted again after the reply, because a press that had been queued while busy would be sent
    // only now.
    expect(signInRequests()).toHaveLength(1);
  });

  test('a screen that has left before the reply stores nothing and shows nothing', async () => {
    let answer: (value: PeerReply) => void = () => undefined;
    reply = () => new Promise<PeerReply>((resolve) => (answer = resolve));
    // Watching starts before the sign-in, so that its reply is among those counted.
    const replies = watchReplies();
    await signIn('ana@example.com', 'secreta');
    await screen.findByRole('progressbar');
    // The whole app leaves the tree, login screen included.
    await screen.rerender(<></>);
    await act(async () => answer(json({ success: true, token: 'tok', data: { name: 'Ana' } })));
    // Without waiting until the reply has been read, the empty log below would prove little: it
    // could simply have been looked at too early.
    await replies.untilRead(1);
    expect(secureStoreMemory.log).toEqual([]);
    jest.restoreAllMocks();
  });
});

describe('LoginScreen password eye', () => {
  test('the eye shows and hides the password, named for what it does; each attempt hides it again', async () => {
    reply = () => json({ success: false, message: 'No' });
    const user = userEvent.setup();
    await renderApp('/login');
    const password = screen.getByTestId('login-password');
    await user.type(password, 'secreta');
    // The hidden state is read from the input's own secureTextEntry prop, while the button's name
    // tells what the next press will do, so the two change in opposite senses.
    expect(password).toHaveProp('secureTextEntry', true);
    await user.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(password).toHaveProp('secureTextEntry', false);
    await user.press(screen.getByRole('button', { name: 'Ocultar contraseña' }));
    expect(password).toHaveProp('secureTextEntry', true);

    // Refused and left empty alike: the attempt hides what was shown.
    for (const email of ['', 'ana@example.com']) {
      await user.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
      expect(password).toHaveProp('secureTextEntry', false);
      // The first round goes without an e-mail and is stopped by validation; the second types one,
      // reaches the peer and is refused with "No". The password typed at the start serves for both
      // rounds.
      if (email !== '') await user.type(screen.getByTestId('login-email'), email);
      await user.press(screen.getByRole('button', { name: 'Entrar' }));
      expect(password).toHaveProp('secureTextEntry', true);
      expect(screen.getByRole('button', { name: 'Mostrar contraseña' })).toBeOnTheScreen();
    }
    expect(await screen.findByText('No')).toBeOnTheScreen();
  });
});

describe('LoginScreen recovery link', () => {
  afterEach(() => jest.restoreAllMocks());

  test('opens the configured recovery page', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const user = userEvent.setup();
    await renderApp('/login');
    await user.press(screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' }));
    // The expected address comes from app.json through the expo-constants mock at the top, so
    // changing the setting there means changing it here too.
    expect(open).toHaveBeenCalledWith('https://turnos.example.com/public/recupera#');
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  test('a launcher that fails shows "Error: " and its description', async () => {
    // The launcher's rejection has to be caught by the screen: its message is shown with the same
    // "Error: " prefix as a failed sign-in, and the button stays usable.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no hay navegador'));
    const user = userEvent.setup();
    await renderApp('/login');
    await user.press(screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' }));
    expect(await screen.findByText('Error: no hay navegador')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  test('a launch that finishes while a sign-in is under way leaves "Entrar" busy until the sign-in ends', async () => {
    let answer: (value: PeerReply) => void = () => undefined;
    reply = () => new Promise<PeerReply>((resolve) => (answer = resolve));
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const user = await signIn('ana@example.com', 'secreta');
    await screen.findByRole('progressbar');
    await user.press(screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' }));
    // The mocked launch settles at once; 50 ms of real time let whatever the screen does
    // afterwards happen. If the end of the launch cleared the busy state, the checks below would
    // see it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(open).toHaveBeenCalledWith('https://turnos.example.com/public/recupera#');
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeDisabled();
    await act(async () => answer(json({ success: false, message: 'No' })));
    expect(await screen.findByText('No')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });
});

/** The test IDs of the inputs the platform was told to focus, in order. */
function focusedInputs(): unknown[] {
  // Jest records the "this" of each call in mock.contexts, which here is the input that was
  // focused. An input without a test ID gives undefined instead of being left out, so an
  // unexpected focus still lengthens the list and fails the comparison.
  return jest
    .mocked(TextInput.prototype.focus)
    .mock.contexts.map((input: unknown) =>
      typeof input === 'object' &&
      input !== null &&
      'props' in input &&
      typeof input.props === 'object' &&
      input.props !== null &&
      'testID' in input.props
        ? input.props.testID
        : undefined,
    );
}

describe('LoginScreen fields', () => {
  // The focus mock sits on the prototype and is shared by the tests of the file, so calls recorded
  // by earlier ones are cleared before its list is compared.
  beforeEach(() => jest.mocked(TextInput.prototype.focus).mockClear());

  test('each input is named by its label, whose drawn text is not read again; the label floats with focus or text', async () => {
    const user = userEvent.setup();
    await renderApp('/login');
    const email = screen.getByLabelText('Correo electrónico');
    expect(email).toHaveProp('testID', 'login-email');
    expect(screen.getByLabelText('Contraseña')).toHaveProp('testID', 'login-password');
    expect(screen.queryByText('Correo electrónico')).toBeNull();
    // The drawn label is hidden from accessibility, since the input already bears its name, so it
    // is found only with hidden elements included. Its test ID ends in the state it is drawn in.
    const label = (state: 'active' | 'inactive') =>
      screen.queryByTestId(`login-email-label-${state}`, { includeHiddenElements: true });

    // Empty and without focus, only the resting label exists. The steps below raise it by focus
    // alone, then by text alone, and see it come back once both are gone.
    expect([label('inactive'), label('active')]).toEqual([expect.anything(), null]);
    await fireEvent(email, 'focus');
    expect(label('active')).toHaveTextContent('Correo electrónico');
    await fireEvent(email, 'blur');
    expect(label('inactive')).toBeTruthy();
    await user.type(email, 'a');
    await fireEvent(email, 'blur');
    expect(label('active')).toBeTruthy();
    await user.clear(email);
    await fireEvent(email, 'blur');
    expect(label('inactive')).toBeTruthy();
  });

  test('the eye hands the focus back to the password field', async () => {
    const user = userEvent.setup();
    await renderApp('/login');
    await user.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    // Pressing the eye would otherwise leave the user outside the field in the middle of typing.
    // The list is compared whole, so exactly one focus call is allowed.
    expect(focusedInputs()).toEqual(['login-password']);
  });
});

describe('LoginScreen keyboard', () => {
  beforeEach(() => jest.mocked(TextInput.prototype.focus).mockClear());

  test('the e-mail field offers "next", which moves to the password; the password field offers "go"', async () => {
    const user = userEvent.setup();
    await renderApp('/login');
    const email = screen.getByTestId('login-email');
    const password = screen.getByTestId('login-password');
    expect(email).toHaveProp('returnKeyType', 'next');
    expect(password).toHaveProp('returnKeyType', 'go');
    // The submitEditing option ends the typing with the keyboard's action key, here "next". It
    // must move the focus without signing in, hence the count of 0 requests.
    await user.type(email, 'ana@example.com', { submitEditing: true });
    expect(focusedInputs()).toEqual(['login-password']);
    expect(signInRequests()).toHaveLength(0);
  });

  test('"go" in the password signs in once, busy as for the button; again while busy it sends nothing', async () => {
    let answer: (value: PeerReply) => void = () => undefined;
    reply = () => new Promise<PeerReply>((resolve) => (answer = resolve));
    const user = userEvent.setup();
    await renderApp('/login');
    // The trailing blank is there on purpose: the request below carries the address without it, so
    // the keyboard's way in trims just as the button's does.
    await user.type(screen.getByTestId('login-email'), 'ana@example.com ');
    await user.type(screen.getByTestId('login-password'), 'secreta', { submitEditing: true });
    await screen.findByRole('progressbar');
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeDisabled();
    // Sends the submit event straight to the field while the first sign-in is still waiting. A
    // disabled button does not cover this path, so the busy check has to hold for the keyboard as
    // well.
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await act(async () => answer(json({ success: false, message: 'No' })));
    expect(await screen.findByText('No')).toBeOnTheScreen();
    // The full list of requests is compared, so a second one caused by the repeated "go" would
    // fail here, even with the same fields.
    expect(signInRequests().map(({ fields }) => fields)).toEqual([
      [
        ['api_key', 'clave-app'],
        ['user', 'ana@example.com'],
        ['password', 'secreta'],
      ],
    ]);
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  // The keyboard's action key must pass through the same validation as the button: with the
  // password filled and the e-mail empty, the e-mail's message appears and no request leaves.
  test('"go" with a field left empty shows the messages and sends nothing', async () => {
    const user = userEvent.setup();
    await renderApp('/login');
    await user.type(screen.getByTestId('login-password'), 'secreta', { submitEditing: true });
    expect(await screen.findByText('Introduce el correo')).toBeOnTheScreen();
    expect(signInRequests()).toHaveLength(0);
  });
});
