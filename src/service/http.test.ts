/*
 * Exercises `postForm` and `replyJson` over real loopback connections, checking the bytes sent,
 * redirects, limits, failures and how a reply's charset is chosen. A fresh raw server starts
 * before each test and records requests; a test sets `handler` to shape the answer, posts, then
 * looks at the reply or at `server.requests`. Cases that need an endless or severed connection
 * start a server of their own, and one replaces fetch to control the response object.
 */
import { createServer } from 'node:http';

import { Platform } from 'react-native';

import {
  startRawHttpServer,
  type RawHandler,
  type RawHttpServer,
  type RawReply,
} from '@/testing/servicePeer';

import {
  MAX_REPLY_BYTES,
  postForm,
  replyJson,
  ReplyTooLargeError,
  RequestError,
  RequestTimeoutError,
  type FormField,
} from './http';

let server: RawHttpServer;
/**
 * Looked up on each request through the closure given to the server, so a test can swap it after
 * the server has started, even between two posts.
 */
let handler: RawHandler;
let fetchCalls: number;

// The real fetch, counted, so that "nothing was sent" can be told from "the server saw nothing".
const countedFetch: typeof fetch = (input, init) => {
  // Counted before the call, so an attempt that fails to connect counts too.
  fetchCalls++;
  return fetch(input, init);
};
const options = { fetchImpl: countedFetch, timeoutMs: 5_000 };

/**
 * Passing null sends no Content-Type header at all, whereas an empty string sends the header with
 * an empty value; the charset tests tell the two apart.
 */
const json = (body: string | Uint8Array, contentType: string | null = 'application/json'): RawReply => ({
  status: 200,
  headers: contentType === null ? [] : [['Content-Type', contentType]],
  body,
});

beforeEach(async () => {
  fetchCalls = 0;
  handler = () => json('{}');
  server = await startRawHttpServer((request) => handler(request));
});

afterEach(() => server.close());

describe('the request on the wire', () => {
  test('fields go in order, byte by byte form-encoded, upper-case hex and "+" for a space', async () => {
    // Neither built-in encoder gives this table: `encodeURIComponent` leaves `*!'()` bare and
    // throws on a lone surrogate, and `URLSearchParams` escapes `~` and keeps `*`. Here "é"
    // becomes its two UTF-8 bytes, the emoji its four, and the lone surrogate the three bytes of
    // U+FFFD.
    const cases: [string, string][] = [
      ['José Pérez', 'Jos%C3%A9+P%C3%A9rez'],
      ['a+b=c&d', 'a%2Bb%3Dc%26d'],
      ['50%', '50%25'],
      ['', ''],
      ['  x  ', '++x++'],
      ["~-._*!'()", '~-._%2A%21%27%28%29'],
      ['línea\r\n/?#', 'l%C3%ADnea%0D%0A%2F%3F%23'],
      ['😀', '%F0%9F%98%80'],
      ['\ud800', '%EF%BF%BD'],
    ];
    const fields: FormField[] = cases.map(([value], i) => [`f${i}`, value]);
    await postForm(`${server.url}/api/x`, fields, options);
    const expected = cases.map(([, encoded], i) => `f${i}=${encoded}`).join('&');
    // Latin-1 turns each byte into one character, so this compares bytes; a field with an empty
    // value must still appear, as `f3=`.
    expect(server.requests[0]?.body.toString('latin1')).toBe(expected);
  });

  test('a POST with our Content-Type and the body length, and no header of our own besides', async () => {
    await postForm(`${server.url}/api/wslogin`, [['user', 'a@b.c']], options);
    const request = server.requests[0];
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/api/wslogin');
    const headers = new Map(request?.headers.map(([name, value]) => [name.toLowerCase(), value]));
    expect(headers.get('content-type')).toBe('application/x-www-form-urlencoded');
    // The encoded body is plain ASCII, so its length in characters, 12, is also its length in
    // bytes.
    expect(headers.get('content-length')).toBe(String('user=a%40b.c'.length));
    // What is left is what the platform's client adds by itself.
    const clientOwn = [
      'host',
      'connection',
      'accept',
      'accept-language',
      'sec-fetch-mode',
      'user-agent',
      'accept-encoding',
    ];
    // A header added by the request code under a name outside the list shows up here and fails the
    // test. `accept` is on the list, so its value is checked separately below.
    const ours = [...headers.keys()].filter((name) => !clientOwn.includes(name));
    expect(ours.sort()).toEqual(['content-length', 'content-type']);
    expect(headers.get('accept')).toBe('*/*');
    expect(request?.raw.toString('latin1')).toMatch(/\r\n\r\nuser=a%40b\.c$/);
  });

  test.each([
    'null/api/wslogin',
    '/api/wslogin',
    'http:///api/wslogin',
    'ftp://127.0.0.1/api/wslogin',
    'http//h/api',
  ])('the address %s is refused before anything is sent', async (address) => {
    await expect(postForm(address, [['user', 'u']], options)).rejects.toThrow(RequestError);
    // The error type alone could also come from a failed connection; the zero count shows that
    // fetch was never reached.
    expect(fetchCalls).toBe(0);
  });

  test('a field without a value fails before sending, naming the field but not the other values', async () => {
    // The password comes before the missing field, so its value has a chance to leak into the
    // message. One promise serves both checks, since it keeps its rejection.
    const failure = postForm(
      `${server.url}/api/wslogin`,
      [
        ['password', 'secreto'],
        ['api_key', undefined],
      ],
      options,
    );
    await expect(failure).rejects.toThrow('Falta el valor del campo api_key');
    await expect(failure).rejects.not.toThrow(/secreto/);
    expect(fetchCalls).toBe(0);
  });
});

