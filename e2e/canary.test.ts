// Secret canaries: the browser app signs in to the local booking service with a password and an e-mail
// address made up for this run and receives a token of its own, goes through every journey (refused and
// failed sign-ins, booking, a failed booking, the list and its placeholder, the dialog, cancelling, reloading
// the page, the recovery link, the profile and sign-out), and then every place a secret could leak to is
// searched for them: console output, the texts on screen and in message bars, every address, localStorage,
// sessionStorage, every IndexedDB object store, the service worker's caches, the cookies, and the files the
// browser wrote to its profile folder. Each secret is looked for as typed, form-, URL- and JSON-encoded, and in base64, base64url and hex.
// The e-mail address is shown on the profile card and sent on the wire by design, so it is looked for in what
// is stored only. The search itself is tried first on a page where the secrets were planted in each of those
// places, so zero hits means zero leaks, not a blind scanner.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { DEMO_CUSTOMER } from '../server/seed.ts';
import { DEFAULT_API_KEY, type RunningServer, startServer } from '../server/server.ts';
import { launchChromiumWithProfile } from './support/browser.ts';
import { buildWeb } from './support/buildWeb.ts';
import { serveStatic, type StaticServer } from './support/staticServer.ts';
import {
  back,
  entrar,
  fillSignIn,
  homeShown,
  keepToLoopback,
  messageBar,
  openFromHome,
  pick,
  saveButton,
  slotButtons,
  turnoCards,
  watchPage,
  type PageWatch,
} from './support/tavoApp.ts';

// Unique to this run, and with the characters that change under form and URL encoding.
const PASSWORD = `Canario ñ+&=% ${randomUUID()}`;
const WRONG_PASSWORD = `Errado ñ+&=% ${randomUUID()}`;
const EMAIL = `canario-${randomUUID()}@tavo.test`;

type Forced = { status: number; contentType: string; body: string };

/**
 * Stands between the app and the local service: the made-up password becomes the demo customer's real
 * one on the way in, the tokens the service hands out are noted on the way out, and a test can have the
 * next request to a path answered with a failure instead.
 */
