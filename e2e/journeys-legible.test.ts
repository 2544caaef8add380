/**
 * The booking screens as a customer reads them, in headless Chromium against the local booking service:
 * every text of the booking form, the booked list and the appointment dialog measured for contrast on its
 * pixels, in each state it takes (at rest, hovered, pressed, focused, selected, taken), and the outlines
 * that show a slot's or a field's edge.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { unexpectedFindings } from './support/accessibility.ts';
import {
  assertCleanVisit,
  DEMO,
  expectHome,
  messageBar,
  openApp,
  settle,
  signIn,
  type Visit,
} from './support/app.ts';
import { contrastFigures } from './support/contrast.ts';
import { stackAndBrowser } from './support/stack.ts';
import { field, pick, saveButton, slotButtons, turnoCards } from './support/tavoApp.ts';

/**
 * Drives the booking app through sign-in, booking, the booked list and the appointment dialog,
 * checking how the screens look and how they answer the pointer, the keyboard and a lost
 * connection. The tests share one `local` stack and browser, while each opens a visit of its own
 * and closes it in a `finally`. `openSlots` and `bookOne` bring a visit to the state a test starts
 * from, and waits on visible text or focus separate one step from the next. Undersized controls
 * and checker findings are gathered in lists and asserted near the end, so that one run names them
 * together.
 */
const local = stackAndBrowser();

async function visiting(journey: (visit: Visit) => Promise<void>): Promise<void> {
  // Two device pixels per CSS pixel, so that even 10 px text has pixels its strokes cover whole.
  const visit = await openApp(local.browser, local.urls, { deviceScaleFactor: 2 });
  try {
    await journey(visit);
    // Reached only when the journey has passed, so a failing journey reports its own error and not
    // this one. The visit is closed in both cases.
    assertCleanVisit(visit);
  } finally {
    await visit.close();
  }
}

/**
 * Without `exact`, Playwright matches a part of the name in either case, so "Cerrar" would also
 * find "Cerrar sesión". Passing a dialog as `scope` keeps the search inside it.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

/** Runs `step` with the pointer held down on `control`, and lets it go. */
async function pressing(page: Page, control: Locator, step: () => Promise<void>): Promise<void> {
  // `mouse.down` presses wherever the pointer stands, so the pointer has to be brought over the
  // control first.
  await control.hover();
  await page.mouse.down();
  try {
    await step();
  } finally {
    // Unless `step` moved the pointer, this lets go over the control and so completes a click: on
    // "GUARDAR CITA" the booking is sent, on "Reintentar" the list is loaded again. Callers have
    // to wait for that outcome afterwards.
    await page.mouse.up();
  }
}

