// Hostile replies in the browser: a scripted peer answers each screen's requests with every n_ and i_ body of
// the JSON test corpus, with wrong, missing and malformed content types, bytes that are not UTF-8, statuses
// 204/301/401/500/502, a body cut off, a dropped connection, a redirect to another origin, and a reply that
// never comes. Every screen must take its own path for a reply it cannot use (placeholder lists, its
// messages, its state unchanged), with no uncaught error, no blank screen and no policy violation but the one the redirect earns.
// Pages run side by side, one per screen operation and share of the cases; each page is served from an
// origin of its own, which picks its lane of the peer.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { suite, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { PeerReply } from '../src/testing/servicePeer.ts';
import { type LanePage, lanesForFile } from './support/lanes.ts';
import {
  back,
  entrar,
  field,
  fillSignIn,
  homeShown,
  menuItems,
  openFromHome,
  pick,
  saveButton,
  slotButtons,
  turnoCards,
  type PageWatch,
} from './support/tavoApp.ts';

const REPO = resolve(import.meta.dirname, '..');
const CORPUS = resolve(REPO, 'fixtures', 'json-test-suite');
/** The app's own time limit for a request; the unanswered case waits it out. */
const APP_TIMEOUT_MS = 30_000;
/** How close to the limit the unanswered case must still be waiting, and how soon after it must have given up. */
const STILL_WAITING_AT_MS = APP_TIMEOUT_MS - 3_000;
const GIVEN_UP_BY_MS = APP_TIMEOUT_MS + 5_000;

// ---- the cases ----

/** How the app must take a reply: by the charset rule, the status rule and the JSON reader. */
type Outcome =
  /** Cannot become text or JSON, or never arrives whole: the operation's failure path. */
  | { kind: 'unreadable' }
  /** The corpus's implementation-defined bodies: refused, or read as a value that is no record. */
  | { kind: 'either' }
  /** A status other than 200: the not-available path (the sign-in still reads the body). */
  | { kind: 'status'; validBody: boolean }
  /** A readable reply of the screen's own kind, its texts as the charset rule turns them. */
  | { kind: 'read'; text: (utf8: string) => string };

type Case = { name: string; outcome: Outcome; reply: (valid: string) => PeerReply; violates?: boolean };

const asLatin1 = (text: string) => Buffer.from(text, 'utf8').toString('latin1');
const same = (text: string) => text;
const html = '<!doctype html><html><body><h1>Error</h1></body></html>';

function ok(body: Uint8Array | string, contentType: string | null): PeerReply {
  return {
    status: 200,
    headers: contentType === null ? {} : { 'Content-Type': contentType },
    body,
  };
}

function corpusCases(): Case[] {
  return readdirSync(CORPUS)
    .filter((name) => /^[ni]_.*\.json$/.test(name))
    .sort()
    .map((name) => {
      const bytes = readFileSync(join(CORPUS, name));
      const outcome: Outcome = name.startsWith('n_') ? { kind: 'unreadable' } : { kind: 'either' };
      return { name: `corpus ${name}`, outcome, reply: () => ok(bytes, 'application/json') };
    });
}

const unreadable: Outcome = { kind: 'unreadable' };

const MIB = 1024 * 1024;
/** The reply with blanks after it, `bytes` long in all. */
const padded = (valid: string, bytes: number) => valid + ' '.repeat(bytes - Buffer.byteLength(valid));
/** The reply with its records (or, for the sign-in, an extra member) repeated `count` times. */
function widened(valid: string, count: number): string {
  const value: unknown = JSON.parse(valid);
  if (typeof value !== 'object' || value === null) throw new Error(`not an object: ${valid}`);
  const records: unknown = 'data' in value ? value.data : undefined;
  const record: unknown = Array.isArray(records) ? records[0] : { id: '1' };
  return JSON.stringify({ ...value, data: Array.from({ length: count }, () => record) });
}
const notUtf8 = Buffer.concat([
  Buffer.from('{"data":[{"id":"1","nombre":"'),
  Buffer.from([0xc3, 0x28, 0xff]),
  Buffer.from('"}]}'),
]);