async function startCanaryProxy(target: string) {
  const tokens: string[] = [];
  const wire: string[] = [];
  const forced = new Map<string, Forced>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      void (async () => {
        const path = req.url ?? '/';
        let body = Buffer.concat(chunks).toString('utf8');
        wire.push(body);
        const failure = forced.get(path);
        if (failure !== undefined) {
          forced.delete(path);
          res.writeHead(failure.status, {
            'Content-Type': failure.contentType,
            'Access-Control-Allow-Origin': '*',
          });
          res.end(failure.body);
          return;
        }
        if (path === '/api/wslogin') {
          const form = new URLSearchParams(body);
          if (form.get('user') === EMAIL) form.set('user', DEMO_CUSTOMER.email);
          if (form.get('password') === PASSWORD) form.set('password', DEMO_CUSTOMER.password);
          body = form.toString();
        }
        const reply = await fetch(`${target}${path}`, {
          method: req.method,
          headers: { 'Content-Type': req.headers['content-type'] ?? '' },
          body: req.method === 'POST' ? body : undefined,
        });
        let bytes = Buffer.from(await reply.arrayBuffer());
        if (path === '/api/wslogin') {
          const parsed: unknown = JSON.parse(bytes.toString('utf8'));
          if (
            typeof parsed === 'object' &&
            parsed !== null &&
            'token' in parsed &&
            typeof parsed.token === 'string'
          ) {
            tokens.push(parsed.token);
          }
          // The app stores the address the service answers with: it gets the canary's.
          bytes = Buffer.from(bytes.toString('utf8').replaceAll(DEMO_CUSTOMER.email, EMAIL), 'utf8');
        }
        res.writeHead(reply.status, {
          'Content-Type': reply.headers.get('content-type') ?? 'application/octet-stream',
          'Access-Control-Allow-Origin': '*',
        });
        res.end(bytes);
      })().catch(() => res.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('proxy did not bind a port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    tokens,
    wire,
    /** The next request to `path` gets this answer instead of the service's. */
    fail: (path: string, failure: Forced) => forced.set(path, failure),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

type Proxy = Awaited<ReturnType<typeof startCanaryProxy>>;

/** Everything readable about a page that is not the wire: each entry names where it was found. */
type Exposure = { where: string; text: string }[];

async function storedState(page: Page): Promise<Exposure> {
  const found: Exposure = [];
  const storages: { local: [string, string][]; session: [string, string][] } = await page.evaluate(() => ({
    local: Object.entries(localStorage),
    session: Object.entries(sessionStorage),
  }));
  for (const [key, value] of storages.local)
    found.push({ where: `localStorage ${key}`, text: `${key}=${value}` });
  for (const [key, value] of storages.session)
    found.push({ where: `sessionStorage ${key}`, text: `${key}=${value}` });
  const stores: { where: string; text: string }[] = await page.evaluate(async () => {
    // Stored bytes, read every way a secret could sit in them in clear.
    const asText = (bytes: Uint8Array) =>
      ['latin1', 'utf-8', 'utf-16le'].map((encoding) => new TextDecoder(encoding).decode(bytes)).join(' | ');
    const describe = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return asText(new Uint8Array(value));
      if (ArrayBuffer.isView(value))
        return asText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (value instanceof CryptoKey)
        return `[CryptoKey ${value.algorithm.name} extractable=${value.extractable}]`;
      if (Array.isArray(value)) return value.map(describe).join(', ');
      if (typeof value === 'object' && value !== null) {
        return Object.entries(value)
          .map(([key, item]) => `${key}: ${describe(item)}`)
          .join(', ');
      }
      return String(value);
    };
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const out: { where: string; text: string }[] = [];
    for (const info of await indexedDB.databases()) {
      if (info.name === undefined) continue;
      const db = await done(indexedDB.open(info.name));
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name).objectStore(name);
        const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
        keys.forEach((key, index) => {
          out.push({
            where: `IndexedDB ${info.name}/${name}`,
            text: `${describe(key)} = ${describe(values[index])}`,
          });
        });
      }
      db.close();
    }
    return out;
  });
  found.push(...stores);
  // The service worker's caches: every kept request with the text of its answer.
  const kept: { where: string; text: string }[] = await page.evaluate(async () => {
    const out: { where: string; text: string }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const answer = await cache.match(request);
        out.push({
          where: `Cache Storage ${name}`,
          text: `${request.method} ${request.url} ${answer === undefined ? '' : await answer.text()}`,
        });
      }
    }
    return out;
  });
  found.push(...kept);
  for (const cookie of await page.context().cookies()) {
    found.push({ where: `cookie ${cookie.name}`, text: `${cookie.name}=${cookie.value}` });
  }
  return found;
}

/**
 * Base64 of `bytes` wherever they sit in a longer encoded run: one form per alignment (the run may start 0, 1
 * or 2 bytes before them), without the edge characters that depend on the neighbouring bytes.
 */
function base64Forms(bytes: Buffer): string[] {
  const found: string[] = [];
  for (let shift = 0; shift < 3; shift += 1) {
    const padded = Buffer.concat([Buffer.alloc(shift), bytes]);
    const core = padded.toString('base64').slice(shift === 0 ? 0 : 4, Math.floor(padded.length / 3) * 4);
    found.push(core, core.replaceAll('+', '-').replaceAll('/', '_'));
  }
  return found;
}

/**
 * The forms a secret could take on its way into a string or a file: as typed, form- or URL-encoded,
 * JSON-escaped, and each of those in base64, base64url and hex.
 */
function forms(secret: string): string[] {
  const formEncoded = new URLSearchParams({ s: secret }).toString().slice(2);
  const texts = [secret, encodeURIComponent(secret), formEncoded, JSON.stringify(secret).slice(1, -1)];
  const encoded = texts.flatMap((text) => {
    const bytes = Buffer.from(text, 'utf8');
    const hex = bytes.toString('hex');
    return [...base64Forms(bytes), hex, hex.toUpperCase()];
  });
  return [...new Set([...texts, ...encoded])];
}

/** Places that hold what the app stored, as opposed to what it showed or sent. */
const STORED = /^(localStorage|sessionStorage|IndexedDB|Cache Storage|cookie|profile file) /;
/**
 * The browser's own password manager: on a sign-in it offers to save the credentials and, when the offer is
 * dismissed, notes the user name it was for in its statistics. That is the browser's record of what the user
 * typed, not the app's storage; the password and the token must still not be in it.
 */
