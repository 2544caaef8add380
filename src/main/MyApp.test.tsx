import { screen } from '@testing-library/react-native';

import { renderApp } from '@/testing/renderApp';

describe('MyApp', () => {
  test.each([
    ['/login', 'Bienvenido'],
    ['/home', 'Tavo Home'],
  ] as const)('opens %s as the first screen', async (route, title) => {
    await renderApp(route);
    expect(await screen.findByText(title)).toBeOnTheScreen();
  });
});