function extraCases(closedOrigin: string): Case[] {
  return [
    // The charset rule: Latin-1 unless the reply says JSON without a charset, or names a charset it knows.
    {
      name: 'text/html without charset',
      outcome: { kind: 'read', text: asLatin1 },
      reply: (v) => ok(v, 'text/html'),
    },
    { name: 'no Content-Type', outcome: { kind: 'read', text: asLatin1 }, reply: (v) => ok(v, null) },
    {
      name: 'charset=utf8 (unregistered)',
      outcome: { kind: 'read', text: asLatin1 },
      reply: (v) => ok(v, 'application/json; charset=utf8'),
    },
    {
      name: 'charset=windows-1252',
      outcome: { kind: 'read', text: asLatin1 },
      reply: (v) => ok(v, 'text/plain; charset=windows-1252'),
    },
    {
      name: 'Latin-1 bytes, charset=ISO-8859-1',
      outcome: { kind: 'read', text: same },
      reply: (v) => ok(Buffer.from(v, 'latin1'), 'text/plain; charset=ISO-8859-1'),
    },
    {
      name: 'application/json; charset=UTF-8',
      outcome: { kind: 'read', text: same },
      reply: (v) => ok(v, 'application/json; charset=UTF-8'),
    },
    { name: 'not a media type', outcome: unreadable, reply: (v) => ok(v, 'json') },
    {
      name: 'a parameter without a value',
      outcome: unreadable,
      reply: (v) => ok(v, 'application/json; charset'),
    },
    {
      name: 'US-ASCII with bytes above 127',
      outcome: unreadable,
      reply: (v) => ok(v, 'application/json; charset=us-ascii'),
    },
    {
      name: 'invalid UTF-8 as application/json',
      outcome: unreadable,
      reply: () => ok(notUtf8, 'application/json'),
    },
    {
      name: 'invalid UTF-8 as charset=utf-8',
      outcome: unreadable,
      reply: () => ok(notUtf8, 'text/plain; charset=utf-8'),
    },
    { name: 'empty body', outcome: unreadable, reply: () => ok('', 'application/json') },
    {
      name: 'body cut off',
      outcome: unreadable,
      reply: (v) => ({
        end: 'cut-off',
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        body: v,
      }),
    },
    { name: 'connection reset', outcome: unreadable, reply: () => ({ end: 'reset' }) },
    {
      name: '301 to another origin',
      outcome: unreadable,
      violates: true,
      reply: () => ({
        status: 301,
        headers: { Location: `${closedOrigin}/api/moved` },
        body: '',
      }),
    },
    // Size and pace: the app reads a body up to 1 MiB, as slowly as it comes within the time limit.
    {
      name: 'a body of exactly 1 MiB',
      outcome: { kind: 'read', text: same },
      reply: (v) => ok(padded(v, MIB), 'application/json'),
    },
    {
      name: 'a body just over 1 MiB',
      outcome: unreadable,
      reply: (v) => ok(padded(v, MIB + 1), 'application/json'),
    },
    {
      name: 'a wide body: 100,000 records',
      outcome: unreadable,
      reply: (v) => ok(widened(v, 100_000), 'application/json'),
    },
    {
      name: 'a body trickling in for 3 s',
      outcome: { kind: 'read', text: same },
      reply: (v) => ({
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        body: v,
        trickle: { pieces: 30, overMs: 3_000 },
      }),
    },
    // The status rule.
    {
      name: '204',
      outcome: { kind: 'status', validBody: false },
      reply: () => ({ status: 204 }),
    },
    ...[301, 401, 500, 502].map((status): Case => ({
      name: `${status} with an error page`,
      outcome: { kind: 'status', validBody: false },
      reply: () => ({ status, headers: { 'Content-Type': 'text/html' }, body: html }),
    })),
    {
      name: '500 with a readable body',
      outcome: { kind: 'status', validBody: true },
      reply: (v) => ({
        status: 500,
        headers: { 'Content-Type': 'application/json' },
        body: v,
      }),
    },
  ];
}

// ---- what the peer serves when a request is not the one under test ----