describe('contrast', () => {
  test('every text of the booking form, the booked list and the dialog, in each of its states, and the outlines of slots and fields', async (t) =>
    visiting(async (visit) => {
      const { page } = visit;
      const { text: measure, outline, assertMet } = contrastFigures(page);

      await signIn(visit, DEMO.email, DEMO.password);
      await expectHome(page);
      await button(page, 'Crear citas').click();
      await field(page, 'Servicio').waitFor();
      await measure('Booking: "Nueva Cita"', page.getByText('Nueva Cita', { exact: true }));
      await measure('Booking: header line', page.getByText('Completa los detalles para reservar tu turno.'));
      // Read while nothing is chosen yet: the picks below end this state and the test does not
      // come back to it.
      await measure('Booking: "Horario" at rest', field(page, 'Horario').getByText('Horario'));
      await outline('Booking: "Horario" outline', field(page, 'Horario'));
      await measure(
        'Booking: "Selecciona jornada y servicio"',
        page.getByText('Selecciona jornada y servicio'),
      );
      await measure(
        'Booking: "Los horarios disponibles…"',
        page.getByText('Los horarios disponibles se mostrarán aquí.'),
      );

      await pick(page, 'Horario', 0);
      await pick(page, 'Servicio', 0);
      // The floated label while the field has the focus: the menu hands it back on closing.
      await field(page, 'Servicio').focus();
      await measure(
        'Booking: "Servicio" floated, focused',
        field(page, 'Servicio').getByText('Servicio', { exact: true }),
      );
      // Found by its place in the field and not by its words, since the offering's name comes from
      // the service's data.
      await measure(
        'Booking: the chosen offering',
        field(page, 'Servicio').locator('div[dir="auto"]').first(),
      );
      await page.getByText('Horas disponibles').waitFor();
      await measure('Booking: "Horas disponibles"', page.getByText('Horas disponibles'));

      const cells = slotButtons(page);
      const taken = cells.filter({ hasText: 'Ocupado' }).first();
      const free = cells.filter({ hasNotText: 'Ocupado' });
      // Locators are resolved again at each use, so `nth(1)` means the second cell without
      // "Ocupado" at that moment. Selecting a cell leaves the order alone as long as it does not
      // gain that word.
      const [first, second] = [free.nth(0), free.nth(1)];
      // Anchored at both ends, so it matches a text that is just an hour, such as "09:30", and not
      // the cell's "Ocupado" label or a block that joins the two.
      const hourOf = (cell: Locator) => cell.getByText(/^\d\d:\d\d$/);
      await measure('Slot: free hour', hourOf(first));
      await outline('Slot: free outline', first);
      await first.hover();
      await measure('Slot: free hour, hovered', hourOf(first));
      await measure('Slot: taken hour', hourOf(taken));
      await measure('Slot: "Ocupado"', taken.getByText('Ocupado'));
      await outline('Slot: taken outline', taken);
      await second.click();
      // `and` asks for one element that is both pressed and the second free cell; another pressed
      // button on the page does not end the wait.
      await page.locator('[aria-pressed="true"]').and(second).waitFor();
      // The look changes over 200 ms: measured once it has settled.
      await page.waitForTimeout(300);
      // The click left the pointer on the cell, so the hovered look comes first; moving to the
      // corner of the window then gives the selected look alone.
      await measure('Slot: selected hour, hovered', hourOf(second));
      await page.mouse.move(0, 0);
      await measure('Slot: selected hour', hourOf(second));

      const save = saveButton(page);
      await save.scrollIntoViewIfNeeded();
      await measure('Booking: "GUARDAR CITA"', save.getByText('GUARDAR CITA'));
      await save.hover();
      await measure('Booking: "GUARDAR CITA" hovered', save.getByText('GUARDAR CITA'));
      // The reading is taken while the button is held. Letting go books the appointment, which is
      // what brings up the booked list awaited next.
      await pressing(page, save, async () => {
        await page.waitForTimeout(300);
        await measure('Booking: "GUARDAR CITA" pressed', save.getByText('GUARDAR CITA'));
      });
      await page.getByText('Detalle de Turnos').first().waitFor();

      const card = turnoCards(page).first();
      await card.waitFor();
      // A block that wraps another one with the same text would match as well. It stands earlier
      // in document order, so `.last()` below prefers the inner block.
      const lines = card.locator('div[dir="auto"]').filter({ hasText: /^(Servicio|Módulo): / });
      await measure("Booked: a card's date line", card.locator('div[dir="auto"]').first());
      await measure('Booked: "Servicio: …"', lines.filter({ hasText: /^Servicio: / }).last());
      await measure('Booked: "Módulo: …"', lines.filter({ hasText: /^Módulo: / }).last());
      await card.hover();
      await measure('Booked: "Módulo: …" hovered', lines.filter({ hasText: /^Módulo: / }).last());

      await card.click();
      const dialog = page.getByRole('dialog', { name: 'Detalle de Turno' });
      await dialog.getByText('Cerrar').waitFor();
      // The text "Cerrar" can be there before the dialog has come to rest, and the readings are of
      // pixels, so they wait a little longer.
      await page.waitForTimeout(300);
      await measure('Dialog: "Detalle de Turno"', dialog.getByText('Detalle de Turno'));
      await measure('Dialog: "Fecha: …"', dialog.getByText(/^Fecha: /));
      await measure('Dialog: "Módulo: …"', dialog.getByText(/^Módulo: /));
      const cancel = button(dialog, 'Cancelar Turno');
      await measure('Dialog: "Cancelar Turno"', cancel.getByText('Cancelar Turno'));
      await measure('Dialog: "Cerrar"', button(dialog, 'Cerrar').getByText('Cerrar'));
      await button(dialog, 'Cerrar').hover();
      await measure('Dialog: "Cerrar" hovered', button(dialog, 'Cerrar').getByText('Cerrar'));
      await cancel.hover();
      await measure('Dialog: "Cancelar Turno" hovered', cancel.getByText('Cancelar Turno'));
      // Held down and let go off the button, so that nothing is cancelled.
      await cancel.hover();
      // `pressing` would not do here: it lets go where the pointer stands, on the button, and the
      // browser would make a click of it. The pointer has to leave before `mouse.up`, in that
      // order.
      await page.mouse.down();
      await page.waitForTimeout(300);
      await measure('Dialog: "Cancelar Turno" pressed', cancel.getByText('Cancelar Turno'));
      await page.mouse.move(0, 0);
      await page.mouse.up();

      // Comes after the last state has been measured, so that the figures of the whole walk are
      // there to be judged.
      assertMet(t, 'texts and outlines under their contrast threshold');
    }));
});

