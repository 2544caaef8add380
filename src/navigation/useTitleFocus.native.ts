import { useId } from 'react';

/**
 * On a phone the screen reader starts on a new screen by itself, and there is no keyboard focus to move:
 * only the id the screens give their title block.
 */
export function useTitleFocus(): string {
  return useId();
}