const json = (value: unknown): PeerReply => ok(JSON.stringify(value), 'application/json');
const LOGIN = json({
  success: true,
  token: 'tok-hostil',
  data: { name: 'Ana', email: 'ana@example.com', id: 5 },
});
const SERVICIOS = json({
  data: [
    { id: '1', nombre: 'Odontología' },
    { id: '2', nombre: 'Pediatría' },
  ],
});
const slot = (hora: string) => ({
  fecha: '2026-12-21',
  estado: '',
  color: '',
  diaid: '1',
  dianum: '21',
  hora,
  ums: '1',
});
const HORARIO = json({ data: [slot('07:00'), slot('07:30')] });
const turno = (id: string, nombre: string) => ({
  deci_id: id,
  deci_fecinici: '2026-12-21 07:00',
  dese_nombre: nombre,
  modu_nombre: 'Consultorio 1',
});
const TURNOS = json({ data: [turno('11', 'Odontología'), turno('12', 'Pediatría')] });
const BENIGN: Record<string, PeerReply> = {
  '/api/wslogin': LOGIN,
  '/api/wsservicios': SERVICIOS,
  '/api/wshorario': HORARIO,
  '/api/wslistaturnos': TURNOS,
  '/api/wscancelarturno': json({ data: [{ respuesta: 'ok' }] }),
};

const SERVICIO_PLACEHOLDER = 'Servicio no disponible, por favor, intente mas tarde.';
const BOOKING_FAILED = 'Cita no creada seleccionar hora y servico';
const BOOKING_UNCONFIRMED = 'No se pudo confirmar la cita. Revise sus citas.';

// ---- one screen operation under attack ----

type Ctx = LanePage;

type Target = {
  name: string;
  path: string;
  /** A reply of the operation's own kind, UTF-8, with accents where the charset rule shows. */
  valid: string;
  /** Brings the page to where one case can start; also used after a case that moved elsewhere. */
  prepare(ctx: Ctx): Promise<void>;
  /** Starts the request under test and checks the screen once its outcome has been applied. */
  attempt(ctx: Ctx, outcome: Outcome): Promise<void>;
  /** The reply never comes: the busy state, then the failure path once the app gives up. */
  unanswered(ctx: Ctx): Promise<void>;
};

/** A fresh start of the app, signed in: start-up opens the home menu, or the login when no session is kept. */
async function signedIn({ page, url }: Ctx) {
  await page.goto(url);
  await page
    .locator('#root')
    .getByRole('button', { name: /^(Entrar|Crear citas)$/ })
    .first()
    .waitFor();
  if (await entrar(page).isVisible()) {
    await fillSignIn(page, 'ana@example.com', 'clave');
    await entrar(page).click();
  }
  await homeShown(page);
}

/** Marks the message bar showing now, so that the next one can be told from it even with the same text. */
async function markMessageBar(page: Page) {
  await page.evaluate(() => {
    for (const bar of document.querySelectorAll('[data-testid="message-bar"]'))
      bar.setAttribute('data-seen', '1');
  });
}

async function nextMessage(page: Page, timeout?: number): Promise<string> {
  const bar = page.locator('[data-testid="message-bar"]:not([data-seen])');
  await bar.waitFor({ timeout });
  return (await bar.innerText()).trim();
}

const unseenMessageBars = (page: Page) =>
  page.locator('[data-testid="message-bar"]:not([data-seen])').count();

/**
 * Holds an unanswered request to the app's own time limit from both sides: shortly before it the screen is
 * still waiting (`stillWaiting` throws if not), and by shortly after it `gaveUp` has seen the failure path.
 * `since` is when the request reached the peer.
 */
async function givesUpOnTime(
  page: Page,
  since: number,
  stillWaiting: () => Promise<void>,
  gaveUp: (timeoutMs: number) => Promise<unknown>,
): Promise<void> {
  await page.waitForTimeout(Math.max(0, since + STILL_WAITING_AT_MS - Date.now()));
  await stillWaiting();
  await gaveUp(Math.max(1, since + GIVEN_UP_BY_MS - Date.now()));
}

async function heading(page: Page, text: string) {
  await page.getByRole('heading', { name: text, exact: true }).first().waitFor({ timeout: 5_000 });
}

