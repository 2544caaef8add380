/**
 * What a customer sees when the service fails them or the window is not a phone's: the stand-ins of failed
 * loads, a slot picked among slots of the same time, a booking whose answer never comes, the app bar's
 * controls, and the screens in a desktop-sized window. Headless Chromium against a scripted peer on
 * 127.0.0.1, each test on a page of its own origin (its own lane of the peer).
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { PeerReply } from '../src/testing/servicePeer.ts';
import { unexpectedFindings } from './support/accessibility.ts';
import { openByAddress, PHONE, settle } from './support/app.ts';
import { type LanePage, lanesForFile } from './support/lanes.ts';
import {
  back,
  entrar,
  fillSignIn,
  homeShown,
  openFromHome,
  pick,
  saveButton,
  slotButtons,
  turnoCards,
} from './support/tavoApp.ts';

const json = (value: unknown, status = 200): PeerReply => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(value),
});
/**
 * A failed load: an error status with a body that is not JSON either. Tests hand it to visit() for
 * the one path that should fail.
 */
const unavailable: PeerReply = { status: 500, body: 'caído' };

/**
 * The day's fields all derive from fecha: "2026-12-21" gives diaid "d-2026-12-21" and dianum "21".
 * Two slots with the same hora can thus be told apart in the booking request.
 */
const slot = (hora: string, fecha: string, ums = '1') => ({
  fecha,
  estado: '',
  color: '',
  diaid: `d-${fecha}`,
  dianum: fecha.slice(-2),
  hora,
  ums,
});
const turno = (id: string, nombre: string) => ({
  deci_id: id,
  deci_fecinici: '2026-12-21 12:00',
  dese_nombre: nombre,
  modu_nombre: 'Consultorio 1',
});

/**
 * The answers of a service where everything works. The two 12:00 slots differ in day and in ums on
 * purpose: the test of equal times relies on both to see which one was booked.
 */
const BENIGN: Record<string, PeerReply> = {
  '/api/wslogin': json({
    success: true,
    token: 'tok-c',
    data: { name: 'Ana', email: 'ana@example.com', id: 5 },
  }),
  '/api/wsservicios': json({ data: [{ id: '4', nombre: 'Odontología' }] }),
  '/api/wshorario': json({
    data: [
      slot('12:00', '2026-12-21', '1'),
      slot('12:30', '2026-12-21', '1'),
      slot('12:00', '2026-12-22', '2'),
    ],
  }),
  '/api/wsnuevacita': json({ data: [{ respuesta: { ok: true, respuesta: 'Cita registrada' } }] }),
  '/api/wslistaturnos': json({ data: [turno('31', 'Odontología')] }),
  '/api/wscancelarturno': json({ data: [{ respuesta: 'ok' }] }),
};

/**
 * The app's own wording, spelling included. A save without a complete choice shows it, and the
 * unanswered booking must not.
 */
const BOOKING_FAILED = 'Cita no creada seleccionar hora y servico';
const UNCONFIRMED = 'No se pudo confirmar la cita. Revise sus citas.';
const PLACEHOLDER_SERVICIO = 'Servicio no disponible, por favor, intente mas tarde.';
/** Black at 87 % (0xDD000000), the app bar's foreground, however the browser rounds its alpha. */
function isBlack87(css: string): boolean {
  // 0xDD / 255 is about 0.8667, so alphas written as 0.867 or 0.87 pass, while 0.86 is off by more
  // than 0.005 and fails.
  const match = /^rgba\(0, 0, 0, (0\.\d+)\)$/.exec(css);
  return match !== null && Math.abs(Number(match[1]) - 0xdd / 255) < 0.005;
}
/**
 * Written the way getComputedStyle reports an opaque colour, because colourAt() returns that
 * string and it is compared as it stands.
 */
const PAGE_GREY = 'rgb(240, 242, 245)';

const lanes = lanesForFile('clave-cliente');

type Visit = LanePage;

/**
 * A signed-in customer on the home menu, in a new profile served from an origin of its own. `replies`
 * overrides the benign answers by path; `fakeClock` lets the test move the page's time forward; `today`
 * fixes the page's date.
 */
