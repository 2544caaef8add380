import { loginShellIds, SHELL_PRESS } from './loginLook';
import { NO_SHELL_INPUT, type ShellInput } from './shellInput';

function shellField(testId: string): HTMLInputElement | null {
  const element = document.querySelector(`#${loginShellIds.shell} [data-testid="${testId}"]`);
  return element instanceof HTMLInputElement ? element : null;
}

/** The first look's press, if one was made: a record of two texts, looked at before it is trusted. */
function shellPress(): ShellInput['pressed'] {
  const press: unknown = Reflect.get(window, SHELL_PRESS);
  if (typeof press !== 'object' || press === null) return null;
  const email: unknown = Reflect.get(press, 'email');
  const password: unknown = Reflect.get(press, 'password');
  return typeof email === 'string' && typeof password === 'string' ? { email, password } : null;
}

/**
 * What the customer has typed into the page's first look (scripts/page-shell.ts) so far, and where the
 * caret is: the sign-in screen starts with it, so nothing typed before the app was ready is lost.
 */
export function shellInput(): ShellInput {
  if (typeof document === 'undefined') return NO_SHELL_INPUT;
  const email = shellField(loginShellIds.email);
  const password = shellField(loginShellIds.password);
  if (email === null || password === null) return NO_SHELL_INPUT;
  const active = document.activeElement;
  const focused = active === email ? email : active === password ? password : null;
  const { selectionStart, selectionEnd } = focused ?? { selectionStart: null, selectionEnd: null };
  return {
    email: email.value,
    password: password.value,
    focus: focused === email ? 'email' : focused === password ? 'password' : null,
    selection: selectionStart !== null && selectionEnd !== null ? [selectionStart, selectionEnd] : null,
    pressed: shellPress(),
  };
}

/**
 * Takes the first look off the page, called once the app has drawn its own screen in the same frame. The
 * app's field that took over the focus gets the caret where the page's field had it.
 */
export function removeShell(input: ShellInput = NO_SHELL_INPUT): void {
  if (typeof document === 'undefined') return;
  document.getElementById(loginShellIds.shell)?.remove();
  // Carried out once: the password typed leaves the page with the first look.
  Reflect.deleteProperty(window, SHELL_PRESS);
  const field = document.activeElement;
  if (input.selection !== null && field instanceof HTMLInputElement)
    field.setSelectionRange(...input.selection);
}
