/** What the customer did on the web page's first look before the app took over. */
export type ShellInput = {
  email: string;
  password: string;
  focus: 'email' | 'password' | null;
  /** The caret, or the selected text, in the focused field. */
  selection: readonly [number, number] | null;
  /** A press of "Entrar" (or Enter) made in the first look, with what the fields held then. */
  pressed: { email: string; password: string } | null;
};

export const NO_SHELL_INPUT: ShellInput = {
  email: '',
  password: '',
  focus: null,
  selection: null,
  pressed: null,
};
