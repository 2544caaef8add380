/** Where the caret of the field with this test id is, as [start, end]; a phone keeps it by itself. */
export function readCaret(_testID: string): [number, number] | null {
  return null;
}

/** Puts the caret of the field with this test id back where `readCaret` found it. */
export function putCaret(_testID: string, _at: [number, number]): void {}