describe('redirects', () => {
  const redirect = (status: number, location: string): RawReply => ({
    status,
    headers: [['Location', location]],
  });

  test('a 303 is followed by a GET without body or Content-Type to the address it names', async () => {
    handler = (request) => (request.path === '/api/x' ? redirect(303, '/after?x=1') : json('{"done":true}'));
    const reply = await postForm(`${server.url}/api/x`, [['a', 'b']], options);
    expect(reply.status).toBe(200);
    const followed = server.requests[1];
    expect([followed?.method, followed?.path, followed?.body.length]).toEqual(['GET', '/after?x=1', 0]);
    expect(followed?.headers.map(([name]) => name.toLowerCase())).not.toContain('content-type');
  });

  // The browser follows every redirect itself, up to its own limit (redirectMode.web.ts); elsewhere the
  // request code follows a 303 only.
  const browser = Platform.OS === 'web';

  test.each([301, 302, 307, 308])(
    browser ? 'a %i is followed by the browser' : 'a %i is the reply itself, not followed',
    async (status) => {
      handler = (request) => (request.path === '/api/x' ? redirect(status, '/elsewhere') : json('{}'));
      const reply = await postForm(`${server.url}/api/x`, [], options);
      expect([reply.status, server.requests.map((request) => request.path)]).toEqual(
        browser ? [200, ['/api/x', '/elsewhere']] : [status, ['/api/x']],
      );
    },
  );

  test(
    browser
      ? 'a chain of six 303s is followed to its end'
      : 'five 303s in a row are followed; a sixth is an error',
    async () => {
      // The last path segment is the hop number. `/api/x` gives NaN and starts at `/hop/1`, then
      // each hop redirects to the next until `hops` answers with JSON. With 5, that is `/api/x`
      // and `/hop/1` to `/hop/5`: five redirects, six requests.
      const chain =
        (hops: number): RawHandler =>
        (request) => {
          const hop = Number(request.path.split('/').pop());
          return Number.isNaN(hop) || hop < hops
            ? redirect(303, `/hop/${Number.isNaN(hop) ? 1 : hop + 1}`)
            : json('{}');
        };
      handler = chain(5);
      expect((await postForm(`${server.url}/api/x`, [], options)).status).toBe(200);
      expect(server.requests).toHaveLength(6);

      // Emptied because the same server serves both chains, and the second count must start from
      // zero.
      server.requests.length = 0;
      handler = chain(6);
      const sixHops = postForm(`${server.url}/api/x`, [], options);
      if (browser) await expect(sixHops).resolves.toMatchObject({ status: 200 });
      else await expect(sixHops).rejects.toThrow('Más de 5 redirecciones');
      // Outside the browser the sixth 303, sent by `/hop/5`, is received but not followed, so
      // `/hop/6` is never asked for.
      expect(server.requests).toHaveLength(browser ? 7 : 6);
    },
  );

  test('a 303 without a Location is an error', async () => {
    handler = () => ({ status: 303 });
    await expect(postForm(`${server.url}/api/x`, [], options)).rejects.toThrow(RequestError);
  });
});