const login: Target = {
  name: 'sign-in',
  path: '/api/wslogin',
  valid: JSON.stringify({ success: false, message: 'Atención: revisión pendiente' }),
  async prepare({ page }) {
    await page.reload();
    await fillSignIn(page, 'ana@example.com', 'clave');
  },
  async attempt({ page, lane }, outcome) {
    await markMessageBar(page);
    const sent = lane.count(this.path);
    await entrar(page).click();
    await lane.arrived(this.path, sent + 1);
    const text = await nextMessage(page);
    if (outcome.kind === 'read' || (outcome.kind === 'status' && outcome.validBody)) {
      const expected =
        outcome.kind === 'read'
          ? outcome.text('Atención: revisión pendiente')
          : 'Atención: revisión pendiente';
      assert.equal(text, expected);
    } else if (outcome.kind === 'either') {
      assert.ok(text.startsWith('Error: ') || text === 'Login failed', text);
    } else {
      assert.match(text, /^Error: /);
    }
    // Still the login, not busy, the typed text kept, nothing stored.
    await heading(page, 'Bienvenido');
    assert.equal(await entrar(page).isEnabled(), true);
    assert.equal(await page.getByTestId('login-email').inputValue(), 'ana@example.com');
    assert.equal(await page.getByTestId('login-password').inputValue(), 'clave');
    assert.deepEqual(await storedKeys(page), []);
  },
  async unanswered({ page, lane }) {
    await markMessageBar(page);
    await entrar(page).click();
    await lane.arrived(this.path, 1);
    const since = Date.now();
    await entrar(page).getByRole('progressbar').waitFor();
    await givesUpOnTime(
      page,
      since,
      async () => {
        assert.ok(
          await entrar(page).getByRole('progressbar').isVisible(),
          'no longer busy before the time limit',
        );
        assert.equal(await entrar(page).isDisabled(), true);
        assert.equal(await unseenMessageBars(page), 0);
      },
      async (timeout) => assert.match(await nextMessage(page, timeout), /^Error: /),
    );
    assert.equal(await entrar(page).isEnabled(), true);
  },
};

/** The session keys the browser store holds (their values are sealed; only the names are plain). */
async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Opening a database that is not there would make one; the app keeps none while signed out.
    if (!(await indexedDB.databases()).some((info) => info.name === 'tavo-session')) return [];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('tavo-session');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('values')) return resolve([]);
        const keys = db.transaction('values').objectStore('values').getAllKeys();
        keys.onsuccess = () => resolve(keys.result.map(String));
        keys.onerror = () => reject(keys.error);
      };
    });
  });
}

const servicios: Target = {
  name: 'offerings',
  path: '/api/wsservicios',
  valid: JSON.stringify({ data: [{ id: '3', nombre: 'Revisión médica' }] }),
  async prepare(ctx) {
    await signedIn(ctx);
  },
  async attempt({ page, lane }, outcome) {
    const sent = lane.count(this.path);
    await openFromHome(page, 'Crear citas');
    await lane.arrived(this.path, sent + 1);
    await page.getByLabel('Cargando servicios').waitFor({ state: 'detached' });
    const items = await menuItems(page, 'Servicio');
    if (outcome.kind === 'read') assert.deepEqual(items, [outcome.text('Revisión médica')]);
    else assert.deepEqual(items, [SERVICIO_PLACEHOLDER]);
    await heading(page, 'Nueva Cita');
    await back(page).click();
    await homeShown(page);
  },
  async unanswered({ page, lane }) {
    await openFromHome(page, 'Crear citas');
    await lane.arrived(this.path, 1);
    const since = Date.now();
    const loading = page.getByLabel('Cargando servicios');
    await givesUpOnTime(
      page,
      since,
      async () => assert.ok(await loading.isVisible(), 'no longer loading before the time limit'),
      (timeout) => loading.waitFor({ state: 'detached', timeout }),
    );
    assert.deepEqual(await menuItems(page, 'Servicio'), [SERVICIO_PLACEHOLDER]);
  },
};

/** The slot buttons' names up to their day: a slot is named by its time, the placeholder slot by nothing. */
async function slotNames(page: Page): Promise<string[]> {
  return slotButtons(page).evaluateAll((buttons) =>
    buttons.map((button) => (button.getAttribute('aria-label') ?? '').split(', ')[0] ?? ''),
  );
}

