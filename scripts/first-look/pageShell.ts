import { firstLookInput } from './input.ts';

/**
 * Stands in for the screen's hand-over from the page (src/screens/login/pageShell.web.ts) while the
 * screen is drawn on the server: it starts from what the drawing asks for, and there is no page to clear.
 */
export const shellInput = firstLookInput.get;

export function removeShell(): void {}