const BROWSER_CREDENTIALS = /^profile file (Default\/)?Login Data( For Account)?(-journal)?$/;

type Hit = { where: string; secret: string };

/** Where each of the named `secrets` appears; the `storedOnly` ones count only in what is stored. */
function hits(
  exposure: Exposure,
  secrets: Record<string, string>,
  storedOnly: Record<string, string> = {},
): Hit[] {
  const everywhere = Object.entries(secrets).map(([name, secret]) => ({ name, forms: forms(secret) }));
  const stored = Object.entries(storedOnly).map(([name, secret]) => ({ name, forms: forms(secret) }));
  return exposure.flatMap(({ where, text }) =>
    [...everywhere, ...(STORED.test(where) && !BROWSER_CREDENTIALS.test(where) ? stored : [])]
      .filter((candidate) => candidate.forms.some((form) => text.includes(form)))
      .map(({ name }) => ({ where, secret: name })),
  );
}

const named = (prefix: string, values: string[]): Record<string, string> =>
  Object.fromEntries(values.map((value, index) => [`${prefix} ${index + 1}`, value]));

const listed = (found: Hit[]) => found.map(({ where, secret }) => `${secret} in ${where}`).join(', ');

const utf16 = (bytes: Uint8Array) => new TextDecoder('utf-16le').decode(bytes.subarray(0, bytes.length & ~1));

/** Every file the browser wrote under its profile folder, read as Latin-1 and as UTF-16 text. */
function profileFiles(dir: string): Exposure {
  const found: Exposure = [];
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    // Sockets and locks may vanish between the listing and the read.
    let bytes: Buffer;
    try {
      if (statSync(path).size > 64 * 1024 * 1024) continue;
      bytes = readFileSync(path);
    } catch {
      continue;
    }
    found.push({
      where: `profile file ${relative(dir, path)}`,
      // UTF-16 at both byte alignments, each cut to whole code units: Node 24's Buffer#toString('utf16le')
      // corrupts its heap on some large odd-length buffers.
      text: [bytes.toString('latin1'), utf16(bytes), utf16(bytes.subarray(1))].join(' | '),
    });
  }
  return found;
}

/** Collects what the page shows and where it has been, at every step of a journey. */
function recorder(page: Page, watch: PageWatch) {
  const seen: Exposure = [];
  page.on('framenavigated', (frame) => seen.push({ where: 'address', text: frame.url() }));
  page.on('request', (request) => seen.push({ where: 'request address', text: request.url() }));
  return {
    seen,
    /** Also reads the stores at this step: sign-out empties them, so a look at the end alone would miss. */
    async step(name: string) {
      seen.push({ where: `address after ${name}`, text: page.url() });
      seen.push({ where: `screen after ${name}`, text: await page.locator('body').innerText() });
      seen.push(...(await storedState(page)));
    },
    all(): Exposure {
      return [
        ...seen,
        ...watch.console.map((text) => ({ where: 'console', text })),
        ...watch.errors.map((text) => ({ where: 'uncaught error', text })),
      ];
    },
  };
}

let service: RunningServer;
let proxy: Proxy;
let web: StaticServer;

before(async () => {
  const dbPath = join(mkdtempSync(join(tmpdir(), 'tavo-db-')), 'tavo.db');
  service = await startServer({ port: 0, dbPath, reset: true, log: () => undefined });
  proxy = await startCanaryProxy(service.url);
  web = await serveStatic(await buildWeb(`BASE_URL=${proxy.url}\nAPI_KEY=${DEFAULT_API_KEY}\n`));
});

/** Browsers a failed test left open. */
const openContexts = new Set<BrowserContext>();

after(async () => {
  await Promise.all([...openContexts].map((context) => context.close()));
  await web?.close();
  await proxy?.close();
  await service?.close();
});

type Visit = {
  context: BrowserContext;
  page: Page;
  watch: PageWatch;
  /** Closes the browser, so that it writes out what it holds, and reads every file of its profile. */
  closeAndReadProfile: () => Promise<Exposure>;
};

