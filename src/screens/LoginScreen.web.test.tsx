import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Animated } from 'react-native';

import { configuration } from '@/config/Configuration';
import { packagedEnvMemory } from '@/testing/packagedEnvMemory';
import { renderPage } from '@/testing/renderPage';
import { secureStoreMemory } from '@/testing/secureStoreMemory';
import { json, startServicePeer, type ServicePeer } from '@/testing/servicePeer';

// The page's own session store (IndexedDB and Web Crypto) has its suites; here the screens keep the
// session in the store the phone uses, which jsdom can hold.
jest.mock('@/session/SessionStore', () => jest.requireActual('../session/SessionStore.ts'));

let peer: ServicePeer;

beforeEach(async () => {
  peer = await startServicePeer({
    '/api/wslogin': () =>
      json({ success: true, token: 'tok-web', data: { name: 'Ana', email: 'ana@example.com', id: 7 } }),
  });
  packagedEnvMemory.pointAt(peer.url, 'clave-web');
  await configuration.load();
});

afterEach(() => peer.close());

describe('LoginScreen in the browser', () => {
  test('a field’s label rises on focus in 180 ms and settles back in 150 when the field is left empty', async () => {
    const user = userEvent.setup();
    const timing = jest.spyOn(Animated, 'timing');
    renderPage('/login');
    const email = await screen.findByLabelText('Correo electrónico');
    const label = screen.getByTestId('login-email-label-active');
    const scale = () => /scale\(([\d.]+)\)/.exec(label.style.transform)?.[1];
    expect(scale()).toBe('1');

    const since = timing.mock.calls.length;
    await user.click(email);
    const [rise] = timing.mock.calls.slice(since);
    // The component library drives its label from resting (1) to floated (0).
    expect(rise?.[1]).toMatchObject({ toValue: 0, duration: 180 });
    await waitFor(() => expect(scale()).toBe('0.75'));
    const moves = () =>
      timing.mock.calls
        .slice(since)
        .filter(([value]) => value === rise?.[0])
        .map(([, { toValue, duration }]) => [toValue, duration]);
    // Leaving it with text keeps the label up; cleared while it has focus it stays up too.
    await user.type(email, 'a');
    await user.tab();
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(scale()).toBe('0.75');
    await user.clear(email);
    expect(moves().every(([toValue]) => toValue === 0)).toBe(true);

    await user.tab();
    expect(moves().filter(([toValue]) => toValue !== 0)).toEqual([[1, 150]]);
    await waitFor(() => expect(scale()).toBe('1'));
  });

  test('"Entrar" is a button the keyboard presses: the messages show and nothing is sent', async () => {
    const user = userEvent.setup();
    renderPage('/login');
    const entrar = await screen.findByRole('button', { name: 'Entrar' });
    act(() => entrar.focus());
    await user.keyboard('{Enter}');
    expect(await screen.findByText('Introduce el correo')).toBeTruthy();
    expect(screen.getByText('Introduce la contraseña')).toBeTruthy();
    expect(peer.requests).toHaveLength(0);
  });

  test('a sign-in by mouse sends the form from the page and opens the home menu', async () => {
    const user = userEvent.setup();
    renderPage('/login');
    await user.type(await screen.findByLabelText('Correo electrónico'), 'ana@example.com');
    await user.type(screen.getByLabelText('Contraseña'), 'secreta');
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByText('Tavo Home')).toBeTruthy();
    expect(peer.to('/api/wslogin')[0]?.fields).toEqual([
      ['api_key', 'clave-web'],
      ['user', 'ana@example.com'],
      ['password', 'secreta'],
    ]);
    await waitFor(() => expect(secureStoreMemory.values.get('auth_token')).toBe('tok-web'));
  });
});
