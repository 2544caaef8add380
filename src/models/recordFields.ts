import { textForm, type JsonValue } from '@/json/json';

/** A record field read from a reply member: nothing (absent or null) is the empty text. */
export function textOrEmpty(value: JsonValue): string {
  return value.kind === 'null' ? '' : textForm(value);
}

/** A 32-bit hash of a key text, so that records equal by key hash alike. */
export function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

// The records a failed load stands in with. They are kept apart by identity, not by their texts, so that a
// real record that happens to read the same still acts.
const placeholders = new WeakSet<object>();

/** Marks a record as the stand-in of a failed load: it is shown, and never acts. */
export function asPlaceholder<T extends object>(record: T): T {
  placeholders.add(record);
  return record;
}

/** Whether a record is the stand-in of a failed load rather than something the service sent. */
export function isPlaceholder(record: object): boolean {
  return placeholders.has(record);
}