/** Signs in and opens the slots of the first offering in the morning. */
async function openSlots(visit: Visit): Promise<void> {
  const { page } = visit;
  await signIn(visit, DEMO.email, DEMO.password);
  await expectHome(page);
  await button(page, 'Crear citas').click();
  await field(page, 'Servicio').waitFor();
  await pick(page, 'Horario', 0);
  await pick(page, 'Servicio', 0);
  // Callers use `slotButtons` as soon as this returns, so the wait for the slots' heading belongs
  // here.
  await page.getByText('Horas disponibles').waitFor();
}

/** Books the first free slot of the first offering in the morning; ends on the booked list. */
async function bookOne(visit: Visit): Promise<void> {
  const { page } = visit;
  await openSlots(visit);
  const free = slotButtons(page).filter({ hasNotText: 'Ocupado' }).first();
  await free.click();
  // The cell has to show as pressed before the save button is clicked; otherwise the click could
  // overtake the selection.
  await page.locator('[aria-pressed="true"]').and(free).waitFor();
  await saveButton(page).click();
  await turnoCards(page).first().waitFor();
}

/**
 * The function runs inside the page and cannot use variables of the test. With the focus on the
 * body, `closest` finds no dialog and gives null, so the answer is false.
 */
const inDialog = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null);

/** Tab and Shift+Tab, each twice round and one more, stay in `dialog` and reach every one of its controls. */
async function cyclesInside(page: Page, dialog: Locator): Promise<void> {
  const controls = await dialog.getByRole('button').count();
  // With a single control, staying in the dialog would say little about a cycle, so at least two
  // are asked for before any key is pressed.
  assert.ok(controls >= 2, `${controls} controls in the dialog`);
  for (const key of ['Tab', 'Shift+Tab']) {
    // Controls are told apart by their text, so the dialog's buttons must have different texts:
    // two alike would count once and fail the comparison below.
    const visited = new Set<string>();
    // With 2 controls this is 5 presses per key: two full rounds and one press more, which shows
    // that the step from the last control back to the first works repeatedly.
    for (let i = 0; i < 2 * controls + 1; i++) {
      await page.keyboard.press(key);
      assert.ok(await inDialog(page), `${key} ${i + 1} left the dialog`);
      visited.add(await page.evaluate(() => document.activeElement?.textContent ?? ''));
    }
    // Equality works both ways: a button that is skipped makes the set too small, and an extra
    // stop with another text makes it too large.
    assert.equal(visited.size, controls, `${key} reaches each of the dialog's ${controls} controls`);
  }
}

describe('the appointment dialog keeps the keyboard', () => {
  test('Tab and Shift+Tab cycle through its own controls, Escape closes it from any of them and the focus goes back to its card; every name is Spanish', () =>
    visiting(async (visit) => {
      const { page } = visit;
      await bookOne(visit);
      const card = turnoCards(page).first();
      // Opened by keyboard from a focused card, so that there is a definite place for the focus to
      // return to when the dialog closes.
      await card.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Detalle de Turno' });
      await dialog.getByText('Cerrar').waitFor();
      // The focus may move in after the dialog's text is shown. Pressing Tab before that would
      // start from the page behind and not from inside the dialog.
      await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
      await cyclesInside(page, dialog);
      // Every control a screen reader reaches is named in Spanish: the backdrop closes, "Cerrar".
      const names = await page
        .getByRole('button')
        .evaluateAll((elements) =>
          elements.map((element) => element.getAttribute('aria-label') ?? element.textContent ?? ''),
        );
      // Also guards the check below, which an empty list of names would pass.
      assert.ok(names.includes('Cerrar'));
      // The words are looked for anywhere in a name and in either case, so "Close modal" would be
      // caught as well as "close".
      assert.deepEqual(
        names.filter((name) => /close|modal|menu|open/i.test(name)),
        [],
      );

      // Moves to another control than the one the cycle ended on, so Escape is pressed from a
      // different place than where the loop left the focus.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden' });
      // Waits by text until the focus has landed on a card; the identity check after it then makes
      // sure it is this card and not another with a similar text.
      await page.waitForFunction(() => document.activeElement?.textContent?.includes('Módulo: ') === true);
      assert.equal(await card.evaluate((element) => element === document.activeElement), true);
    }));
});