async function visit(
  replies: Record<string, PeerReply> = {},
  { viewport = PHONE, fakeClock = false, today = undefined as Date | undefined } = {},
): Promise<Visit> {
  // A test's own reply wins over the benign one. A path found in neither gets a 404 whose message
  // names that path, which shows what the page asked for.
  const visited = await lanes.open(
    (path) => replies[path] ?? BENIGN[path] ?? json({ success: false, message: path }, 404),
    { viewport },
  );
  const { page } = visited;
  // The clock is installed before the page loads, so that timers the app starts, such as a
  // request's time limit, run on it and fastForward() can reach them.
  if (fakeClock) await page.clock.install();
  // The page's date alone; its timers keep running.
  if (today !== undefined) await page.clock.setFixedTime(today);
  await page.goto(visited.url);
  await fillSignIn(page, 'ana@example.com', 'clave');
  await entrar(page).click();
  await homeShown(page);
  return visited;
}

/**
 * The last step of a visit: it fails the test on errors gathered since the page was opened, then
 * closes the context, after which the page cannot be used.
 */
async function leave({ page, watch }: Visit): Promise<void> {
  assert.deepEqual(watch.errors, [], 'uncaught errors of the page');
  await page.context().close();
}

const messageBar = (page: Page) => page.getByTestId('message-bar');

/** Waits a moment in which a request, had the tap caused one, would have reached the peer. */
const quiet = (page: Page) => page.waitForTimeout(500);

describe('the stand-ins of failed loads are shown and never act', () => {
  test('the placeholder offering selects nothing and loads no slots: a save asks for an offering', async () => {
    const v = await visit({ '/api/wsservicios': unavailable });
    const { page, lane } = v;
    await openFromHome(page, 'Crear citas');
    await pick(page, 'Horario', 0);
    // The list is opened by hand instead of with pick(), because the option has to be found by the
    // placeholder's text.
    await page.getByRole('combobox', { name: 'Servicio' }).click();
    await page.getByRole('option', { name: PLACEHOLDER_SERVICIO }).click();
    await quiet(page);
    // Checked only after the quiet wait, since a request set off by the tap needs a moment to
    // arrive.
    assert.equal(lane.count('/api/wshorario'), 0);
    await page.getByText('Selecciona jornada y servicio').waitFor();
    assert.doesNotMatch(await page.getByRole('combobox', { name: 'Servicio' }).innerText(), /no disponible/);

    // The save has to complain in the message bar and beside the field, and must stop before any
    // booking request is sent.
    await saveButton(page).click();
    await messageBar(page).getByText(BOOKING_FAILED).waitFor();
    await page.getByText('Seleccione un servicio').waitFor();
    assert.equal(lane.count('/api/wsnuevacita'), 0);
    await leave(v);
  });

  test('the placeholder slot is drawn but cannot be chosen: a save after tapping it books nothing', async () => {
    const v = await visit({ '/api/wshorario': unavailable });
    const { page, lane } = v;
    await openFromHome(page, 'Crear citas');
    await pick(page, 'Horario', 0);
    await pick(page, 'Servicio', 0);
    await page.getByRole('heading', { name: 'Horas disponibles' }).waitFor();
    // The failed load leaves exactly one cell, with no text. The count comes first because the
    // calls below need a locator that matches a single element.
    const placeholder = slotButtons(page);
    assert.equal(await placeholder.count(), 1);
    assert.equal((await placeholder.innerText()).trim(), '');
    // force skips Playwright's wait for an enabled element, so the tap is really delivered to a
    // cell that does not accept it.
    await placeholder.click({ force: true });
    await quiet(page);
    assert.equal(await placeholder.getAttribute('aria-pressed'), 'false');

    await saveButton(page).click();
    await messageBar(page).getByText(BOOKING_FAILED).waitFor();
    assert.equal(lane.count('/api/wsnuevacita'), 0);
    await leave(v);
  });

  test('the placeholder card of a failed list opens its dialog, whose "Cancelar Turno" sends nothing', async () => {
    const v = await visit({ '/api/wslistaturnos': unavailable });
    const { page, lane } = v;
    await openFromHome(page, 'Consultar Cita');
    await turnoCards(page).filter({ hasText: 'Servicio: Servicio no disponible' }).click();
    const cancel = page.getByRole('button', { name: 'Cancelar Turno' });
    await cancel.waitFor();
    // The disabled state is one guard and the forced click tests the outcome: even a delivered
    // click must not send a cancellation.
    assert.equal(await cancel.isDisabled(), true);
    await cancel.click({ force: true });
    await quiet(page);
    assert.equal(lane.count('/api/wscancelarturno'), 0);
    await leave(v);
  });
});

