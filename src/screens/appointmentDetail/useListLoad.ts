import { useCallback, useEffect, useReducer, useRef } from 'react';

import { useIsShown } from '@/navigation/useIsShown';

/**
 * The booked list's load state, kept by hand rather than by a server-state library on purpose: the phone's
 * release bundle (what a customer downloads, and what the phone reads at every start) may weigh at most 1.1
 * times a bare app built with the same switches (1,909,975 bytes of Hermes bytecode), and that library alone
 * was 130.8 kB of the app's 2,294,405 (1.20 times). It ran here with every feature off (no retry, no cache
 * kept after the screen, no load on focus or on reconnecting, no offline pause), so all this screen used of
 * it is "load on opening, load again when asked, the latest load wins", which is what follows.
 */
type ListLoad<T> = { data: T | undefined };

type Loaded<T> = { type: 'loaded'; data: T };

function loaded<T>(_state: ListLoad<T>, action: Loaded<T>): ListLoad<T> {
  return { data: action.data };
}

export type ListLoadResult<T> = {
  /** The latest answer; none until the first load ends. */
  data: T | undefined;
  /** Loads again; the answer of any load started before is then dropped. */
  reload: () => void;
};

/**
 * Loads once when the screen opens and again on `reload`. Only the latest load started may fill the screen,
 * and only while the screen is shown; a load that ends with an error leaves what is shown as it was. A
 * `reload` while the first load is still out joins it rather than sending a second request.
 */
export function useListLoad<T>(load: () => Promise<T>): ListLoadResult<T> {
  const [state, dispatch] = useReducer(loaded<T>, { data: undefined });
  const isShown = useIsShown();
  const latest = useRef(0);
  const firstPending = useRef(false);
  const answered = useRef(false);

  const start = useCallback(() => {
    const id = ++latest.current;
    firstPending.current = !answered.current;
    load().then(
      (data) => {
        if (latest.current === id) firstPending.current = false;
        if (latest.current !== id || !isShown()) return;
        answered.current = true;
        dispatch({ type: 'loaded', data });
      },
      () => {
        if (latest.current === id) firstPending.current = false;
      },
    );
  }, [isShown, load]);

  const reload = useCallback(() => {
    if (!firstPending.current) start();
  }, [start]);

  useEffect(() => {
    if (!answered.current && !firstPending.current) start();
  }, [start]);

  return { data: state.data, reload };
}