describe('moving between screens', () => {
  test('each screen titles the page and takes the focus on its title; header and main landmarks, and no finding of the checker, on every screen', () =>
    visiting(async (visit) => {
      const { page } = visit;
      const findings: string[] = [];
      // Waits for the document title, for "Perfil" that is "Perfil · Tavo", then for the focus on
      // the heading, and only then runs the checker. Its findings are stored with the screen's
      // title, since the list is asserted once at the end of the test.
      const arrived = async (title: string, focused = true) => {
        await page.waitForFunction((expected) => document.title === expected, `${title} · Tavo`);
        if (focused) {
          await page.waitForFunction(
            (expected) =>
              document.activeElement?.getAttribute('role') === 'heading' &&
              document.activeElement.textContent === expected,
            title,
          );
        }
        for (const finding of await unexpectedFindings(page))
          findings.push(`${title}: ${finding.rule} ${finding.html}`);
      };
      // Heading, banner and main landmark are awaited before `arrived`, so a missing one fails
      // here by timeout and the checker does not run on a screen that is still coming in.
      const shown = async (title: string) => {
        await page.getByRole('heading', { name: title, exact: true }).first().waitFor();
        await page.getByRole('banner').filter({ hasText: title }).waitFor();
        await page.getByRole('main').last().waitFor();
        await arrived(title);
      };
      // The first screen of a visit leaves the focus where the page put it.
      await page.getByRole('heading', { name: 'Bienvenido' }).waitFor();
      await arrived('Bienvenido', false);
      await signIn(visit, DEMO.email, DEMO.password);
      await shown('Tavo Home');
      // The button's words and the title of the screen it opens can differ: "Crear citas" leads to
      // "Crear Cita". Each round returns to the home screen, so the way back is checked too.
      for (const [entry, title] of [
        ['Crear citas', 'Crear Cita'],
        ['Consultar Cita', 'Detalle de Turnos'],
        ['Mi Perfil', 'Perfil'],
      ] as const) {
        await button(page, entry).click();
        await shown(title);
        await button(page, 'Volver').click();
        await shown('Tavo Home');
      }
      await button(page, 'Mi Perfil').click();
      await shown('Perfil');
      await button(page, 'Cerrar sesión').click();
      await page.getByRole('heading', { name: 'Bienvenido' }).waitFor();
      // Unlike at the start of the visit, the sign-in screen is now reached from another screen,
      // so this time its title must have the focus.
      await arrived('Bienvenido');
      assert.deepEqual(findings, []);
    }));
});

/**
 * The area over which each control on the page takes a tap: from the middle of its box, how far up, down
 * and to each side a press still lands on it (the browser's own hit test), so that a hit area wider than
 * the drawing counts and a neighbour lying over it does not.
 */
