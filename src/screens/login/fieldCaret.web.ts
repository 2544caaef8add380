// The browser moves the caret to the start when an input changes its type: the input is found by its test
// id to read and restore the caret (the field's handle is typed as the phone's input, which reads none).
function inputOf(testID: string): HTMLInputElement | null {
  const found = document.querySelector(`[data-testid="${testID}"]`);
  return found instanceof HTMLInputElement ? found : null;
}

export function readCaret(testID: string): [number, number] | null {
  const input = inputOf(testID);
  if (input === null || input.selectionStart === null || input.selectionEnd === null) return null;
  return [input.selectionStart, input.selectionEnd];
}

export function putCaret(testID: string, at: [number, number]): void {
  // After the input's own handling of the change, which ends with the caret at the start.
  setTimeout(() => inputOf(testID)?.setSelectionRange(...at), 0);
}
