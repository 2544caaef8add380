import { screen, userEvent } from '@testing-library/react-native';

import { renderApp } from '@/testing/renderApp';

describe('HomeScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  test('greets the customer under the "Tavo Home" bar, with no way back', async () => {
    await renderApp('/home');
    expect(screen.getByText('Tavo Home')).toBeOnTheScreen();
    expect(screen.getByText('¡Bienvenido a Tavo!')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
  });

  test.each([
    ['Crear citas', 'Crear Cita'],
    ['Consultar Cita', 'Detalle de Turnos'],
    ['Mi Perfil', 'Perfil'],
  ])('"%s" pushes its screen over the menu', async (entry, title) => {
    // The booking screens start their loads against no service; their diagnostic lines are not this test's.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const user = userEvent.setup();
    await renderApp('/home');
    await user.press(screen.getByRole('button', { name: entry }));
    expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
    // Pushed, not replaced: the same menu is still on the stack beneath.
    expect(screen.getByText('¡Bienvenido a Tavo!', { includeHiddenElements: true })).toBeTruthy();
  });
});
