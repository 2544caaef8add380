import { useCallback, useRef, useState } from 'react';

export type StateObject<T> = {
  /** The fields as the last rebuild saw them: what the screen draws. */
  built: T;
  /** Changes the fields and rebuilds the screen with them. */
  setState(change: (fields: T) => T): void;
  /** Changes the fields without a rebuild: the screen shows the change only at its next rebuild. */
  setSilently(change: (fields: T) => T): void;
  /** The fields as they are now, for work that resumes after an await. */
  read(): T;
};

/**
 * A screen's fields kept apart from what it draws. Operations that resume after an await read the fields as
 * they are then, not as the render that started them saw them, and a screen may change a field without
 * rebuilding.
 */
export function useStateObject<T>(create: () => T): StateObject<T> {
  const [built, setBuilt] = useState(create);
  const fields = useRef(built);
  const setState = useCallback((change: (current: T) => T) => {
    fields.current = change(fields.current);
    setBuilt(fields.current);
  }, []);
  const setSilently = useCallback((change: (current: T) => T) => {
    fields.current = change(fields.current);
  }, []);
  const read = useCallback(() => fields.current, []);
  return { built, setState, setSilently, read };
}