describe('failures of the exchange', () => {
  test.each<[string, RawReply]>([
    ['no answer at all', 'hang'],
    ['a body that stops halfway', { status: 200, body: '{"data":', stallAtLength: 100 }],
  ])('%s fails once the time limit passes, like a dropped connection', async (_name, reply) => {
    handler = () => reply;
    // The short limit keeps the test quick and fixes the message: 300 ms is told as 0.3 s.
    const failure = postForm(`${server.url}/api/x`, [], { ...options, timeoutMs: 300 });
    await expect(failure).rejects.toThrow(RequestTimeoutError);
    await expect(failure).rejects.toThrow(/Sin respuesta completa en 0.3 s/);
  });

  test('a body up to the size limit is read whole; one byte more is refused', async () => {
    // The JSON is 11 ASCII characters, and trailing spaces are legal JSON whitespace, so the body
    // has exactly `size` bytes and still parses.
    const padded = (size: number) => `{"data":[]}${' '.repeat(size - 11)}`;
    handler = () => json(padded(MAX_REPLY_BYTES));
    const whole = await postForm(`${server.url}/api/x`, [], options);
    expect(whole.body.length).toBe(MAX_REPLY_BYTES);
    expect(replyJson(whole)).toEqual({
      kind: 'object',
      members: new Map([['data', { kind: 'array', elements: [] }]]),
    });

    handler = () => json(padded(MAX_REPLY_BYTES + 1));
    await expect(postForm(`${server.url}/api/x`, [], options)).rejects.toThrow(ReplyTooLargeError);
  });

  test('where fetch gives no stream, a declared length past the limit is refused unread', async () => {
    let read = false;
    const noStream: typeof fetch = async () => {
      // A Response built from null has a null `body`, leaving the declared length as the only
      // warning; the replaced `arrayBuffer` records whether the body was read regardless.
      const response = new Response(null, { headers: { 'Content-Length': String(MAX_REPLY_BYTES + 1) } });
      response.arrayBuffer = async () => {
        read = true;
        return new ArrayBuffer(0);
      };
      return response;
    };
    const failure = postForm(`${server.url}/api/x`, [], { ...options, fetchImpl: noStream });
    await expect(failure).rejects.toThrow(ReplyTooLargeError);
    expect(read).toBe(false);
  });

  test('an endless body of unsaid length is given up at the limit, not at the time limit', async () => {
    const endless = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const more = () => {
        // `write` returns false once the buffer is full, so the loop pauses until `drain`. The
        // `destroyed` checks end it when the client hangs up; without them it would go on writing
        // to a dead response.
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', more);
      };
      more();
    });
    // Port 0 lets the system pick a free port, which is read back from `address()`.
    await new Promise<void>((resolve) => endless.listen(0, '127.0.0.1', resolve));
    const address = endless.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    try {
      // Read to its end, it would only stop at the time limit.
      const failure = postForm(`http://127.0.0.1:${port}/api/x`, [], { ...options, timeoutMs: 3_000 });
      await expect(failure).rejects.toThrow(ReplyTooLargeError);
    } finally {
      // `close` waits for open connections to end, so they are dropped first.
      endless.closeAllConnections();
      await new Promise((resolve) => endless.close(resolve));
    }
  });

  test.each([
    ['a refused connection', 'refused', 'No se pudo conectar con el servicio'],
    [
      'a connection cut inside the body',
      'cut',
      'La conexión con el servicio se cortó antes de recibir la respuesta completa',
    ],
  ])('%s is described in Spanish; the platform’s own words stay as its cause', async (_name, how, text) => {
    // Headers and a first part of the body, then the connection is gone.
    const cutting = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      // Destroyed in the write's callback, so the first 8 of the 100 declared bytes are handed
      // over before the cut.
      res.write('{"data":', () => res.destroy());
    });
    await new Promise<void>((resolve) => cutting.listen(0, '127.0.0.1', resolve));
    const address = cutting.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    // Closing the server after learning its port leaves an address where nothing listens, so the
    // connection is refused.
    await new Promise((resolve) => (how === 'refused' ? cutting.close(resolve) : resolve(undefined)));
    try {
      // Turns the rejection into a value so that type, message and cause can all be checked; an
      // unexpected success would fail the type check.
      const failure = postForm(`http://127.0.0.1:${port}/api/x`, [], options).catch(
        (error: unknown) => error,
      );
      const error = await failure;
      expect(error).toBeInstanceOf(RequestError);
      expect(error).toHaveProperty('message', text);
      expect(error).toHaveProperty('cause', expect.objectContaining({ message: expect.any(String) }));
    } finally {
      if (how === 'cut') await new Promise((resolve) => cutting.close(resolve));
    }
  });
});