/** A browser on a profile folder of its own, whose files are searched too. */
async function newVisit(): Promise<Visit> {
  const profile = mkdtempSync(join(tmpdir(), 'tavo-profile-'));
  const context = await launchChromiumWithProfile(profile, { width: 412, height: 915 });
  openContexts.add(context);
  await keepToLoopback(context);
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    watch: await watchPage(page),
    async closeAndReadProfile() {
      await context.close();
      openContexts.delete(context);
      try {
        return profileFiles(profile);
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    },
  };
}

test('the scan finds secrets planted in each place it searches, in each encoding', async () => {
  const { page, watch, closeAndReadProfile } = await newVisit();
  await page.goto(web.url);
  await entrar(page).waitFor();
  const planted = `planted-${randomUUID()}`;
  // Two bytes ahead of the secret shift its base64 off the three-byte grid.
  const shifted = Buffer.from(`ab${planted}`, 'utf8');
  const encodings = {
    base64: shifted.toString('base64'),
    base64url: shifted.toString('base64url'),
    hex: Buffer.from(planted, 'utf8').toString('hex'),
  };
  // The app's worker clears every cache but its own as it becomes active: the planting waits until it is.
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (worker === null || worker.state === 'activated') return;
    await new Promise((resolve) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve(undefined)),
    );
  });
  await page.evaluate(
    async ({ secret, base64, base64url, hex }) => {
      localStorage.setItem('a', secret);
      localStorage.setItem('base64', base64);
      localStorage.setItem('base64url', base64url);
      sessionStorage.setItem('b', encodeURIComponent(secret));
      sessionStorage.setItem('hex', hex);
      document.cookie = `c=${secret}`;
      console.log(`log ${secret}`);
      const open = indexedDB.open('planted', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('s');
      const db = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)));
      const tx = db.transaction('s', 'readwrite');
      tx.objectStore('s').put({ inner: new TextEncoder().encode(secret).buffer }, 'k');
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
      const cache = await caches.open('planted');
      await cache.put('/planted', new Response(secret));
    },
    { secret: planted, ...encodings },
  );
  const log = recorder(page, watch);
  await log.step('planting');
  const exposure = [...log.all(), ...(await closeAndReadProfile())];
  const found = new Set(hits(exposure, {}, { planted }).map(({ where }) => where));
  const places = [
    'localStorage a',
    'localStorage base64',
    'localStorage base64url',
    'sessionStorage b',
    'sessionStorage hex',
    'cookie c',
    'IndexedDB planted/s',
    'Cache Storage planted',
  ];
  for (const where of places) {
    assert.ok(found.has(where), `planted secret not found in ${where}: ${[...found].join(', ')}`);
  }
  assert.ok(
    hits(exposure, { planted }).some(({ where }) => where === 'console'),
    'planted secret not found in the console',
  );
  for (const folder of [/IndexedDB/, /Local Storage/, /CacheStorage/]) {
    assert.ok(
      [...found].some((where) => where.startsWith('profile file ') && folder.test(where)),
      `planted secret not found on disk under ${folder.source}: ${[...found].join(', ')}`,
    );
  }
});

test('a signed-in session rests sealed: no token, password or e-mail in the stores or in the profile files', async () => {
  const { page, closeAndReadProfile } = await newVisit();
  const tokensBefore = proxy.tokens.length;
  await page.goto(web.url);
  await fillSignIn(page, EMAIL, PASSWORD);
  await entrar(page).click();
  await homeShown(page);
  const stored = await storedState(page);
  const files = await closeAndReadProfile();
  const token = proxy.tokens[tokensBefore];
  assert.ok(token !== undefined, 'the sign-in got a token');
  // The session's database is among the files read: the search looks where the session is.
  assert.ok(
    files.some(({ where, text }) => where.includes('IndexedDB') && text.includes('tavo-session')),
    'the session store was not found on disk',
  );
  const leaks = hits([...stored, ...files], { password: PASSWORD, token }, { 'e-mail': EMAIL });
  assert.deepEqual(leaks, [], `secrets in clear: ${listed(leaks)}`);
});

