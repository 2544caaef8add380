import { type QueryClient, useQuery, useQueryClient } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { ServerStateProvider } from './ServerStateProvider';

let client: QueryClient | undefined;

function List() {
  const visitClient = useQueryClient();
  useEffect(() => {
    client = visitClient;
  }, [visitClient]);
  const { data } = useQuery({ queryKey: ['turnos'], queryFn: async () => 'Odontología' });
  return <Text>{data ?? 'cargando'}</Text>;
}

test('what a visit was told is gone from memory once its screen has closed, with no timer holding it', async () => {
  const { unmount } = await render(
    <ServerStateProvider>
      <List />
    </ServerStateProvider>,
  );
  expect(await screen.findByText('Odontología')).toBeOnTheScreen();
  const cache = client?.getQueryCache();
  expect(cache?.getAll()).toHaveLength(1);

  // The timers the closing sets that are more than a second long and still set: one would keep the answer
  // reachable until it fires. Watched only around the closing, where the testing library does not poll (it
  // takes a watched setTimeout for fake timers).
  const waiting = new Set<unknown>();
  const set = globalThis.setTimeout;
  const clear = globalThis.clearTimeout;
  jest.spyOn(globalThis, 'setTimeout').mockImplementation(((run: () => void, ms?: number) => {
    const timer = set(() => {
      waiting.delete(timer);
      run();
    }, ms);
    if ((ms ?? 0) > 1000) waiting.add(timer);
    return timer;
  }) as typeof setTimeout);
  jest.spyOn(globalThis, 'clearTimeout').mockImplementation((timer) => {
    waiting.delete(timer);
    clear(timer);
  });
  await unmount();
  // The library drops an unwatched answer on a timer of its own: let a short one run.
  await new Promise((resolve) => set(resolve, 50));
  jest.restoreAllMocks();

  expect(cache?.getAll()).toHaveLength(0);
  expect(waiting.size).toBe(0);
});