async function hitAreas(page: Page): Promise<{ name: string; width: number; height: number }[]> {
  // Positions are read in one go inside the page, so the layout has to be still before that
  // begins.
  await settle(page);
  return page.evaluate(() => {
    // The most pixels followed in one direction. A large control therefore reports at most 40 + 40
    // + 1 = 81, whatever its real size, which is well above the 48 the callers ask for.
    const reach = 40;
    // An element with no client rects is not rendered, and one with the `disabled` attribute takes
    // no press; neither is measured. One marked just with `aria-disabled` stays in the list.
    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        '#root [role="button"], #root button, #root [role="combobox"], #root [role="option"], #root a[href], #root input',
      ),
    ].filter((element) => element.getClientRects().length > 0 && !element.hasAttribute('disabled'));
    // A backdrop covers the window, and a field's input takes taps over the whole field that holds it.
    const counted = controls.filter(
      (element) => !(element.dataset.testid ?? '').endsWith('-backdrop') && element.tagName !== 'INPUT',
    );
    return counted.flatMap((element) => {
      // `elementFromPoint` works in window coordinates and gives null outside the window, so the
      // control is brought to the middle before its box is read. Each scroll shifts the others,
      // which is why boxes are not read ahead.
      element.scrollIntoView({ block: 'center', inline: 'center' });
      const box = element.getBoundingClientRect();
      const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
      const hits = (x: number, y: number) => {
        const found = document.elementFromPoint(x, y);
        if (found === null) return false;
        // The band around a control drawn smaller than a finger presses that control.
        const band = found.closest('[data-testid="tap-area"]');
        // A point counts when the topmost element is the control or something in it, such as its
        // label, or when it is the band itself around the control. Another child of that band does
        // not count.
        return element.contains(found) || (found === band && band.contains(element));
      };
      // Something else lies over the middle, as with a control behind an open dialog. It cannot be
      // tapped there now, so it is left out and not reported as small.
      if (!hits(cx, cy)) return [];
      // Steps outwards one pixel at a time in a direction such as (-1, 0) and stops at the first
      // miss, so an area beyond a gap is not added.
      const extent = (dx: number, dy: number) => {
        let step = 0;
        while (step < reach && hits(cx + dx * (step + 1), cy + dy * (step + 1))) step++;
        return step;
      };
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40);
      // The 1 is the middle pixel itself: 23 to the left and 24 to the right make 48, which just
      // passes. The `flatMap` array lets a covered control return nothing.
      return [{ name, width: extent(-1, 0) + extent(1, 0) + 1, height: extent(0, -1) + extent(0, 1) + 1 }];
    });
  });
}

describe('touch targets', () => {
  for (const width of [412, 320]) {
    test(`at ${width} px every control takes taps over at least 48 by 48`, async (t) => {
      const visit = await openApp(local.browser, local.urls, { viewport: { width, height: 800 } });
      try {
        const { page } = visit;
        const small: string[] = [];
        // Writes every size to the test's output, passing or not, and keeps those under 48 in
        // either direction for the assertion at the end.
        const check = async (screen: string) => {
          for (const { name, width: w, height: h } of await hitAreas(page)) {
            t.diagnostic(`${screen}: "${name}" ${w}×${h}`);
            if (w < 48 || h < 48) small.push(`${screen}: "${name}" ${w}×${h}`);
          }
        };
        await page.getByRole('heading', { name: 'Bienvenido' }).waitFor();
        await check('sign-in');
        await signIn(visit, DEMO.email, DEMO.password);
        await expectHome(page);
        await check('home');
        await button(page, 'Crear citas').click();
        await field(page, 'Servicio').waitFor();
        await pick(page, 'Horario', 0);
        await pick(page, 'Servicio', 0);
        await page.getByText('Horas disponibles').waitFor();
        await check('booking');
        await field(page, 'Servicio').click();
        await page.getByRole('option').first().waitFor();
        await check('the open service menu');
        await page.keyboard.press('Escape');
        // The menu has to be gone from the document before a slot is clicked, as its options could
        // still lie over the cells.
        await page.getByRole('option').first().waitFor({ state: 'detached' });
        const free = slotButtons(page).filter({ hasNotText: 'Ocupado' }).first();
        await free.click();
        await saveButton(page).click();
        await turnoCards(page).first().waitFor();
        await check('booked list');
        await turnoCards(page).first().click();
        await page.getByRole('dialog', { name: 'Detalle de Turno' }).getByText('Cerrar').waitFor();
        await page.waitForTimeout(300);
        await check('dialog');
        // A press in the band just above "Cerrar" closes the dialog as the button does.
        const cerrar = await page
          .getByRole('dialog', { name: 'Detalle de Turno' })
          .getByRole('button', { name: 'Cerrar' })
          .boundingBox();
        // `boundingBox` gives null for an element that is not visible; the check also narrows the
        // type for the arithmetic below.
        assert.ok(cerrar !== null);
        // Three pixels above the drawn edge: with the button's top at 500 the press lands at 497,
        // outside its box, and works only if the band takes it.
        await page.mouse.click(cerrar.x + cerrar.width / 2, cerrar.y - 3);
        await page.getByRole('dialog', { name: 'Detalle de Turno' }).waitFor({ state: 'hidden' });
        await button(page, 'Volver').click();
        await button(page, 'Mi Perfil').click();
        await page.getByText(DEMO.name).waitFor();
        await check('profile');
        assert.deepEqual(small, [], 'controls under 48 by 48');
        assertCleanVisit(visit);
      } finally {
        await visit.close();
      }
    });
  }
});

