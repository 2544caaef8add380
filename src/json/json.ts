// The service's replies are read with a reader of our own rather than JSON.parse: records keep the text
// form of numbers (an id of 7 is "7", a day number of 3.0 is "3.0", a long id keeps every digit), and a
// plain object would reorder members whose names look like numbers.

export type JsonObject = { readonly kind: 'object'; readonly members: ReadonlyMap<string, JsonValue> };

export type JsonValue =
  | JsonObject
  | { readonly kind: 'array'; readonly elements: readonly JsonValue[] }
  | { readonly kind: 'text'; readonly value: string }
  | { readonly kind: 'integer'; readonly value: bigint }
  | { readonly kind: 'real'; readonly value: number }
  | { readonly kind: 'boolean'; readonly value: boolean }
  | { readonly kind: 'null' };

export const JSON_NULL: JsonValue = { kind: 'null' };

export function jsonText(value: string): JsonValue {
  return { kind: 'text', value };
}

export function jsonObject(members: Iterable<readonly [string, JsonValue]>): JsonObject {
  return { kind: 'object', members: new Map(members) };
}

export class JsonSyntaxError extends Error {
  constructor(offset: number, problem: string) {
    super(`JSON no válido en la posición ${offset}: ${problem}`);
    this.name = 'JsonSyntaxError';
  }
}

/** A reply value that does not have the shape an operation reads from it. */
export class JsonShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }
}

// Deep enough for any reply the service sends, shallow enough that a hostile body of nested brackets ends
// in an error instead of exhausting the stack.
const MAX_DEPTH = 512;

const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

class Reader {
  private at = 0;
  private readonly text: string;

  constructor(text: string) {
    this.text = text;
  }

  document(): JsonValue {
    this.skipSpace();
    const value = this.value(0);
    this.skipSpace();
    if (this.at < this.text.length) this.fail('texto después del valor');
    return value;
  }

  private fail(problem: string): never {
    throw new JsonSyntaxError(this.at, problem);
  }