const horario: Target = {
  name: 'time slots',
  path: '/api/wshorario',
  // The accent sits in a field the grid does not show: only whether the reply can be read shows.
  valid: JSON.stringify({ data: [{ ...slot('09:15'), ums: 'sesión' }] }),
  async prepare(ctx) {
    await signedIn(ctx);
    await openFromHome(ctx.page, 'Crear citas');
    await pick(ctx.page, 'Horario', 0);
  },
  async attempt({ page, lane }, outcome) {
    // A known grid first, so that the answer under test can be told from the one before.
    const script = lane.script;
    lane.script = (path, fields) => (path === this.path ? HORARIO : script(path, fields));
    let sent = lane.count(this.path);
    await pick(page, 'Servicio', 0);
    await lane.arrived(this.path, sent + 1);
    await page.getByTestId('slot-grid').getByRole('button', { name: '07:30' }).waitFor();
    lane.script = script;
    sent = lane.count(this.path);
    await pick(page, 'Servicio', 0);
    await lane.arrived(this.path, sent + 1);
    await page.getByTestId('slot-grid').getByRole('button', { name: '07:30' }).waitFor({ state: 'detached' });
    await heading(page, 'Horas disponibles');
    assert.deepEqual(await slotNames(page), outcome.kind === 'read' ? ['09:15'] : ['']);
    await heading(page, 'Nueva Cita');
  },
  async unanswered({ page, lane }) {
    await pick(page, 'Servicio', 0);
    await lane.arrived(this.path, 1);
    const since = Date.now();
    // Shift and offering chosen, no slots yet: the spinner while the load runs, never the empty-list card.
    const loading = page.getByRole('progressbar', { name: 'Cargando horarios' });
    const slots = page.getByRole('heading', { name: 'Horas disponibles' });
    await loading.waitFor();
    await givesUpOnTime(
      page,
      since,
      async () => {
        assert.ok(await loading.isVisible(), 'the spinner went before the time limit');
        assert.equal(await page.getByText('No hay horarios disponibles').count(), 0);
        assert.equal(await slots.count(), 0);
      },
      (timeout) => slots.waitFor({ timeout }),
    );
    assert.deepEqual(await slotNames(page), ['']);
  },
};

const booking: Target = {
  name: 'booking',
  path: '/api/wsnuevacita',
  valid: JSON.stringify({ data: [{ respuesta: { ok: false, respuesta: 'No se reservó: revisión' } }] }),
  async prepare(ctx) {
    await signedIn(ctx);
    await openFromHome(ctx.page, 'Crear citas');
    await pick(ctx.page, 'Horario', 0);
    await pick(ctx.page, 'Servicio', 0);
    await ctx.page.getByTestId('slot-grid').getByRole('button', { name: '07:00' }).click();
  },
  async attempt(ctx, outcome) {
    const { page, lane } = ctx;
    await markMessageBar(page);
    const sent = lane.count(this.path);
    await saveButton(page).click();
    await lane.arrived(this.path, sent + 1);
    const text = await nextMessage(page);
    if (outcome.kind === 'read') {
      // An answer the service gave: shown, and a booking it did not confirm opens a fresh home menu.
      assert.equal(text, outcome.text('No se reservó: revisión'));
      await homeShown(page);
      await this.prepare(ctx);
      return;
    }
    assert.equal(text, outcome.kind === 'status' ? 'Cita no creada.' : BOOKING_FAILED);
    // The screen stays, selections included.
    await heading(page, 'Nueva Cita');
    assert.match((await field(page, 'Servicio').innerText()).trim(), /Odontología/);
    assert.match((await field(page, 'Horario').innerText()).trim(), /Mañana/);
  },
  async unanswered({ page, lane }) {
    await markMessageBar(page);
    await saveButton(page).click();
    await lane.arrived(this.path, 1);
    // It may have been booked all the same: the customer is sent to the list that would show it.
    await givesUpOnTime(
      page,
      Date.now(),
      async () => assert.equal(await unseenMessageBars(page), 0, 'a message before the time limit'),
      async (timeout) => assert.equal(await nextMessage(page, timeout), BOOKING_UNCONFIRMED),
    );
    await heading(page, 'Detalle de Turnos');
  },
};