describe('booking', () => {
  test('each run of slots of one day sits under that day’s name, which each cell’s name carries; a pick’s slots show a spinner while they load', async () => {
    // An estado of "R" is what makes a slot taken here: its cell reads "Ocupado" and reports
    // itself as disabled.
    const taken = { ...slot('08:20', '2027-03-15'), estado: 'R' };
    // The order matters. 15 March comes back at the end and must get a second heading instead of
    // joining the first run, "16/03" is not a full date and must be shown as it is, and the 2028
    // slot needs its year spelled out.
    const slots = [
      slot('08:00', '2027-03-15'),
      taken,
      slot('10:00', '2027-03-16'),
      slot('12:00', '16/03'),
      slot('09:00', '2028-01-03'),
      slot('08:40', '2027-03-15'),
    ];
    // The delay keeps the spinner up long enough to be seen. The fixed date puts the page in 2027,
    // so headings of that year leave the year out and the one of 2028 names it.
    const v = await visit(
      { '/api/wshorario': { ...json({ data: slots }), delayMs: 1_500 } },
      { today: new Date('2027-03-10T12:00:00') },
    );
    const { page } = v;
    await openFromHome(page, 'Crear citas');
    await pick(page, 'Horario', 0);
    await pick(page, 'Servicio', 0);
    await page.getByRole('progressbar', { name: 'Cargando horarios' }).waitFor();
    // While the slots load, the text for an empty list would be a false statement, so it must be
    // absent.
    assert.equal(await page.getByText('No hay horarios disponibles').count(), 0);
    await slotButtons(page).first().waitFor();
    assert.equal(await page.getByRole('progressbar', { name: 'Cargando horarios' }).count(), 0);

    const grid = page.getByTestId('slot-grid');
    // Five headings for six cells, because only the first two cells share a run.
    const days = [
      'lunes 15 de marzo',
      'martes 16 de marzo',
      '16/03',
      'lunes 3 de enero de 2028',
      'lunes 15 de marzo',
    ];
    assert.deepEqual(await grid.getByRole('heading', { level: 2 }).allInnerTexts(), days);
    const names = [
      '08:00, lunes 15 de marzo',
      '08:20, ocupado, lunes 15 de marzo',
      '10:00, martes 16 de marzo',
      '12:00, 16/03',
      '09:00, lunes 3 de enero de 2028',
      '08:40, lunes 15 de marzo',
    ];
    // The names as the browser's accessibility tree computes them, in the service's order.
    for (const [index, name] of names.entries()) {
      // exact is needed since a name given as a string otherwise matches any part of a longer one.
      // The lookup by role checks the computed name, and the next line ties the same name to its
      // position.
      const byName = page.getByRole('button', { name, exact: true });
      assert.equal(await byName.count(), 1, name);
      assert.equal(await slotButtons(page).nth(index).getAttribute('aria-label'), name);
    }
    // The cells keep the hour alone as their text.
    assert.deepEqual(
      (await slotButtons(page).allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim()),
      ['08:00', '08:20 Ocupado', '10:00', '12:00', '09:00', '08:40'],
    );

    // Every heading sits above its own run's cells and below the former run's; the cells keep one size.
    const boxes = async (locator: typeof grid) =>
      Promise.all(
        (await locator.all()).map(async (each) => (await each.boundingBox()) ?? assert.fail('no box')),
      );
    const [headings, cells] = await Promise.all([
      boxes(grid.getByRole('heading', { level: 2 })),
      boxes(slotButtons(page)),
    ]);
    // The index of each run's first cell. Cells 0 and 1 form the first run, so the others begin at
    // 2, 3, 4 and 5.
    const firstOfRun = [0, 2, 3, 4, 5];
    for (const [run, heading] of headings.entries()) {
      const cell = cells[firstOfRun[run] ?? -1] ?? assert.fail('no cell');
      assert.ok(heading.y + heading.height <= cell.y, `heading ${run} above its cells`);
      // The cell just before a run closes the former one: run 1 starts at cell 2, so cell 1 must
      // end above its heading. For run 0 the index is -1, which finds nothing, and the check is
      // skipped.
      const former = cells[(firstOfRun[run] ?? 0) - 1];
      if (former !== undefined)
        assert.ok(former.y + former.height <= heading.y, `heading ${run} below the former run`);
    }
    for (const cell of cells) {
      // Widths may differ from the first cell's by less than a pixel. The next line holds the
      // shape to 2.2 to 1, for example 110 by 50.
      assert.ok(Math.abs(cell.width - (cells[0]?.width ?? 0)) < 1);
      assert.ok(Math.abs(cell.width / cell.height - 2.2) < 0.05);
    }

    // The pointer over a free cell tints it, a layer of its own that goes with the pointer; the keyboard's
    // focus draws the browser's ring around it.
    const free = page.getByRole('button', { name: names[0], exact: true });
    // Counts the cell's direct children. The tint adds one on hover, and the count must fall back
    // once the pointer has left.
    const layers = () => free.evaluate((cell) => cell.childElementCount);
    // The pointer rests where the last pick's menu was, maybe over a cell: it is moved off the grid first.
    await page.mouse.move(0, 0);
    await settle(page);
    // The look without pointer or focus, kept as the baseline for the hover checks below.
    const [plain, plainLayers] = [await free.screenshot(), await layers()];
    await free.hover();
    await settle(page);
    assert.notDeepEqual(await free.screenshot(), plain, 'a tint under the pointer');
    assert.equal(await layers(), plainLayers + 1);
    await page.mouse.move(0, 0);
    await settle(page);
    assert.equal(await layers(), plainLayers);
    // Focus set by a script need not draw the ring. Stepping away with Shift+Tab and back with Tab
    // makes the browser treat it as keyboard focus, which does.
    await free.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    assert.notEqual(await free.evaluate((cell) => getComputedStyle(cell).outlineStyle), 'none');

    // A screen reader's choice: the taken cell cannot be pressed, a free one is pressed by its name.
    await page.getByRole('button', { name: '10:00, martes 16 de marzo', exact: true }).click();
    await page.getByRole('button', { name: '10:00, martes 16 de marzo', pressed: true }).waitFor();
    assert.equal(
      await page.getByRole('button', { name: names[1], exact: true }).getAttribute('aria-disabled'),
      'true',
    );
    const findings = await unexpectedFindings(page, [
      { text: /^\d\d:\d\d$/, foreground: '#bdbdbd', background: '#eeeeee' },
      { text: 'Ocupado', foreground: '#9e9e9e', background: '#eeeeee' },
      { text: 'GUARDAR CITA', foreground: '#ffffff', background: '#6c63ff' },
    ]);
    assert.deepEqual(findings, []);
    await leave(v);
  });

  test('of two 12:00 slots on different days only the tapped one is drawn selected, and it is the one booked', async () => {
    const v = await visit();
    const { page, lane } = v;
    await openFromHome(page, 'Crear citas');
    await pick(page, 'Horario', 0);
    await pick(page, 'Servicio', 0);
    // Matches the 12:00 cells of both 21 and 22 December. The second is tapped, so an app that
    // identified slots by time alone would mark both or book the first.
    const noon = slotButtons(page).filter({ hasText: '12:00' });
    await noon.nth(1).click();
    await page.getByRole('button', { name: '12:00', pressed: true }).waitFor();
    await settle(page);
    // The time is white on the violet gradient, dark on a free cell's white.
    const looks = await noon.evaluateAll((cells) =>
      cells.map((cell) => {
        // The colour is read from the innermost element holding the hour, since that is the one
        // whose style paints the text.
        const time = [...cell.querySelectorAll('*')].find(
          (e) => e.childElementCount === 0 && e.textContent === '12:00',
        );
        return [cell.getAttribute('aria-pressed'), time === undefined ? '' : getComputedStyle(time).color];
      }),
    );
    assert.deepEqual(
      looks.map(([pressed, colour]) => [pressed, colour === 'rgb(255, 255, 255)' ? 'white' : 'dark']),
      [
        ['false', 'dark'],
        ['true', 'white'],
      ],
    );

    await saveButton(page).click();
    // Waits for the request to reach the peer; the recorded fields can be read only after that.
    await lane.arrived('/api/wsnuevacita', 1);
    const fields = new Map(lane.requests.find((r) => r.path === '/api/wsnuevacita')?.fields);
    // Day, ums and day id all belong to the slot of the 22nd. The other noon slot would have sent
    // 2026-12-21, 1 and d-2026-12-21.
    assert.deepEqual(
      ['auth_hora', 'auth_fecha', 'auth_ums', 'auth_dia_id'].map((name) => fields.get(name)),
      ['12:00', '2026-12-22', '2', 'd-2026-12-22'],
    );
    await leave(v);
  });

  test('a booking whose answer never comes opens the booked appointments, saying it could not be confirmed', async () => {
    // The peer takes the request and never answers, so only the app's own time limit can end the
    // wait. That is why this visit needs the fake clock.
    const v = await visit({ '/api/wsnuevacita': { end: 'silent' } }, { fakeClock: true });
    const { page, lane } = v;
    await openFromHome(page, 'Crear citas');
    await pick(page, 'Horario', 0);
    await pick(page, 'Servicio', 0);
    await slotButtons(page).filter({ hasText: '12:30' }).click();
    await saveButton(page).click();
    await lane.arrived('/api/wsnuevacita', 1);
    // Still waiting just short of the time limit: no message, the booking screen stays.
    await page.clock.fastForward(29_000);
    // This pause passes in real time, which leaves the page a chance to show a message too early.
    await quiet(page);
    assert.equal(await messageBar(page).count(), 0);
    await page.getByRole('heading', { name: 'Nueva Cita' }).waitFor();

    // The jumps now add up to 31 seconds, which carries the page past its limit.
    await page.clock.fastForward(2_000);
    await messageBar(page).getByText(UNCONFIRMED).waitFor();
    await page.getByRole('heading', { name: 'Detalle de Turnos', exact: true }).first().waitFor();
    await lane.arrived('/api/wslistaturnos', 1);
    await turnoCards(page).first().waitFor();
    // An unanswered booking may still have been made, so the app must not claim that it failed.
    assert.equal(await page.getByText(BOOKING_FAILED).count(), 0);
    // Alone on the stack, as after a confirmed booking: the arrow opens a fresh home menu.
    await back(page).click();
    await homeShown(page);
    await leave(v);
  });
});

