import { encodeUtf8 } from '@/config/utf8';
import { parseJson, type JsonValue } from '@/json/json';

import { REDIRECT_MODE } from './redirectMode';
import { decodeBody, replyCharset } from './replyText';

/** One form field: its name and its value, which is undefined when its source holds nothing. */
export type FormField = readonly [name: string, value: string | undefined];

export type Reply = {
  readonly status: number;
  /** The reply's Content-Type header, or null when it sent none. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
};

export type RequestOptions = { readonly fetchImpl: typeof fetch; readonly timeoutMs: number };

/**
 * A request that failed. The message is the app's own description, in Spanish, for the customer; what the
 * platform said, in its own words, is kept as the cause, for the console.
 */
export class RequestError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message);
    this.name = 'RequestError';
    if (cause !== undefined) this.cause = cause;
  }
}

/** The service could not be reached: no reply of any kind came. Printed as the request error it is. */
export class ServiceUnreachableError extends RequestError {}

/** No complete reply within the time limit: the request may or may not have reached the service. */
export class RequestTimeoutError extends RequestError {
  constructor(message: string) {
    super(message);
    this.name = 'RequestTimeoutError';
  }
}

/** The reply's body is larger than any answer of the service can be, and was not read to its end. */
export class ReplyTooLargeError extends RequestError {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyTooLargeError';
  }
}

/**
 * The largest reply body read. The service's longest lists are a few hundred records, some tens of
 * kilobytes; a body far beyond that would only freeze the screen and fill the memory while it is decoded.
 */
export const MAX_REPLY_BYTES = 1024 * 1024;

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
const MAX_REDIRECTS = 5;

// Scheme and host are required: a browser would otherwise resolve "null/api/..." against the page's own
// address and send the request somewhere.
const ABSOLUTE_ADDRESS = /^https?:\/\/(?:[^/?#@]*@)?(?:\[[^\]/?#]+\]|[^/?#:@[\]]+)(?::[0-9]*)?(?:[/?#]|$)/i;

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    (byte >= 0x30 && byte <= 0x39) ||
    byte === 0x2d ||
    byte === 0x2e ||
    byte === 0x5f ||
    byte === 0x7e
  );
}

/** Form encoding of one text, byte by byte; unlike URLSearchParams it leaves "~" alone and escapes "*". */
export function encodeFormText(text: string): string {
  let out = '';
  for (const byte of encodeUtf8(text)) {
    if (byte === 0x20) out += '+';
    else if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export function encodeForm(fields: readonly FormField[]): string {
  return fields
    .map(([name, value]) => {
      // Only the name goes into the message: the values include the token and the password.
      if (value === undefined) throw new RequestError(`Falta el valor del campo ${name}`);
      return `${encodeFormText(name)}=${encodeFormText(value)}`;
    })
    .join('&');
}

function checkAddress(address: string): void {
  if (!ABSOLUTE_ADDRESS.test(address))
    throw new RequestError(`Dirección sin esquema http(s) o sin host: ${address}`);
}

function resolveLocation(location: string, base: string): string {
  let resolved: string;
  try {
    resolved = new URL(location, base).href;
  } catch {
    throw new RequestError(`Redirección a una dirección no válida: ${location}`);
  }
  checkAddress(resolved);
  return resolved;
}

// What a failed step of the platform's fetch means to the customer: the service could not be reached (or,
// in a browser, refused the page, which looks the same from here), or its reply broke off.
const NOT_REACHED = 'No se pudo conectar con el servicio';
const CUT_OFF = 'La conexión con el servicio se cortó antes de recibir la respuesta completa';

async function platform<T>(description: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw description === NOT_REACHED
      ? new ServiceUnreachableError(description, error)
      : new RequestError(description, error);
  }
}

function tooLarge(): ReplyTooLargeError {
  return new ReplyTooLargeError(`Respuesta de más de ${MAX_REPLY_BYTES} bytes: no se lee`);
}

function joined(chunks: readonly Uint8Array[], total: number): Uint8Array {
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/**
 * The whole body, up to the size limit. It is read as it streams in and dropped at the first byte past the
 * limit, so an endless or huge body costs no more than the limit. A platform whose fetch gives no stream
 * has the body read whole; a declared length past the limit is refused before that.
 */
async function readBody(response: Response): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  const stream = response.body;
  if (declared > MAX_REPLY_BYTES) {
    await stream?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  if (stream === null || typeof stream.getReader !== 'function') {
    const bytes = new Uint8Array(await platform(CUT_OFF, () => response.arrayBuffer()));
    if (bytes.length > MAX_REPLY_BYTES) throw tooLarge();
    return bytes;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await platform(CUT_OFF, () => reader.read());
    if (done) return joined(chunks, total);
    total += value.length;
    if (total > MAX_REPLY_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
}

/**
 * Sends one form POST and reads its reply completely. A 303 answer is followed by a bodiless GET, up to
 * five times; every other status, redirects included, is the reply. Nothing is sent when the address has
 * no host or a field has no value; a reply not complete within the time limit fails like a dropped
 * connection, and a body past the size limit like one that cannot be read.
 */
export async function postForm(
  address: string,
  fields: readonly FormField[],
  options: RequestOptions,
): Promise<Reply> {
  checkAddress(address);
  const body = encodeUtf8(encodeForm(fields));
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs);
  // No cookies, stored credentials or redirects of the platform's own: each request stands alone.
  const common: Pick<RequestInit, 'credentials' | 'redirect' | 'signal'> = {
    credentials: 'omit',
    redirect: REDIRECT_MODE,
    signal: controller.signal,
  };
  try {
    let target = address;
    let response = await platform(NOT_REACHED, () =>
      options.fetchImpl(target, {
        ...common,
        method: 'POST',
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
        body,
      }),
    );
    for (let followed = 0; response.status === 303; followed++) {
      if (followed === MAX_REDIRECTS) throw new RequestError(`Más de ${MAX_REDIRECTS} redirecciones`);
      const location = response.headers.get('location');
      await readBody(response);
      if (location === null) throw new RequestError('Redirección 303 sin dirección de destino');
      target = resolveLocation(location, target);
      response = await platform(NOT_REACHED, () => options.fetchImpl(target, { ...common, method: 'GET' }));
    }
    const bytes = await readBody(response);
    return { status: response.status, contentType: response.headers.get('content-type'), body: bytes };
  } catch (error) {
    if (controller.signal.aborted) {
      throw new RequestTimeoutError(
        `Sin respuesta completa en ${options.timeoutMs / 1000} s: conexión cortada`,
      );
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** The reply body as one JSON document, read in the charset its Content-Type names. */
export function replyJson(reply: Reply): JsonValue {
  return parseJson(decodeBody(reply.body, replyCharset(reply.contentType)));
}