test('no token, password or stored e-mail in clear anywhere after every journey, and the page reaches only its service', async () => {
  const { context, page, watch, closeAndReadProfile } = await newVisit();
  const tokensBefore = proxy.tokens.length;
  const log = recorder(page, watch);
  await page.goto(web.url);
  await entrar(page).waitFor();

  // The page's own policy: connections to its service only.
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  assert.match(policy ?? '', new RegExp(`connect-src ${proxy.url};`));
  const elsewhere = await page.evaluate(async (address) => {
    try {
      await fetch(address, { method: 'POST', body: 'x' });
      return 'reached';
    } catch {
      return 'refused';
    }
  }, `${web.url}/api/wslogin`);
  assert.equal(elsewhere, 'refused');
  // The report comes in through the page's event loop, a moment after the refusal.
  await watch.violationsReach(1);
  assert.equal(watch.violations.length, 1);
  assert.match(watch.violations[0] ?? '', /^connect-src /);
  watch.violations.length = 0;
  await log.step('start');

  // Refused, then failed, then accepted sign-in; every time the password field is submitted with Enter too.
  await fillSignIn(page, EMAIL, WRONG_PASSWORD);
  await page.getByTestId('login-password').press('Enter');
  await entrar(page).click();
  await messageBar(page).getByText('Usuario o contraseña incorrectos').waitFor();
  await log.step('refused sign-in');
  proxy.fail('/api/wslogin', { status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' });
  await fillSignIn(page, EMAIL, PASSWORD);
  await entrar(page).click();
  await messageBar(page)
    .getByText(/^Error: /)
    .waitFor();
  await log.step('failed sign-in');
  await entrar(page).click();
  await homeShown(page);
  await log.step('sign-in');

  // A reload starts from the stored session.
  await page.reload();
  await homeShown(page);
  await log.step('reload');

  // A failed booking (no slot picked), then a booking.
  await openFromHome(page, 'Crear citas');
  await pick(page, 'Horario', 0);
  await pick(page, 'Servicio', 0);
  await slotButtons(page).first().waitFor();
  await saveButton(page).click();
  await messageBar(page).getByText('Cita no creada seleccionar hora y servico').waitFor();
  await log.step('failed booking');
  await page
    .getByTestId('slot-grid')
    .getByRole('button', { name: /^\d\d:\d\d, /, disabled: false })
    .first()
    .click();
  await saveButton(page).click();
  await turnoCards(page).first().waitFor();
  await log.step('booking');

  // The dialog, closed and then used to cancel; then the list's placeholder after a failed load.
  const booked = await turnoCards(page).count();
  await turnoCards(page).first().click();
  await page
    .getByRole('dialog', { name: 'Detalle de Turno' })
    .getByRole('button', { name: 'Cerrar' })
    .click();
  await turnoCards(page).first().click();
  await page.getByRole('button', { name: 'Cancelar Turno' }).click();
  await page.waitForFunction(
    (count) => document.body.innerText.split('Servicio: ').length - 1 < count,
    booked,
  );
  await log.step('cancel');
  await back(page).click();
  proxy.fail('/api/wslistaturnos', { status: 500, contentType: 'text/html', body: 'Internal error' });
  await openFromHome(page, 'Consultar Cita');
  // The list the last load kept, under its notice.
  await page.getByText(/^Sin conexión con el servicio\. Tus turnos a las /).waitFor();
  await page.getByRole('button', { name: 'Reintentar' }).waitFor();
  await log.step('list kept');

  // Profile and sign-out, then the recovery link from the login screen.
  await back(page).click();
  await openFromHome(page, 'Mi Perfil');
  await page.getByText(DEMO_CUSTOMER.name).waitFor();
  // The stored address is the canary's, so looking for it in the stores is not looking for nothing.
  await page.getByText(EMAIL).waitFor();
  await log.step('profile');
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await entrar(page).waitFor();
  await log.step('sign-out');
  // The recovery page opens in a tab of its own; its request is refused (only 127.0.0.1 is reachable) and
  // its address is what gets searched.
  const leaving = context.waitForEvent('requestfailed', (request) =>
    request.url().includes('/public/recupera'),
  );
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  log.seen.push({ where: 'recovery address', text: (await leaving).url() });

  // The secrets did go where they must: the token and the password are on the wire, nowhere else.
  const tokens = proxy.tokens.slice(tokensBefore);
  assert.ok(tokens.length >= 1, 'the service handed out no token');
  const secrets = { password: PASSWORD, 'wrong password': WRONG_PASSWORD, ...named('token', tokens) };
  const wire = proxy.wire.join('\n');
  for (const secret of [new URLSearchParams({ p: PASSWORD }).toString().slice(2), ...tokens]) {
    assert.ok(wire.includes(secret), 'a secret never reached the wire: the journeys did not use it');
  }
  const exposure = [...log.all(), ...(await closeAndReadProfile())];
  const leaks = hits(exposure, secrets, { 'e-mail': EMAIL });
  const sealed = exposure.filter(({ where }) => where === 'IndexedDB tavo-session/values');
  assert.ok(sealed.length >= 4, 'the signed-in session was never in the store that was searched');
  assert.deepEqual(leaks, [], `secrets in clear: ${listed(leaks)}`);
  assert.deepEqual(watch.errors, []);
  assert.deepEqual(watch.violations, []);
});

/** Every file the browser wrote under its profile folder, as bytes. */
function profileBytes(dir: string): { where: string; bytes: Buffer }[] {
  const found: { where: string; bytes: Buffer }[] = [];
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    try {
      if (statSync(path).size <= 64 * 1024 * 1024)
        found.push({ where: relative(dir, path), bytes: readFileSync(path) });
    } catch {
      // Sockets and locks may vanish between the listing and the read.
    }
  }
  return found;
}

// The session's values, and the booked list kept beside them.
const SESSION_NAMES = ['auth_token', 'user_name', 'user_email', 'user_id', 'kept_turnos'];

/** Where `pattern` occurs in `bytes`; a null in the pattern stands for any byte. */
function offsets(bytes: Uint8Array, pattern: readonly (number | null)[]): number[] {
  const found: number[] = [];
  for (let at = 0; at + pattern.length <= bytes.length; at += 1) {
    if (pattern.every((byte, index) => byte === null || bytes[at + index] === byte)) found.push(at);
  }
  return found;
}

/**
 * Whatever the profile's files let one unseal: every AES key they could hold (a file of 32 bytes, as the
 * app keeps its keys, or a Web Crypto key as IndexedDB serialises one) tried on every sealed value they
 * could hold (a 12-byte iv and a ciphertext, as IndexedDB serialises the app's values), under each
 * value name. Returns the texts that came out, with how many keys and sealed values were found.
 */
async function unsealLeftovers(files: { where: string; bytes: Buffer }[]) {
  // Copied out of the files' buffers: Web Crypto takes bytes of their own.
  const own = (bytes: Uint8Array) => new Uint8Array(bytes);
  const keys: Uint8Array<ArrayBuffer>[] = [];
  const ivs: Uint8Array<ArrayBuffer>[] = [];
  const ciphertexts: Uint8Array<ArrayBuffer>[] = [];
  for (const { bytes } of files) {
    if (bytes.length === 32) keys.push(own(bytes));
    // A Web Crypto AES key as Chromium serialises it: tag K, AES, the algorithm, 32 bytes, the usages, 32.
    for (const at of offsets(bytes, [0x4b, 0x01, null, 0x20, null, 0x20]))
      keys.push(own(bytes.subarray(at + 6, at + 38)));
    // An array buffer of 12 bytes (the iv), and the ciphertext after the name "data".
    for (const at of offsets(bytes, [0x42, 0x0c])) ivs.push(own(bytes.subarray(at + 2, at + 14)));
    for (const at of offsets(bytes, [...Buffer.from('data'), 0x42])) {
      // Its length as a base-128 varint: a kept list's ciphertext runs past 127 bytes.
      let length = 0;
      let next = at + 5;
      for (let shift = 0; shift < 28; shift += 7) {
        const byte = bytes[next++] ?? 0;
        length += (byte & 0x7f) * 2 ** shift;
        if (byte < 0x80) break;
      }
      if (length > 16 && next + length <= bytes.length)
        ciphertexts.push(own(bytes.subarray(next, next + length)));
    }
  }
  const opened = new Set<string>();
  for (const raw of keys) {
    const key = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['decrypt']);
    for (const iv of ivs) {
      for (const data of ciphertexts) {
        for (const name of SESSION_NAMES) {
          try {
            const plain = await crypto.subtle.decrypt(
              { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
              key,
              data,
            );
            opened.add(Buffer.from(plain).toString('utf8'));
          } catch {
            // Not this key, iv, ciphertext and name together.
          }
        }
      }
    }
  }
  return { texts: [...opened], keys: keys.length, sealed: ciphertexts.length };
}

const KEPT_TURNO = {
  deci_id: '9090',
  deci_fecinici: `2031-05-0${1 + (Date.now() % 9)} 08:15`,
  dese_nombre: `Canario-${randomUUID()}`,
  modu_nombre: 'Módulo canario',
};

/** Whether the page has sealed a kept list beside the session (read in the page, without the app's code). */
function keptListStored(): Promise<boolean> {
  return new Promise((resolve) => {
    const req = indexedDB.open('tavo-session');
    req.onsuccess = () => {
      const db = req.result;
      const get = db.transaction('values').objectStore('values').get('kept_turnos');
      get.onsuccess = () => {
        db.close();
        resolve(get.result !== undefined);
      };
      get.onerror = () => resolve(false);
    };
    req.onerror = () => resolve(false);
  });
}

/** Whether the booking service takes `token` as a session's. */
async function serviceAccepts(token: string): Promise<boolean> {
  const reply = await fetch(`${service.url}/api/wsservicios`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ auth_token: token }).toString(),
  });
  await reply.arrayBuffer();
  return reply.status === 200;
}

