import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useListLoad } from './useListLoad';

type Answer = { titulo: string };

/**
 * Loads whose answers (or failures) the test gives when it chooses; `sent` counts the loads started. No
 * mock function: one would keep every promise it returned, and with it every answer.
 */
function loads() {
  // A settled promise keeps its answer, and its resolve function keeps the promise: each is let go once used.
  const out: (((answer: Answer | Error) => void) | undefined)[] = [];
  const load = () =>
    new Promise<Answer>((resolve, reject) => {
      out.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer)));
    });
  const settle = async (index: number, answer: Answer | Error) => {
    const give = out[index];
    out[index] = undefined;
    await act(async () => give?.(answer));
  };
  return { load, settle, sent: () => out.length };
}

/** The list's text; pressing it loads again. */
function List({ load }: { load: () => Promise<Answer> }) {
  const { data, reload } = useListLoad(load);
  return (
    <Text testID="lista" onPress={reload}>
      {data?.titulo ?? 'cargando'}
    </Text>
  );
}

const reload = () => fireEvent.press(screen.getByTestId('lista'));

test('the latest load started fills the screen, whatever order the answers come back in', async () => {
  const { load, settle } = loads();
  await render(<List load={load} />);
  await settle(0, { titulo: 'primera' });
  await reload();
  await reload();
  await settle(2, { titulo: 'última' });
  await settle(1, { titulo: 'vieja' });
  expect(screen.getByText('última')).toBeOnTheScreen();
});

test.each([
  ['while the first load is out, joins it', [], 1, 'primera'],
  ['after the first load failed, asks again', [new Error('sin red')], 2, 'segunda'],
  ['after an answer, asks again', [{ titulo: 'primera' }], 2, 'segunda'],
])('a reload %s', async (_case, before: (Answer | Error)[], requests, text) => {
  const { load, settle, sent } = loads();
  await render(<List load={load} />);
  for (const [index, answer] of before.entries()) await settle(index, answer);
  await reload();
  expect(sent()).toBe(requests);
  await settle(0, before[0] ?? { titulo: 'primera' });
  await settle(1, { titulo: 'segunda' });
  expect(screen.getByText(text)).toBeOnTheScreen();
});

test('a load that fails leaves the answer shown', async () => {
  const { load, settle } = loads();
  await render(<List load={load} />);
  await settle(0, { titulo: 'primera' });
  await reload();
  await settle(1, new Error('sin red'));
  expect(screen.getByText('primera')).toBeOnTheScreen();
});

test('what a visit was told is gone from memory once its screen has closed, with no timer holding it', async () => {
  setFlagsFromString('--expose-gc');
  const collect = runInNewContext('gc') as () => void;
  const { load, settle, sent } = loads();
  const { unmount } = await render(<List load={load} />);
  // Only weak references to the answers stay in the test: one shown, one still out when the screen closes.
  const told = await (async () => {
    const answer = { titulo: 'Odontología' };
    await settle(0, answer);
    expect(screen.getByText('Odontología')).toBeOnTheScreen();
    await reload();
    return new WeakRef(answer);
  })();

  // The timers the closing sets that are more than a second long and still set: one would keep the answer
  // reachable until it fires.
  const waiting = new Set<unknown>();
  const set = globalThis.setTimeout;
  jest.spyOn(globalThis, 'setTimeout').mockImplementation(((run: () => void, ms?: number) => {
    const timer = set(() => {
      waiting.delete(timer);
      run();
    }, ms);
    if ((ms ?? 0) > 1000) waiting.add(timer);
    return timer;
  }) as typeof setTimeout);
  await unmount();
  jest.restoreAllMocks();
  const late = await (async () => {
    const answer = { titulo: 'Pediatría' };
    await settle(1, answer);
    return new WeakRef(answer);
  })();
  await new Promise((resolve) => set(resolve, 0));
  collect();

  expect(waiting.size).toBe(0);
  expect(told.deref()).toBeUndefined();
  expect(late.deref()).toBeUndefined();
  // A new opening starts from nothing and asks the service again.
  await render(<List load={load} />);
  expect(screen.getByText('cargando')).toBeOnTheScreen();
  expect(sent()).toBe(3);
});
