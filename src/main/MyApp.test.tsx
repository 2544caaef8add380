/*
 * Renders the whole app on a chosen first route and checks what the customer sees, first on
 * opening and then after a render error. The profile screen is replaced by one that throws, and
 * mockThrowIn, set at the start of each error case, picks where. Those cases reach it by pressing
 * the home menu's own button.
 */
import { screen, userEvent } from '@testing-library/react-native';
import type * as React from 'react';
import type * as Paper from 'react-native-paper';

import { renderApp } from '@/testing/renderApp';

// The profile screen stands in for any screen whose render throws: in its own body, or in a dialog, which
// the component library draws beside the screens rather than inside them.
let mockThrowIn: 'screen' | 'dialog' = 'screen';
// Jest lifts this call above the imports, so the factory loads its libraries itself; it may name
// mockThrowIn only because of the mock prefix. The variable is read at each render, which lets one
// mock serve both cases.
jest.mock('@/screens/ProfileScreen', () => {
  const { createElement } = jest.requireActual<typeof React>('react');
  const { Portal } = jest.requireActual<typeof Paper>('react-native-paper');
  function Broken(): never {
    throw new Error('pantalla rota');
  }
  return {
    ProfileScreen: () =>
      mockThrowIn === 'screen' ? createElement(Broken) : createElement(Portal, null, createElement(Broken)),
  };
});

describe('MyApp', () => {
  test.each([
    ['/login', 'Bienvenido'],
    ['/home', 'Tavo Home'],
  ] as const)('opens %s as the first screen', async (route, title) => {
    await renderApp(route);
    expect(await screen.findByText(title)).toBeOnTheScreen();
  });

  test.each(['screen', 'dialog'] as const)(
    'a render that throws in a %s shows the error screen, whose button opens a fresh home menu alone',
    async (place) => {
      mockThrowIn = place;
      const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const user = userEvent.setup();
      await renderApp('/home');
      await user.press(screen.getByRole('button', { name: 'Mi Perfil' }));

      expect(await screen.findByRole('header', { name: 'Algo salió mal' })).toBeOnTheScreen();
      expect(screen.getByText('No se pudo mostrar esta pantalla.')).toBeOnTheScreen();
      // Hidden elements count too, so a home menu still mounted beneath the error screen would
      // fail this.
      expect(screen.queryByText('Tavo Home', { includeHiddenElements: true })).toBeNull();
      expect(logged).toHaveBeenCalledWith(
        'No se pudo mostrar la pantalla:',
        expect.objectContaining({ message: 'pantalla rota' }),
        expect.any(String),
      );

      await user.press(screen.getByRole('button', { name: 'Volver al menú principal' }));
      expect(await screen.findByText('¡Bienvenido a Tavo!')).toBeOnTheScreen();
      // Exactly one, hidden ones included: a second would mean the old stack survived under the
      // new menu.
      expect(screen.getAllByText('Tavo Home', { includeHiddenElements: true })).toHaveLength(1);
      expect(screen.queryByText('Algo salió mal')).toBeNull();
      logged.mockRestore();
    },
  );
});
