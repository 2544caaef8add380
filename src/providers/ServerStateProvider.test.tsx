import { type QueryClient, useQuery, useQueryClient } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react-native';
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
  // Timers of more than a second that are still set: one would keep the answer reachable until it fires.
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

  const { unmount } = await render(
    <ServerStateProvider>
      <List />
    </ServerStateProvider>,
  );
  expect(await screen.findByText('Odontología')).toBeOnTheScreen();
  const cache = client?.getQueryCache();
  expect(cache?.getAll()).toHaveLength(1);
  await unmount();
  await waitFor(() => expect(cache?.getAll()).toHaveLength(0));
  expect(waiting.size).toBe(0);
});