/** The colour of the back arrow's drawing and of the bar's title, and the title's weight. */
async function appBarLook(page: Page, title: string) {
  await page.getByRole('heading', { name: title, exact: true }).first().waitFor();
  // The arrow is an SVG drawing, so its colour is the fill of its path and not a text colour.
  const arrow = await back(page)
    .locator('path')
    .evaluate((path) => getComputedStyle(path).fill);
  const heading = await page
    .getByRole('heading', { name: title, exact: true })
    .first()
    .evaluate((node) => {
      // The text itself, inside whatever wraps it as the heading.
      const text =
        Array.from(node.querySelectorAll('*')).find(
          (element) => element.childElementCount === 0 && (element.textContent ?? '').trim() !== '',
        ) ?? node;
      const style = getComputedStyle(text);
      return { color: style.color, weight: style.fontWeight };
    });
  return { arrow, ...heading };
}

test('the back arrows and the "Crear Cita" title are drawn in the app bar’s black at 87 %, the title bold', async () => {
  const v = await visit();
  const { page } = v;
  // Looks are gathered by title and compared only after the tour of the screens, so a failure can
  // name the screen it belongs to.
  const seen: Record<string, Awaited<ReturnType<typeof appBarLook>>> = {};
  await openFromHome(page, 'Crear citas');
  seen['Crear Cita'] = await appBarLook(page, 'Crear Cita');
  // Each round leaves the screen opened before it, starting with "Crear Cita", and goes through
  // the home menu to the next.
  for (const [entry, title] of [
    ['Consultar Cita', 'Detalle de Turnos'],
    ['Mi Perfil', 'Perfil'],
  ] as const) {
    await back(page).click();
    await homeShown(page);
    await openFromHome(page, entry);
    seen[title] = await appBarLook(page, title);
  }
  // These two screens are reached by address instead of a home menu entry, yet the arrow must
  // still lead back home between them.
  for (const [path, title] of [
    ['/appointments', 'Citas'],
    ['/schedule', 'Horarios de Citas'],
  ] as const) {
    await back(page).click();
    await homeShown(page);
    await openByAddress(page, path);
    seen[title] = await appBarLook(page, title);
  }
  for (const [title, look] of Object.entries(seen)) {
    assert.ok(isBlack87(look.arrow), `${title}: the arrow is drawn in ${look.arrow}`);
    assert.ok(isBlack87(look.color), `${title}: the title is drawn in ${look.color}`);
  }
  assert.equal(seen['Crear Cita']?.weight, '700');
  await leave(v);
});

