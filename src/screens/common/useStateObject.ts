import { useState, useSyncExternalStore } from 'react';

export type StateObject<T> = {
  /** The fields as they are now, for work that resumes after an await. */
  read(): T;
  /** Changes the fields and rebuilds every part of the screen that draws a field that changed. */
  setState(change: (fields: T) => T): void;
  /** Changes the fields without a rebuild: the screen shows the change only at its next rebuild. */
  setSilently(change: (fields: T) => T): void;
  subscribe(onRebuild: () => void): () => void;
};

function createStateObject<T>(initial: T): StateObject<T> {
  let fields = initial;
  const listeners = new Set<() => void>();
  return {
    read: () => fields,
    setState(change) {
      fields = change(fields);
      for (const listener of listeners) listener();
    },
    setSilently(change) {
      fields = change(fields);
    },
    subscribe(onRebuild) {
      listeners.add(onRebuild);
      return () => listeners.delete(onRebuild);
    },
  };
}

/**
 * A screen's fields kept apart from what it draws. Operations that resume after an await read the fields as
 * they are then, not as the render that started them saw them; a screen may change a field without
 * rebuilding; and each part of the screen redraws only when a field it draws has changed.
 */
export function useStateObject<T>(create: () => T): StateObject<T> {
  const [state] = useState(() => createStateObject(create()));
  return state;
}

/** One field (or a value derived from the fields) as the last rebuild left it. */
export function useBuilt<T, V>(state: StateObject<T>, select: (fields: T) => V): V {
  return useSyncExternalStore(state.subscribe, () => select(state.read()));
}
