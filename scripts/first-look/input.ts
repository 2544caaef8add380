import { NO_SHELL_INPUT, type ShellInput } from '../../src/screens/login/shellInput.ts';

let current: ShellInput = NO_SHELL_INPUT;

/** What the sign-in screen drawn on the server starts from, as if its first look had held it. */
export const firstLookInput = {
  get: (): ShellInput => current,
  set(input: ShellInput): void {
    current = input;
  },
};