/**
 * Edges in CSS pixels from the top left of the window, as getBoundingClientRect() gives them.
 */
type Box = { left: number; right: number; top: number; bottom: number };

/** The box around everything drawn on the page that is not a mere background: text, icons, controls. */
async function drawnBox(page: Page): Promise<Box> {
  await settle(page);
  // The function runs inside the page, so it can use the DOM but no variable of this test file.
  return page.evaluate(() => {
    // Starting from the infinities lets the first element set all four sides. If nothing is drawn,
    // right minus left is -Infinity, which fails the caller's minimum width.
    const box = { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
    for (const element of document.querySelectorAll('#root *')) {
      // A container with children is passed over unless it is a button, because full-width
      // wrappers would stretch the box to the window.
      const drawn =
        element instanceof SVGSVGElement ||
        (element.childElementCount === 0 && (element.textContent ?? '').trim() !== '') ||
        element.getAttribute('role') === 'button';
      if (!drawn) continue;
      const rect = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      // Elements without area or hidden by style are not seen, so they must not widen the box.
      if (rect.width === 0 || rect.height === 0 || style.visibility === 'hidden') continue;
      box.left = Math.min(box.left, rect.left);
      box.right = Math.max(box.right, rect.right);
      box.top = Math.min(box.top, rect.top);
      box.bottom = Math.max(box.bottom, rect.bottom);
    }
    return box;
  });
}

/** What the page shows at a point: the topmost picture or background colour there. */
async function colourAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ({ px, py }) => {
      // elementsFromPoint() lists the topmost element first, so the first one that paints
      // something decides. Fully transparent backgrounds are looked through.
      for (const node of document.elementsFromPoint(px, py)) {
        const style = getComputedStyle(node);
        // Any background image counts as a picture, a CSS gradient included.
        if (style.backgroundImage !== 'none' || node instanceof HTMLImageElement) return 'picture';
        if (style.backgroundColor !== 'rgba(0, 0, 0, 0)') return style.backgroundColor;
      }
      return 'none';
    },
    { px: x, py: y },
  );
}

