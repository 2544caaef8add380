/** Decoded fields of an application/x-www-form-urlencoded body, by name. */
export type FormFields = ReadonlyMap<string, string>;

export class FormError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormError';
  }
}

const MAX_FIELDS = 32;
const utf8 = new TextDecoder('utf-8', { fatal: true });

function hexValue(byte: number): number {
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  if (byte >= 0x41 && byte <= 0x46) return byte - 0x37;
  if (byte >= 0x61 && byte <= 0x66) return byte - 0x57;
  return -1;
}

function decodeComponent(raw: Uint8Array, what: string): string {
  const bytes = new Uint8Array(raw.length);
  let length = 0;
  for (let i = 0; i < raw.length; i += 1) {
    const byte = raw[i] ?? 0;
    if (byte === 0x2b) {
      bytes[length++] = 0x20;
    } else if (byte === 0x25) {
      const high = hexValue(raw[i + 1] ?? 0);
      const low = hexValue(raw[i + 2] ?? 0);
      if (high < 0 || low < 0) throw new FormError(`Secuencia % mal formada en ${what}`);
      bytes[length++] = high * 16 + low;
      i += 2;
    } else {
      bytes[length++] = byte;
    }
  }
  try {
    return utf8.decode(bytes.subarray(0, length));
  } catch {
    throw new FormError(`${what} no es UTF-8 válido`);
  }
}

/**
 * Strict reading of a form body: every field is `name=value` with a non-empty, unique name, and nothing but
 * printable ASCII appears unescaped. Lenient parsers guess at such bodies (the WHATWG one turns `a` into `a=`
 * and keeps the last of two equal names); here a guess could book the wrong slot, so it is an error.
 */
export function parseForm(body: Uint8Array): FormFields {
  const fields = new Map<string, string>();
  if (body.length === 0) return fields;
  for (const byte of body) {
    if (byte < 0x21 || byte > 0x7e) throw new FormError('El cuerpo contiene caracteres sin codificar');
  }
  let start = 0;
  while (start <= body.length) {
    let end = body.indexOf(0x26, start);
    if (end < 0) end = body.length;
    const part = body.subarray(start, end);
    const equals = part.indexOf(0x3d);
    if (equals <= 0) throw new FormError('Campo sin nombre o sin "="');
    if (part.indexOf(0x3d, equals + 1) >= 0) throw new FormError('Campo con "=" sin codificar');
    const name = decodeComponent(part.subarray(0, equals), 'un nombre de campo');
    const value = decodeComponent(part.subarray(equals + 1), `el campo ${name}`);
    if (fields.has(name)) throw new FormError(`Campo repetido: ${name}`);
    if (fields.size === MAX_FIELDS) throw new FormError('Demasiados campos');
    fields.set(name, value);
    start = end + 1;
  }
  return fields;
}
