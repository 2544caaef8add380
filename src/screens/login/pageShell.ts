import { NO_SHELL_INPUT, type ShellInput } from './shellInput';

/** A phone has no page drawn ahead of the app. */
export function shellInput(): ShellInput {
  return NO_SHELL_INPUT;
}

export function removeShell(_input?: ShellInput): void {}