async function cardTexts(page: Page): Promise<string[]> {
  return (await turnoCards(page).allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

const PLACEHOLDER_CARD =
  'Servicio no disponible Servicio: Servicio no disponible Módulo: Servicio no disponible';

/** The cards of each page's last good list load: what a failed load there shows. */
const keptCards = new WeakMap<Page, string[]>();

const turnos: Target = {
  name: 'booked appointments',
  path: '/api/wslistaturnos',
  valid: JSON.stringify({ data: [turno('21', 'Revisión médica')] }),
  async prepare(ctx) {
    await signedIn(ctx);
  },
  async attempt({ page, lane }, outcome) {
    const sent = lane.count(this.path);
    await openFromHome(page, 'Consultar Cita');
    await lane.arrived(this.path, sent + 1);
    await turnoCards(page).first().waitFor();
    // A failed load shows the list the last good one kept, under its notice; with none kept, the stand-in.
    const kept = keptCards.get(page);
    const read = outcome.kind === 'read';
    const expected = read
      ? [`2026-12-21 07:00 Servicio: ${outcome.text('Revisión médica')} Módulo: Consultorio 1`]
      : (kept ?? [PLACEHOLDER_CARD]);
    // The cards of one load and the notice are drawn together.
    await page.waitForFunction(
      ({ notice }) => document.body.innerText.includes('Sin conexión con el servicio.') === notice,
      { notice: !read && kept !== undefined },
    );
    assert.deepEqual(await cardTexts(page), expected);
    if (read) keptCards.set(page, expected);
    await back(page).click();
    await homeShown(page);
  },
  async unanswered({ page, lane }) {
    await openFromHome(page, 'Consultar Cita');
    await lane.arrived(this.path, 1);
    await givesUpOnTime(
      page,
      Date.now(),
      async () => assert.equal(await turnoCards(page).count(), 0, 'cards before the time limit'),
      (timeout) => turnoCards(page).first().waitFor({ timeout }),
    );
    assert.deepEqual(await cardTexts(page), [PLACEHOLDER_CARD]);
  },
};

const BENIGN_CARDS = [
  '2026-12-21 07:00 Servicio: Odontología Módulo: Consultorio 1',
  '2026-12-21 07:00 Servicio: Pediatría Módulo: Consultorio 1',
];

/** Resolves with the app's next diagnostic line (its own console.log, not the browser's network errors). */
async function nextDiagnostic(page: Page, watch: PageWatch, from: number, timeout = 20_000): Promise<string> {
  const line = watch.console.slice(from).find((entry) => entry.startsWith('log: '));
  if (line !== undefined) return line;
  const message = await page.waitForEvent('console', { predicate: (m) => m.type() === 'log', timeout });
  return `log: ${message.text()}`;
}

const cancelar: Target = {
  name: 'cancellation',
  path: '/api/wscancelarturno',
  valid: JSON.stringify({ data: [{ respuesta: 'Cancelación: revisión' }] }),
  async prepare(ctx) {
    await signedIn(ctx);
    await openFromHome(ctx.page, 'Consultar Cita');
    await turnoCards(ctx.page).nth(1).waitFor();
  },
  async attempt({ page, lane, watch }, outcome) {
    const lists = lane.count('/api/wslistaturnos');
    const printed = watch.console.length;
    const sent = lane.count(this.path);
    // The reload that the case before started may still be on its way: the list it brings would be drawn
    // over a dialog opened before it lands.
    await lane.replySent('/api/wslistaturnos', lists);
    // So may the last case's dialog, still fading out: the library's modal opened again before its closing
    // animation ends goes on to close, and the press on its button is lost with it.
    await page.getByRole('button', { name: 'Cancelar Turno' }).waitFor({ state: 'detached' });
    await turnoCards(page).nth(1).waitFor();
    await turnoCards(page).first().click();
    await page.getByRole('button', { name: 'Cancelar Turno' }).click();
    await lane.arrived(this.path, sent + 1);
    const line = await nextDiagnostic(page, watch, printed);
    if (outcome.kind === 'status') assert.equal(line, 'log: INFO:::');
    if (outcome.kind === 'status' || outcome.kind === 'read') {
      await lane.arrived('/api/wslistaturnos', lists + 1);
    } else {
      // A reload starts right after the diagnostic line; nothing announces one that does not come, so this
      // is the window in which it would have.
      await page.waitForTimeout(100);
      const reloaded = lane.count('/api/wslistaturnos') > lists;
      if (outcome.kind === 'unreadable') assert.equal(reloaded, false, `reloaded after ${line}`);
      if (reloaded) await lane.arrived('/api/wslistaturnos', lists + 1);
    }
    await turnoCards(page).nth(1).waitFor();
    assert.deepEqual(await cardTexts(page), BENIGN_CARDS);
    await heading(page, 'Detalle de Turnos');
  },
  async unanswered({ page, lane, watch }) {
    const lists = lane.count('/api/wslistaturnos');
    const printed = watch.console.length;
    await turnoCards(page).first().click();
    await page.getByRole('button', { name: 'Cancelar Turno' }).click();
    await lane.arrived(this.path, 1);
    const diagnostics = () => watch.console.slice(printed).filter((entry) => entry.startsWith('log: '));
    await givesUpOnTime(
      page,
      Date.now(),
      async () => assert.deepEqual(diagnostics(), [], 'a diagnostic before the time limit'),
      (timeout) => nextDiagnostic(page, watch, printed, timeout),
    );
    // The window in which a reload would have started (see above).
    await page.waitForTimeout(200);
    assert.equal(lane.count('/api/wslistaturnos'), lists);
    assert.deepEqual(await cardTexts(page), BENIGN_CARDS);
  },
};

const TARGETS = [login, servicios, horario, booking, turnos, cancelar];

// ---- the run ----

const lanes = lanesForFile('clave-hostil');

/** A page of its own origin, its lane answering benign replies for everything but the request under test. */
async function lanePage(target: Target, reply: (path: string) => PeerReply | null): Promise<Ctx> {
  const ctx = await lanes.open(
    (path) => reply(path) ?? BENIGN[path] ?? json({ success: false, message: `sin guion: ${path}` }),
  );
  await ctx.page.goto(ctx.url);
  await entrar(ctx.page).waitFor();
  await target.prepare(ctx);
  return ctx;
}

async function assertAlive(page: Page): Promise<void> {
  const text = await page.locator('#root').innerText();
  if (text.trim() === '') {
    throw new Error('blank screen');
  }
}

// Each screen operation's cases are shared among this many pages, all running at once.
const SHARDS = Math.max(1, Math.min(3, Math.floor(availableParallelism() / 4)));

suite('hostile replies', { concurrency: true }, () => {
  for (const target of TARGETS) {
    for (let shard = 0; shard < SHARDS; shard++) {
      test(`${target.name} (${shard + 1}/${SHARDS}) stays on its path`, async () => {
        const all = [...corpusCases(), ...extraCases('http://127.0.0.1:9')];
        const cases = all.filter((_, index) => index % SHARDS === shard);
        let current: Case | null = null;
        const ctx = await lanePage(target, (path) =>
          path === target.path && current ? current.reply(target.valid) : null,
        );
        const problems: string[] = [];
        for (const item of cases) {
          current = item;
          const errorsBefore = ctx.watch.errors.length;
          const violationsBefore = ctx.watch.violations.length;
          try {
            await target.attempt(ctx, item.outcome);
            await assertAlive(ctx.page);
            const violations = ctx.watch.violations.slice(violationsBefore);
            assert.equal(violations.length, item.violates ? 1 : 0, violations.join('; '));
          } catch (error) {
            problems.push(`${item.name}: ${error instanceof Error ? error.message : String(error)}`);
            current = null;
            await target.prepare(ctx).catch(() => undefined);
          }
          const errors = ctx.watch.errors.slice(errorsBefore);
          if (errors.length > 0) {
            problems.push(`${item.name}: uncaught ${errors.join('; ')}`);
          }
        }
        await ctx.page.context().close();
        assert.deepEqual(problems, []);
      });
    }
    test(`${target.name}: a reply that never comes keeps it busy, then takes the failure path`, async () => {
      const ctx = await lanePage(target, (path) => (path === target.path ? { end: 'silent' } : null));
      await target.unanswered(ctx);
      await assertAlive(ctx.page);
      assert.deepEqual(ctx.watch.errors, []);
      assert.deepEqual(ctx.watch.violations, []);
      await ctx.page.context().close();
    });
  }
});
