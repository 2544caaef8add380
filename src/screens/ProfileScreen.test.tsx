/*
 * Exercises the profile screen inside the whole app, with an in-memory store whose values, log and
 * forced failures the tests control. Stored values are put in place before the app renders; the
 * tests then press buttons as a user would and look at the screen, the navigation stack and the
 * store's log.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { renderApp } from '@/testing/renderApp';
import { secureStoreMemory } from '@/testing/secureStoreMemory';

/**
 * Writes straight into the store's values, which leaves no entry in its log: the read test below
 * relies on that when it expects nothing but reads there.
 */
function storeSession(values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) secureStoreMemory.values.set(key, value);
}

/**
 * Goes through the home menu, so the profile lies over it on the stack; tests that need the
 * profile alone render its route directly. Waiting for the sign-out button lets the screen finish
 * opening before a test goes on.
 */
async function openProfile() {
  const user = userEvent.setup();
  await renderApp('/home');
  await user.press(screen.getByRole('button', { name: 'Mi Perfil' }));
  await screen.findByRole('button', { name: 'Cerrar sesión' });
  return user;
}

const SIGNED_IN = { auth_token: 'tok', user_name: 'Ana Pérez', user_email: 'ana@example.com', user_id: '42' };

describe('ProfileScreen card', () => {
  test.each([
    [
      'the stored name and e-mail',
      { user_name: 'Ana Pérez', user_email: 'ana@example.com' },
      'Ana Pérez',
      'ana@example.com',
    ],
    ['the defaults when nothing is stored', {}, 'Usuario', 'usuario@ejemplo.com'],
    [
      'an empty name as an empty line',
      { user_name: '', user_email: 'ana@example.com' },
      '',
      'ana@example.com',
    ],
    ['an empty e-mail as an empty line', { user_name: 'Ana' }, 'Ana', 'usuario@ejemplo.com'],
  ])('shows %s', async (_name, stored, name, email) => {
    storeSession(stored);
    await openProfile();
    // An empty text gives nothing distinct to look up, so this case checks that the default was
    // not put in its place: a stored '' must not be treated like a missing key, which shows
    // 'Usuario'.
    if (name === '') expect(screen.queryByText('Usuario')).toBeNull();
    else expect(screen.getByText(name)).toBeOnTheScreen();
    expect(screen.getByText(email)).toBeOnTheScreen();
  });

  test('reads the name, then the e-mail, and a build does not keep reading', async () => {
    storeSession(SIGNED_IN);
    await openProfile();
    const reads = () => secureStoreMemory.log.filter((entry) => entry.startsWith('read:'));
    // The count is taken once the screen is open and compared after 100 ms; a screen that read the
    // store again on each draw could push it higher.
    const settled = reads().length;
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(reads()).toHaveLength(settled);
    expect(reads().slice(0, 2)).toEqual(['read:user_name', 'read:user_email']);
    // Opening the profile must only read: a write or a removal in the log would fail here.
    expect(secureStoreMemory.log.some((entry) => !entry.startsWith('read:'))).toBe(false);
  });

  test('a store that cannot be read keeps the indicator, and the back arrow still works', async () => {
    // Set before rendering, so that the screen's first read of the name already fails.
    secureStoreMemory.failOn('read', 'user_name');
    const user = userEvent.setup();
    await renderApp('/profile');
    expect(screen.getByTestId('profile-loading')).toBeOnTheScreen();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Checked a second time because the first look would also pass while a read was merely
    // pending; after 50 ms the failure has had time to arrive.
    expect(screen.getByTestId('profile-loading')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Volver' }));
    expect(await screen.findByText('¡Bienvenido a Tavo!')).toBeOnTheScreen();
  });
});

describe('ProfileScreen moves', () => {
  test('the back arrow never pops: opened alone, it still leads to a fresh home menu', async () => {
    const user = userEvent.setup();
    await renderApp('/profile');
    await user.press(await screen.findByRole('button', { name: 'Volver' }));
    expect(await screen.findByText('¡Bienvenido a Tavo!')).toBeOnTheScreen();
    // Screens covered by another are hidden from ordinary queries, so hidden elements are included
    // to prove the profile is gone and not just underneath.
    expect(screen.queryByText('Perfil', { includeHiddenElements: true })).toBeNull();
  });

  test('over the menu, the back arrow leaves one home menu alone on the stack', async () => {
    const user = await openProfile();
    await user.press(screen.getByRole('button', { name: 'Volver' }));
    await screen.findByText('¡Bienvenido a Tavo!');
    // Pushing a second menu over the first would give two titles here, one of them hidden.
    expect(screen.getAllByText('Tavo Home', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.queryByText('Perfil', { includeHiddenElements: true })).toBeNull();
  });

  test('signing out removes the four keys in order and the kept list, then leaves the login alone on the stack', async () => {
    storeSession(SIGNED_IN);
    const user = await openProfile();
    // Emptied in place, so the log from here on holds only what the sign-out does.
    secureStoreMemory.log.length = 0;
    await user.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(await screen.findByText('Bienvenido')).toBeOnTheScreen();
    // The comparison is exact: another order, a repeated removal or an extra key would fail it.
    expect(secureStoreMemory.log.filter((entry) => entry.startsWith('remove:'))).toEqual([
      'remove:auth_token',
      'remove:user_name',
      'remove:user_email',
      'remove:user_id',
      'remove:kept_turnos',
      'remove:kept_turnos_key',
    ]);
    expect(secureStoreMemory.values.size).toBe(0);
    expect(screen.queryByText('Tavo Home', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('login-email')).toHaveDisplayValue('');
  });

  // Each key fails in its own run, so a failure is tried at the first, the middle and the last of
  // the session's removals.
  test.each(['auth_token', 'user_name', 'user_email', 'user_id'] as const)(
    'a removal of %s that fails does not stop the sign-out: the rest goes, the login shows and says so',
    async (key) => {
      storeSession(SIGNED_IN);
      // Only removal fails; reading the same key still works, so the profile opens as usual.
      secureStoreMemory.failOn('remove', key);
      const user = await openProfile();
      await user.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
      expect(await screen.findByText('Bienvenido')).toBeOnTheScreen();
      // Exactly the failed key is left. With 'user_name' failing, the store ends as { user_name:
      // 'Ana Pérez' }, which shows that the keys after it were still removed.
      expect(Object.fromEntries(secureStoreMemory.values)).toEqual({ [key]: SIGNED_IN[key] });
      expect(
        screen.getByText('No se pudieron borrar todos los datos de la sesión en este dispositivo.'),
      ).toBeOnTheScreen();
      expect(screen.queryByText('Perfil', { includeHiddenElements: true })).toBeNull();
    },
  );
});
