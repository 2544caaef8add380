/*
 * Checks a deferred screen when its code arrives before the first visit and when fetching it
 * fails. The loaders are plain promises, so each test decides the outcome.
 */
import { render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { deferred } from './deferredScreen';

function Ready() {
  return <Text>lista</Text>;
}

// Jest runs the phone's build, where every screen is in the bundle.
describe('a deferred screen', () => {
  test('on a phone is ready before its first visit: it draws at once, with no empty page first', async () => {
    const DeferredReady = deferred(() => Promise.resolve(Ready));
    // A zero timeout lets the promise callbacks run first, so the component is already stored when
    // the screen mounts.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const commits: string[] = [];
    await render(
      <Profiler id="screen" onRender={(_id, phase) => commits.push(phase)}>
        <DeferredReady />
      </Profiler>,
    );
    expect(screen.getByText('lista')).toBeOnTheScreen();
    // Drawing the empty page first would add an update commit after the mount.
    expect(commits).toEqual(['mount']);
  });

  test('whose code could not be fetched is fetched again on the next visit', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let online = false;
    const Flaky = deferred(() =>
      online ? Promise.resolve(Ready) : Promise.reject(new Error('sin conexión')),
    );
    const first = await render(<Flaky />);
    expect(screen.queryByText('lista')).toBeNull();
    expect(logged).toHaveBeenCalledWith('No se pudo cargar la pantalla:', expect.any(Error));
    // A mounted screen does not retry after a failure, because its effect runs again only when
    // Screen changes; a new mount does.
    await first.unmount();
    online = true;

    await render(<Flaky />);
    expect(await screen.findByText('lista')).toBeOnTheScreen();
    logged.mockRestore();
  });
});
