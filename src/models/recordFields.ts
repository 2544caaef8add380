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