test('in a 1280 by 800 window every screen keeps a phone’s width, centred, the page grey or the picture around it', async () => {
  const WIDE = { width: 1280, height: 800 };
  // The lane is opened directly because visit() returns only after signing in, and the sign-in
  // screen has to be measured too.
  const { page, watch, url } = await lanes.open((path) => BENIGN[path] ?? json({}, 404), {
    viewport: WIDE,
  });
  await page.goto(url);

  const within480 = async (screen: string, background: string) => {
    const box = await drawnBox(page);
    // The column is 480 wide and centred: (1280 - 480) / 2 = 400 for the left edge and 880 for the
    // right.
    const column = { left: (WIDE.width - 480) / 2, right: (WIDE.width + 480) / 2 };
    // The lower bound of 300 keeps an empty or collapsed screen from passing just because it fits
    // the column.
    assert.ok(
      box.left >= column.left && box.right <= column.right && box.right - box.left > 300,
      `${screen}: drawn from ${box.left} to ${box.right}`,
    );
    // The two probes, at x = 40 and x = 1240, lie well outside the column, halfway down the
    // window.
    assert.equal(await colourAt(page, 40, 400), background, `${screen}: left of the content`);
    assert.equal(await colourAt(page, WIDE.width - 40, 400), background, `${screen}: right of it`);
  };

  await entrar(page).waitFor();
  await within480('sign-in', 'picture');
  await fillSignIn(page, 'ana@example.com', 'clave');
  await entrar(page).click();
  await homeShown(page);
  await within480('home', PAGE_GREY);

  await openFromHome(page, 'Crear citas');
  await pick(page, 'Horario', 0);
  await pick(page, 'Servicio', 0);
  await slotButtons(page).filter({ hasText: '12:30' }).click();
  await within480('booking', PAGE_GREY);
  await saveButton(page).click();
  await messageBar(page).getByText('Cita registrada').waitFor();
  await turnoCards(page).first().waitFor();
  await within480('booked appointments with the message bar', PAGE_GREY);

  // The bar has to go before the card is tapped, so that it cannot cover it. The longer timeout
  // leaves it time to expire by itself.
  await messageBar(page).getByText('Cita registrada').waitFor({ state: 'hidden', timeout: 20_000 });
  await turnoCards(page).first().click();
  await page.getByRole('button', { name: 'Cancelar Turno' }).waitFor();
  await settle(page);
  const dialog = await page.getByRole('dialog', { name: 'Detalle de Turno' }).boundingBox();
  assert.ok(dialog !== null && dialog.width <= 480, `the dialog is ${dialog?.width} px wide`);
  // The middle of the dialog may be at most one pixel away from 640, the middle of the window.
  assert.ok(Math.abs(dialog.x + dialog.width / 2 - WIDE.width / 2) <= 1, `the dialog starts at ${dialog.x}`);
  await page
    .getByRole('dialog', { name: 'Detalle de Turno' })
    .getByRole('button', { name: 'Cerrar' })
    .click();
  // The dialog must be gone before the back arrow is clicked, or it could still catch the click.
  await page.getByRole('button', { name: 'Cancelar Turno' }).waitFor({ state: 'detached' });

  await back(page).click();
  await homeShown(page);
  await openFromHome(page, 'Mi Perfil');
  await page.getByText('ana@example.com').waitFor();
  await within480('profile', PAGE_GREY);
  assert.deepEqual(watch.errors, []);
  await page.context().close();
});

