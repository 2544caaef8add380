/*
 * Drives the login page through the DOM with keyboard and mouse, against a service peer started
 * for each test. The peer answers the login path with a successful reply and records what it was
 * sent, so the tests can check both what the page shows and what left it. The setup ends before a
 * page is rendered, because the configuration has to point at the running peer first.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { configuration } from '@/config/Configuration';
import { packagedEnvMemory } from '@/testing/packagedEnvMemory';
import { renderPage } from '@/testing/renderPage';
import { secureStoreMemory } from '@/testing/secureStoreMemory';
import { json, startServicePeer, type ServicePeer } from '@/testing/servicePeer';

// The page's own session store (IndexedDB and Web Crypto) has its suites; here the screens keep the
// session in the store the phone uses, which jsdom can hold.
jest.mock('@/session/SessionStore', () => jest.requireActual('../session/SessionStore.ts'));

let peer: ServicePeer;

// The order matters: the peer's URL exists only once it has started, and the configuration is
// loaded after being pointed at it.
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
  test('"Entrar" is a button the keyboard presses: the messages show and nothing is sent', async () => {
    const user = userEvent.setup();
    renderPage('/login');
    const entrar = await screen.findByRole('button', { name: 'Entrar' });
    act(() => entrar.focus());
    await user.keyboard('{Enter}');
    expect(await screen.findByText('Introduce el correo')).toBeTruthy();
    expect(screen.getByText('Introduce la contraseña')).toBeTruthy();
    // With both fields empty the form's validation returns before the login call, so no request
    // goes out.
    expect(peer.requests).toHaveLength(0);
  });

  test('a sign-in by mouse sends the form from the page and opens the home menu', async () => {
    const user = userEvent.setup();
    renderPage('/login');
    await user.type(await screen.findByLabelText('Correo electrónico'), 'ana@example.com');
    await user.type(screen.getByLabelText('Contraseña'), 'secreta');
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByText('Tavo Home')).toBeTruthy();
    // Pairs in an array make the check cover the fields' order as well as their values.
    expect(peer.to('/api/wslogin')[0]?.fields).toEqual([
      ['api_key', 'clave-web'],
      ['user', 'ana@example.com'],
      ['password', 'secreta'],
    ]);
    // The token is polled for, since finding the menu's title does not by itself prove that the
    // write has ended.
    await waitFor(() => expect(secureStoreMemory.values.get('auth_token')).toBe('tok-web'));
  });
});