test('a signed-out profile leaves nothing usable: no token, e-mail or name on disk, and nothing there unseals', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'tavo-profile-'));
  const launch = async () => {
    const context = await launchChromiumWithProfile(profile, { width: 412, height: 915 });
    openContexts.add(context);
    await keepToLoopback(context);
    return { context, page: context.pages()[0] ?? (await context.newPage()) };
  };
  const close = async (context: BrowserContext) => {
    await context.close();
    openContexts.delete(context);
    return profileBytes(profile);
  };
  try {
    const tokensBefore = proxy.tokens.length;
    const signedIn = await launch();
    await signedIn.page.goto(web.url);
    await fillSignIn(signedIn.page, EMAIL, PASSWORD);
    await entrar(signedIn.page).click();
    await homeShown(signedIn.page);
    const token = proxy.tokens[tokensBefore];
    assert.ok(token !== undefined, 'the sign-in got a token');
    // A booked list of texts found nowhere else, which the app keeps for the next failed load.
    proxy.fail('/api/wslistaturnos', {
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ data: [KEPT_TURNO] }),
    });
    await openFromHome(signedIn.page, 'Consultar Cita');
    await signedIn.page.getByText(KEPT_TURNO.deci_fecinici).waitFor();
    await signedIn.page.waitForFunction(keptListStored);

    // The way it was broken: a signed-in profile's files do yield the session, and the service takes it.
    const whileSignedIn = await unsealLeftovers(await close(signedIn.context));
    assert.ok(whileSignedIn.texts.includes(token), 'the scan cannot open what a signed-in profile holds');
    assert.ok(whileSignedIn.texts.includes(EMAIL));
    assert.ok(
      whileSignedIn.texts.some((text) => text.includes(KEPT_TURNO.dese_nombre)),
      'the scan cannot open the kept list a signed-in profile holds',
    );
    assert.equal(await serviceAccepts(token), true);

    // The next visit starts signed in from what is stored, and signs out.
    const visit = await launch();
    await visit.page.goto(web.url);
    await homeShown(visit.page);
    await openFromHome(visit.page, 'Mi Perfil');
    await visit.page.getByText(DEMO_CUSTOMER.name).waitFor();
    await visit.page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await entrar(visit.page).waitFor();
    // Start-up again, signed out: it reads, and must write nothing.
    await visit.page.reload();
    await entrar(visit.page).waitFor();
    const files = await close(visit.context);

    const exposure = files.map(({ where, bytes }) => ({
      where: `profile file ${where}`,
      text: [bytes.toString('latin1'), utf16(bytes), utf16(bytes.subarray(1))].join(' | '),
    }));
    const leaks = hits(
      exposure,
      { token, 'kept date': KEPT_TURNO.deci_fecinici, 'kept service': KEPT_TURNO.dese_nombre },
      { 'e-mail': EMAIL, name: DEMO_CUSTOMER.name },
    );
    assert.deepEqual(leaks, [], `left in clear: ${listed(leaks)}`);
    const left = await unsealLeftovers(files);
    assert.deepEqual(left.texts, [], `unsealed from the signed-out profile (${left.keys} keys found)`);
    for (const text of left.texts) assert.equal(await serviceAccepts(text), false);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