/**
 * Anchored at both ends, so the notice must be this sentence and nothing more, with the time and
 * the day filled in with two digits each, as in "09:05 del 03/07".
 */
const OFFLINE_NOTICE = /^Sin conexión con el servicio\. Tus turnos a las \d\d:\d\d del \d\d\/\d\d\.$/;

describe('the booked list kept from the last load, with the service out of reach', () => {
  test('the notice, "Reintentar" in each state and the cancellation message read at 4.5:1; every control takes 48 by 48 and has a Spanish name; the keyboard reaches "Reintentar" and keeps a kept card\'s dialog; no finding of the checker', async (t) =>
    visiting(async (visit) => {
      const { page } = visit;
      const { text: measure, assertMet } = contrastFigures(page);
      const small: string[] = [];
      const targets = async (screen: string) => {
        for (const { name, width, height } of await hitAreas(page)) {
          t.diagnostic(`${screen}: "${name}" ${width}×${height}`);
          if (width < 48 || height < 48) small.push(`${screen}: "${name}" ${width}×${height}`);
        }
      };
      const findings: string[] = [];
      const checked = async (screen: string) => {
        for (const finding of await unexpectedFindings(page))
          findings.push(`${screen}: ${finding.rule} ${finding.html}`);
      };

      await signIn(visit, DEMO.email, DEMO.password);
      await expectHome(page);
      // The list is loaded once while the service still answers. The copy shown without a
      // connection comes from this load, so the requests may be cut only after it.
      await button(page, 'Consultar Cita').click();
      await turnoCards(page).first().waitFor();
      await button(page, 'Volver').click();
      await expectHome(page);
      // From here on every request to the service fails as it does with no connection.
      const service = new URL(local.stack.service.url).origin;
      // Compares whole origins, port included, so requests to other origins are left alone by this
      // route.
      await page.route(
        (url) => url.origin === service,
        (route) => route.abort('internetdisconnected'),
      );
      await button(page, 'Consultar Cita').click();
      const notice = page.getByTestId('offline-notice');
      await notice.getByText(OFFLINE_NOTICE).waitFor();
      const retry = button(page, 'Reintentar');
      const label = retry.getByText('Reintentar');
      await checked('the kept list');
      await measure('Offline: the notice', notice.getByText(OFFLINE_NOTICE));
      await measure('Offline: "Reintentar"', label);
      await retry.hover();
      await measure('Offline: "Reintentar" hovered', label);
      // Letting go of the button starts another load, which fails in turn; the notice is awaited
      // again below before the test goes on.
      await pressing(page, retry, async () => {
        await page.waitForTimeout(300);
        await measure('Offline: "Reintentar" pressed', label);
      });
      await page.mouse.move(0, 0);
      await notice.getByText(OFFLINE_NOTICE).waitFor();

      // From the app bar's back arrow the keyboard comes to "Reintentar", which loads again.
      await button(page, 'Volver').focus();
      // Tabs up to four times and stops as soon as the button has the focus. Running out of
      // presses does not fail by itself, hence the assertion that follows.
      for (let i = 0; i < 4 && !(await retry.evaluate((element) => element === document.activeElement)); i++)
        await page.keyboard.press('Tab');
      assert.equal(await retry.evaluate((element) => element === document.activeElement), true);
      await measure('Offline: "Reintentar" focused', label);
      // The wait is set up together with the key press; begun after it, it could miss a request
      // that had already gone out.
      const [reload] = await Promise.all([
        page.waitForRequest((request) => request.url().endsWith('/api/wslistaturnos')),
        page.keyboard.press('Enter'),
      ]);
      // Resolves once the request is over, with null when it failed as it does here, so the notice
      // is looked for after the reload and not during it.
      await reload.response();
      await notice.getByText(OFFLINE_NOTICE).waitFor();

      await targets('412 px');
      // The same screen is measured again at the narrower width, where texts may wrap and controls
      // move closer; the wider window is then restored for the remaining steps.
      await page.setViewportSize({ width: 320, height: 800 });
      await targets('320 px');
      await page.setViewportSize({ width: 412, height: 915 });
      const names = await page
        .getByRole('button')
        .evaluateAll((elements) =>
          elements.map((element) => (element.getAttribute('aria-label') ?? element.textContent ?? '').trim()),
        );
      // Stricter than in the dialog's test above: a button with no name at all is reported too,
      // and so are "retry" and "dismiss".
      assert.deepEqual(
        names.filter((name) => name === '' || /close|modal|menu|open|retry|dismiss/i.test(name)),
        [],
        'controls without a Spanish name',
      );

      // A kept card's dialog keeps the keyboard as any other.
      const card = turnoCards(page).first();
      await card.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Detalle de Turno' });
      await dialog.getByText('Cerrar').waitFor();
      await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
      await checked("a kept card's dialog");
      await targets("a kept card's dialog");
      await cyclesInside(page, dialog);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'hidden' });
      await page.waitForFunction(() => document.activeElement?.textContent?.includes('Módulo: ') === true);
      assert.equal(await card.evaluate((element) => element === document.activeElement), true);

      // Opens the dialog a second time; the `dialog` locator is resolved afresh and serves again.
      // With the requests still cut, the cancellation has to fail and say so in the message bar.
      await card.click();
      await button(dialog, 'Cancelar Turno').click();
      const cancelled = messageBar(page, 'No se pudo cancelar el turno: sin conexión con el servicio.');
      await cancelled.waitFor();
      await measure('Offline: the cancellation message', cancelled);
      await checked('the cancellation message');

      assertMet(t, 'texts under their contrast threshold');
      assert.deepEqual(small, [], 'controls under 48 by 48');
      assert.deepEqual(findings, [], "the checker's findings");
    }));
});