describe('reading the body: charset by Content-Type', () => {
  // In UTF-8 "ó" is the bytes C3 B3, which Latin-1 reads as "Ã³", so the text shows which charset
  // was used.
  const atencion = new TextEncoder().encode('"Atención"');

  // Without a charset, JSON types are read as UTF-8, and other types or no header as Latin-1.
  // `utf8` without its hyphen does not count as UTF-8, while the alias `csUTF8` does.
  test.each<[string | null, string]>([
    [null, 'AtenciÃ³n'],
    ['application/json', 'Atención'],
    ['Application/JSON', 'Atención'],
    ['application/json;', 'Atención'],
    ['application/json; charset=utf8', 'AtenciÃ³n'],
    ['application/json;charset=UTF-8', 'Atención'],
    ['text/html', 'AtenciÃ³n'],
    ['text/html; charset="utf-8"', 'Atención'],
    ['text/plain; format=flowed; CHARSET=csUTF8', 'Atención'],
    ['application/json; charset="ISO_8859-1:1987"', 'AtenciÃ³n'],
    ['application/json; charset=l1', 'AtenciÃ³n'],
    ['application/json; charset=windows-1252', 'AtenciÃ³n'],
  ])('Content-Type %p reads UTF-8 "Atención" as %p', async (contentType, expected) => {
    handler = () => json(atencion, contentType);
    const value = replyJson(await postForm(`${server.url}/api/x`, [], options));
    expect(value).toEqual({ kind: 'text', value: expected });
  });

  test.each([
    ['not a media type', '', atencion],
    ['not a media type', 'application', atencion],
    ['not a media type', 'application/json; charset', atencion],
    ['not a media type', 'text/html; charset=utf-8 x', atencion],
    ['not a media type', '/json', atencion],
    // ":" is no token character: a name holding one has to be quoted.
    ['not a media type', 'application/json; charset=iso_8859-1:1987', atencion],
    ['a byte above 127 under US-ASCII', 'application/json; charset=us-ascii', atencion],
    ['a byte above 127 under US-ASCII', 'text/plain; charset=ANSI_X3.4-1968', atencion],
    ['malformed UTF-8', 'application/json', Uint8Array.from([0x22, 0xc3, 0x28, 0x22])],
    ['an empty body', 'application/json', new Uint8Array()],
    ['two documents', 'application/json', new TextEncoder().encode('{} {}')],
  ])('%s is an error (%p)', async (_problem, contentType, body) => {
    handler = () => json(body, contentType);
    // The exchange itself must succeed here: a bad type or body only fails when `replyJson` reads
    // it.
    const reply = await postForm(`${server.url}/api/x`, [], options);
    expect(() => replyJson(reply)).toThrow(Error);
  });

  test('Latin-1 is one byte one character, 0x80-0x9F included (not windows-1252)', async () => {
    // `TextDecoder` treats the label `latin1` as windows-1252 and would turn 0x80 into "€" and
    // 0x9F into "Ÿ"; the expected text keeps both as control characters.
    handler = () => json(Uint8Array.from([0x22, 0x80, 0x9f, 0xe9, 0x22]), 'text/plain; charset=latin1');
    const value = replyJson(await postForm(`${server.url}/api/x`, [], options));
    expect(value).toEqual({ kind: 'text', value: '\u0080\u009fé' });
  });

  test('US-ASCII reads plain ASCII', async () => {
    handler = () => json('"Atencion"', 'application/json; charset=ascii');
    const value = replyJson(await postForm(`${server.url}/api/x`, [], options));
    expect(value).toEqual({ kind: 'text', value: 'Atencion' });
  });
});