/** Width and height of a PNG file, from its header. */
function pngSize(bytes: Buffer): [number, number] {
  // Bytes 1 to 3 of a PNG spell its name. Width and height follow at offsets 16 and 20 as
  // big-endian 32-bit numbers.
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', 'a PNG file');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('the page carries the app’s own favicon and a web manifest whose icons load, all under the page’s policy', async () => {
  const { page, url: origin } = await lanes.open((path) => BENIGN[path] ?? json({}, 404));
  // Fetches from Node, outside the browser, so the page's policy plays no part here; it is checked
  // separately at the end.
  const get = async (path: string) => {
    const response = await fetch(new URL(path, origin));
    assert.equal(response.status, 200, path);
    return { type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
  };
  // The page as it is served, before any script has run. The policy is read from this text further
  // down.
  const html = (await get('/')).bytes.toString('utf8');
  // A release page links both once it has painted, so the browser fetches neither ahead of the paint; until
  // then its icon is one that fetches nothing.
  await page.goto(origin);
  // The selector leaves out the empty "data:," icon, so the lookup waits up to ten seconds for the
  // real link to appear.
  const href = (rel: string) =>
    page
      .locator(`link[rel="${rel}"]:not([href="data:,"])`)
      .first()
      .getAttribute('href', { timeout: 10_000 })
      .then((value) => value ?? undefined);
  const favicon = await href('icon');
  const manifestPath = await href('manifest');
  await page.context().close();
  assert.ok(favicon !== undefined && manifestPath !== undefined, 'favicon and manifest are linked');
  // An icon file: reserved 0, type 1, and at least one picture; carried in the page itself.
  const inline = /^data:image\/x-icon;base64,(.+)$/.exec(favicon);
  // An inline favicon is decoded from its base64 part; one given as an address is fetched. The
  // checks below apply to both.
  const ico = inline?.[1] === undefined ? (await get(favicon)).bytes : Buffer.from(inline[1], 'base64');
  // An ICO header is little-endian: the type stands at offset 2 and the number of pictures at
  // offset 4.
  assert.equal(ico.readUInt16LE(2), 1, 'an icon file');
  assert.ok(ico.readUInt16LE(4) >= 1);
  assert.ok(ico.length <= 2048, `the favicon is small (${ico.length} bytes)`);

  // Parsed JSON is kept as unknown, and the assertions that follow both test its shape and narrow
  // its type for the compiler.
  const manifest: unknown = JSON.parse((await get(manifestPath)).bytes.toString('utf8'));
  assert.ok(typeof manifest === 'object' && manifest !== null && 'icons' in manifest);
  assert.ok(Array.isArray(manifest.icons) && manifest.icons.length > 0);
  for (const icon of manifest.icons) {
    assert.ok(typeof icon === 'object' && icon !== null && 'src' in icon && 'sizes' in icon);
    const [width, height] = pngSize((await get(String(icon.src))).bytes);
    // The size declared in the manifest must equal the file's real one as a single "width x
    // height" entry, such as 192x192.
    assert.equal(`${width}x${height}`, icon.sizes);
  }

  // The page's own policy lets the browser fetch both from the page's origin.
  const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
  assert.match(policy, /manifest-src 'self'/);
  // The semicolon right after the optional data: means that no further image source may be listed.
  // An inline favicon depends on data: being there.
  assert.match(policy, /img-src 'self'( data:)?;/);
});
