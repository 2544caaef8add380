import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the screen is still in the tree. Work that finishes after an await checks it before showing a
 * message, navigating or changing state, so a screen that has left is never touched.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
