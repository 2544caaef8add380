import { SIGNED_IN_MARKER } from './keys';

/**
 * Keeps the page's sign of a stored session in step with the store (scripts/page-shell.ts reads it). A
 * browser that refuses local storage leaves the page drawing the sign-in look ahead, as before.
 */
export function markSignedIn(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(SIGNED_IN_MARKER, '1');
    else localStorage.removeItem(SIGNED_IN_MARKER);
  } catch {
    // Storage disabled or full: the page only loses its head start.
  }
}
