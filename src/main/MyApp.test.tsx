import { screen } from '@testing-library/react-native';

import { lazyStyles } from '@/screens/common/lazyStyles';
import { renderApp } from '@/testing/renderApp';

describe('MyApp', () => {
  test.each([
    ['/login', 'Bienvenido'],
    ['/home', 'Tavo Home'],
  ] as const)('opens %s as the first screen', async (route, title) => {
    await renderApp(route);
    expect(await screen.findByText(title)).toBeOnTheScreen();
  });

  describe('styles still waiting once start-up is over', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test.each([
      ['are made when the page is next idle', false, 1],
      ['are left alone by an app that went away before that', true, 0],
    ])('%s', async (_name, unmount, made) => {
      const make = jest.fn(() => ({}));
      lazyStyles(make);
      const app = await renderApp('/login');
      await screen.findByText('Bienvenido');
      if (unmount) await app.unmount();
      jest.advanceTimersByTime(5_000);
      expect(make).toHaveBeenCalledTimes(made);
    });
  });
});