  private skipSpace(): void {
    while (this.at < this.text.length) {
      const c = this.text.charCodeAt(this.at);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) return;
      this.at++;
    }
  }

  private value(depth: number): JsonValue {
    const c = this.text[this.at];
    switch (c) {
      case '{':
        return this.object(depth + 1);
      case '[':
        return this.array(depth + 1);
      case '"':
        return { kind: 'text', value: this.string() };
      case 't':
        return this.word('true', { kind: 'boolean', value: true });
      case 'f':
        return this.word('false', { kind: 'boolean', value: false });
      case 'n':
        return this.word('null', JSON_NULL);
      case undefined:
        return this.fail('falta un valor');
      default:
        if (c === '-' || (c >= '0' && c <= '9')) return this.number();
        return this.fail(`carácter inesperado U+${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
    }
  }

  private word(word: string, value: JsonValue): JsonValue {
    if (!this.text.startsWith(word, this.at)) this.fail('palabra desconocida');
    this.at += word.length;
    return value;
  }

  private number(): JsonValue {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (match === null) return this.fail('número mal formado');
    this.at += match[0].length;
    if (match[1] === undefined && match[2] === undefined) return { kind: 'integer', value: BigInt(match[0]) };
    return { kind: 'real', value: Number(match[0]) };
  }

  private string(): string {
    this.at++;
    let out = '';
    let start = this.at;
    for (;;) {
      if (this.at >= this.text.length) this.fail('texto sin cerrar');
      const c = this.text.charCodeAt(this.at);
      if (c === 0x22) {
        out += this.text.slice(start, this.at);
        this.at++;
        return out;
      }
      if (c < 0x20) this.fail('carácter de control dentro de un texto');
      if (c !== 0x5c) {
        this.at++;
        continue;
      }
      out += this.text.slice(start, this.at);
      const escape = this.text[this.at + 1];
      if (escape === 'u') {
        const hex = this.text.slice(this.at + 2, this.at + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('escape \\u mal formado');
        out += String.fromCharCode(parseInt(hex, 16));
        this.at += 6;
      } else {
        const replacement = escape === undefined ? undefined : ESCAPES[escape];
        if (replacement === undefined) this.fail('escape desconocido');
        out += replacement;
        this.at += 2;
      }
      start = this.at;
    }
  }

  private array(depth: number): JsonValue {
    if (depth > MAX_DEPTH) this.fail('anidamiento demasiado profundo');
    this.at++;
    const elements: JsonValue[] = [];
    this.skipSpace();
    if (this.text[this.at] === ']') {
      this.at++;
      return { kind: 'array', elements };
    }
    for (;;) {
      this.skipSpace();
      elements.push(this.value(depth));
      this.skipSpace();
      const c = this.text[this.at];
      this.at++;
      if (c === ']') return { kind: 'array', elements };
      if (c !== ',') this.fail('se esperaba "," o "]"');
    }
  }

  private object(depth: number): JsonValue {
    if (depth > MAX_DEPTH) this.fail('anidamiento demasiado profundo');
    this.at++;
    // A repeated name keeps its first place and takes the last value, as maps do.
    const members = new Map<string, JsonValue>();
    this.skipSpace();
    if (this.text[this.at] === '}') {
      this.at++;
      return { kind: 'object', members };
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.at] !== '"') this.fail('se esperaba el nombre de un miembro');
      const name = this.string();
      this.skipSpace();
      if (this.text[this.at] !== ':') this.fail('se esperaba ":"');
      this.at++;
      this.skipSpace();
      members.set(name, this.value(depth));
      this.skipSpace();
      const c = this.text[this.at];
      this.at++;
      if (c === '}') return { kind: 'object', members };
      if (c !== ',') this.fail('se esperaba "," o "}"');
    }
  }
}

/** Decodes one whole JSON document; anything else, the empty text included, is a JsonSyntaxError. */
export function parseJson(text: string): JsonValue {
  return new Reader(text).document();
}

function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?[0-9]+$/.test(text) ? `${text}.0` : text;
}

/** The generic text form used to print decoded replies: JSON with numbers in their text form. */
export function renderJson(value: JsonValue): string {
  switch (value.kind) {
    case 'object':
      return `{${Array.from(value.members, ([name, member]) => `${JSON.stringify(name)}:${renderJson(member)}`).join(',')}}`;
    case 'array':
      return `[${value.elements.map(renderJson).join(',')}]`;
    case 'text':
      return JSON.stringify(value.value);
    default:
      return textForm(value);
  }
}

/** The text a reply value becomes when it is stored or shown: a text is itself, null is "null". */
export function textForm(value: JsonValue): string {
  switch (value.kind) {
    case 'text':
      return value.value;
    case 'integer':
      return value.value.toString();
    case 'real':
      return realText(value.value);
    case 'boolean':
      return String(value.value);
    case 'null':
      return 'null';
    default:
      return renderJson(value);
  }
}

function describeKind(value: JsonValue): string {
  return value.kind === 'null' ? 'nada' : value.kind;
}

/** A member of an object; an absent member reads as null. Reading from anything but an object fails. */
export function member(value: JsonValue, name: string): JsonValue {
  if (value.kind !== 'object') {
    throw new JsonShapeError(
      `No se puede leer «${name}»: se esperaba un objeto y llegó ${describeKind(value)}`,
    );
  }
  return value.members.get(name) ?? JSON_NULL;
}

export function requireObject(value: JsonValue, what: string): JsonObject {
  if (value.kind !== 'object')
    throw new JsonShapeError(`${what} debía ser un objeto y llegó ${describeKind(value)}`);
  return value;
}

export function elementsOf(value: JsonValue, what: string): readonly JsonValue[] {
  if (value.kind !== 'array') {
    throw new JsonShapeError(`«${what}» debía ser una lista y llegó ${describeKind(value)}`);
  }
  return value.elements;
}

export function element(value: JsonValue, index: number, what: string): JsonValue {
  const found = elementsOf(value, what)[index];
  if (found === undefined) throw new JsonShapeError(`«${what}» no tiene el elemento ${index}`);
  return found;
}
