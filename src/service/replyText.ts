import { decodeUtf8 } from '@/config/utf8';

export type ReplyCharset = 'utf-8' | 'latin-1' | 'us-ascii';

export class ReplyDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyDecodingError';
  }
}

// Only registered names count: "utf8" without the hyphen is not one, so it falls to Latin-1 like any
// charset we do not know.
const CHARSET_NAMES: ReadonlyMap<string, ReplyCharset> = new Map([
  ...['utf-8', 'csutf8'].map((name) => [name, 'utf-8'] as const),
  ...[
    'iso-8859-1',
    'latin1',
    'l1',
    'iso-ir-100',
    'iso_8859-1',
    'ibm819',
    'cp819',
    'csisolatin1',
    'iso_8859-1:1987',
  ].map((name) => [name, 'latin-1'] as const),
  ...[
    'us-ascii',
    'ascii',
    'us',
    'iso646-us',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'ibm367',
    'cp367',
    'csascii',
  ].map((name) => [name, 'us-ascii'] as const),
]);

// The media type grammar of HTTP: type "/" subtype *( OWS ";" OWS [ name "=" ( token / quoted-string ) ] ).
const TOKEN = "[!#$%&'*+\\-.^_`|~0-9A-Za-z]+";
const QUOTED = '"(?:[\\t \\x21\\x23-\\x5b\\x5d-\\x7e\\x80-\\xff]|\\\\[\\t \\x21-\\x7e\\x80-\\xff])*"';
const MEDIA_TYPE = new RegExp(
  `^(${TOKEN})/(${TOKEN})((?:[ \\t]*;[ \\t]*(?:${TOKEN}=(?:${TOKEN}|${QUOTED}))?)*)$`,
);
const PARAMETER = new RegExp(`(${TOKEN})=(${TOKEN}|${QUOTED})`, 'g');

type MediaType = { type: string; subtype: string; charset: string | undefined };

function parseMediaType(header: string): MediaType {
  const match = MEDIA_TYPE.exec(header.replace(/^[ \t]+|[ \t]+$/g, ''));
  if (match === null) throw new ReplyDecodingError(`Content-Type no válido: ${JSON.stringify(header)}`);
  const [, type = '', subtype = '', parameters = ''] = match;
  let charset: string | undefined;
  for (const [, name = '', raw = ''] of parameters.matchAll(PARAMETER)) {
    if (charset !== undefined || name.toLowerCase() !== 'charset') continue;
    charset = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw;
  }
  return { type: type.toLowerCase(), subtype: subtype.toLowerCase(), charset };
}

/** Which charset a reply body is read in, from its Content-Type header (null when there is none). */
export function replyCharset(contentType: string | null): ReplyCharset {
  if (contentType === null) return 'latin-1';
  const media = parseMediaType(contentType);
  if (media.charset !== undefined) return CHARSET_NAMES.get(media.charset.toLowerCase()) ?? 'latin-1';
  return media.type === 'application' && media.subtype === 'json' ? 'utf-8' : 'latin-1';
}

function fromCodeUnits(bytes: Uint8Array, check: (byte: number, offset: number) => void): string {
  let out = '';
  // Chunked so that a long body never overflows the argument list of fromCharCode.
  for (let start = 0; start < bytes.length; start += 4096) {
    const chunk = bytes.subarray(start, start + 4096);
    chunk.forEach((byte, i) => check(byte, start + i));
    out += String.fromCharCode(...chunk);
  }
  return out;
}

export function decodeBody(bytes: Uint8Array, charset: ReplyCharset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return fromCodeUnits(bytes, (byte, offset) => {
        if (byte > 0x7f) throw new ReplyDecodingError(`Byte no ASCII en la posición ${offset}`);
      });
    case 'latin-1':
      // Each byte is the character of the same number; a platform 'latin1' decoder would read
      // 0x80-0x9F as windows-1252 instead.
      return fromCodeUnits(bytes, () => undefined);
  }
}