test('on a phone a slot picked with "GUARDAR CITA" below the fold scrolls the button into view', async () => {
  const visit = await openApp(local.browser, local.urls, { viewport: { width: 390, height: 844 } });
  try {
    const { page } = visit;
    await openSlots(visit);
    await settle(page);
    const below = await saveButton(page).boundingBox();
    // A precondition: if the button already showed in the 844 px window, no scroll would be needed
    // and the test would prove nothing.
    assert.ok(below !== null && below.y > 844, `the button's top at ${below?.y} before the pick`);
    // Taken at the same scroll position as `below`, so the two give the distance between slots and
    // button before the pick.
    const grid = await slotButtons(page).first().boundingBox();
    await slotButtons(page).filter({ hasNotText: 'Ocupado' }).first().click();
    // Polled in the page until the lower edge of the button is inside the window, that is, until
    // the whole button has come up and not just its top.
    await page.waitForFunction(() => {
      const save = [...document.querySelectorAll('[role="button"], button')].find(
        (element) => element.textContent === 'GUARDAR CITA',
      );
      const box = save?.getBoundingClientRect();
      return box !== undefined && box.bottom <= window.innerHeight;
    });
    // The page scrolled; nothing in it moved. Both read at once: the scroll may still be under way.
    const apart = await page.evaluate(() => {
      // A missing element gives NaN, and a comparison with NaN is false, so the assertion below
      // fails instead of passing by accident.
      const top = (element: Element | undefined) => element?.getBoundingClientRect().top ?? NaN;
      const cells = document.querySelectorAll('[data-testid="slot-grid"] [role="button"]');
      const save = [...document.querySelectorAll('[role="button"], button')].find(
        (element) => element.textContent === 'GUARDAR CITA',
      );
      // A distance does not change with scrolling: tops at 900 and 500 are 400 apart, and after a
      // scroll of 120 they are 780 and 380, still 400.
      return top(save) - top(cells[0]);
    });
    assert.ok(grid !== null);
    // One pixel is allowed for positions that fall on fractions of a pixel.
    assert.ok(Math.abs(apart - (below.y - grid.y)) <= 1, `${apart} against ${below.y - grid.y}`);
    assertCleanVisit(visit);
  } finally {
    await visit.close();
  }
});
