/**
 * The app as a customer uses it, in headless Chromium against the local booking service: a web export whose
 * packaged .env points at a fresh service, driven by visible texts and accessible names. Every step checks
 * the requests it causes, and every screen and dialog goes through the accessibility checker.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { COMPILE_HINT } from '../scripts/compile-hints.ts';
import { type Finding, type FixedColours, unexpectedFindings } from './support/accessibility.ts';
import {
  assertCleanVisit,
  DEMO,
  expectHome,
  expectLogin,
  loginFields,
  messageBar,
  openApp,
  openByAddress,
  signIn,
  tokenOf,
  type Visit,
} from './support/app.ts';
import { answerOf, type Row, rowsOf, textOf, valuesOf } from './support/serviceCalls.ts';
import { stackAndBrowser } from './support/stack.ts';
import { slotButtons } from './support/tavoApp.ts';

// Contrast findings that the app's own colours would cause: none are left; a finding fails the run.
const FIXED = { createAppointment: [], dialog: [] } satisfies Record<string, FixedColours[]>;

const PLACEHOLDER_SERVICIO = 'Servicio no disponible, por favor, intente mas tarde.';
const OFFLINE_NOTICE = /^Sin conexión con el servicio\. Tus turnos a las \d\d:\d\d del \d\d\/\d\d\.$/;

const local = stackAndBrowser();

type Journey = Visit & {
  /** Runs the accessibility checker on the page as it is; its findings fail the journey at its end. */
  accessible(screen: string, fixed?: readonly FixedColours[]): Promise<void>;
};

/**
 * Runs `journey` in a new browser profile, then checks that nothing went wrong behind it. Accessibility
 * findings are gathered on the way, so that one finding does not hide the rest of the journey.
 */
async function visiting(
  journey: (visit: Journey) => Promise<void>,
  options: Parameters<typeof openApp>[2] = {},
): Promise<void> {
  const visit = await openApp(local.browser, local.urls, options);
  const findings: (Finding & { screen: string })[] = [];
  const accessible = async (screen: string, fixed: readonly FixedColours[] = []) => {
    for (const finding of await unexpectedFindings(visit.page, fixed)) findings.push({ screen, ...finding });
  };
  try {
    await journey({ ...visit, accessible });
    assert.deepEqual(findings, [], 'serious or critical accessibility findings');
    assertCleanVisit(visit);
  } finally {
    await visit.close();
  }
}

/**
 * Without `exact`, a name also matches as part of a longer one: "Cerrar" would find "Cerrar
 * sesión" too.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const back = (page: Page) => button(page, 'Volver');

/** The booked-appointment cards on the page (each is one button holding its three lines). */
const turnoCards = (page: Page) => page.getByRole('button').filter({ hasText: 'Módulo: ' });

/** The card of one booked appointment, found by what it shows. */
function turnoCard(page: Page, turno: Row) {
  // The filters add up, so a card must hold the start, the service and the module of the same row.
  // Two bookings of one service at different times are told apart by the first filter.
  return turnoCards(page)
    .filter({ hasText: textOf(turno, 'deci_fecinici') })
    .filter({ hasText: `Servicio: ${textOf(turno, 'dese_nombre')}` })
    .filter({ hasText: `Módulo: ${textOf(turno, 'modu_nombre')}` });
}

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Detalle de Turno' });

/** Picks `item` in the dropdown field `field` by mouse. */
async function pick(page: Page, field: string, item: string): Promise<void> {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: item, exact: true }).click();
  // The options must be gone before the next step: a following `pick` looks for options on the
  // whole page and could otherwise find those of the menu that is still closing.
  await page.getByRole('option').first().waitFor({ state: 'detached' });
}

/**
 * Any value of `estado` other than these two counts as taken. The booking test uses this both
 * ways: to choose a slot, and later to show that the same slot is no longer free.
 */
const isFree = (slot: Row) => ['', 'P'].includes(textOf(slot, 'estado'));

describe('a customer in the browser', () => {
  test('every script of the release page, split screens too, asks to be compiled as it streams in', async () => {
    const page = await (await fetch(local.stack.web.url)).text();
    const loaded = [...page.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1] ?? '');
    assert.ok(loaded.length > 0, 'the page loads no script');
    // The split screens are named in the entry script's table of chunks.
    const entry = await (await fetch(new URL(loaded.at(-1) ?? '', local.stack.web.url))).text();
    const chunks = [...entry.matchAll(/"(\/_expo\/static\/js\/web\/[\w-]+\.js)"/g)].map(
      (match) => match[1] ?? '',
    );
    assert.ok(chunks.length > 0, 'no split screens found');
    for (const path of new Set([...loaded, ...chunks])) {
      const script = await (await fetch(new URL(path, local.stack.web.url))).text();
      assert.ok(
        script.startsWith(COMPILE_HINT),
        `${path} starts with ${JSON.stringify(script.slice(0, 40))}`,
      );
    }
  });

  test('first start shows the login screen; a refused sign-in shows the service message; the demo customer signs in and a reload keeps the session', () =>
    visiting(async (visit) => {
      const { page, calls } = visit;
      await expectLogin(page);
      await visit.accessible('the login screen');

      // Typing fetches the faces the menu draws, so that none arrives while the sign-in reply is handled.
      await loginFields(page).email.fill(DEMO.email);
      await page.waitForFunction(
        () => [...document.fonts].every((face) => face.family !== 'Inter' || face.status !== 'unloaded'),
        undefined,
        { timeout: 5000 },
      );

      const refused = await signIn(visit, DEMO.email, 'no-es-la-clave');
      const reply = await refused.reply;
      assert.ok(typeof reply === 'object' && reply !== null && 'message' in reply);
      assert.equal(reply.message, 'Usuario o contraseña incorrectos');
      await messageBar(page, 'Usuario o contraseña incorrectos').waitFor();
      assert.equal(new URL(page.url()).pathname, '/login');

      await signIn(visit, DEMO.email, DEMO.password);
      await expectHome(page);
      await visit.accessible('the home menu');

      await calls.during(() => page.reload(), []);
      await expectHome(page);
    }));

  test('books a free slot and finds it booked, then opens it, closes the dialog and cancels it', () =>
    visiting(async (visit) => {
      const { page, calls } = visit;
      const token = await tokenOf(await signIn(visit, DEMO.email, DEMO.password));
      await expectHome(page);

      const [servicios] = await calls.during(() => button(page, 'Crear citas').click(), ['/api/wsservicios']);
      assert.deepEqual(valuesOf(servicios), [token]);
      const offering = rowsOf(await servicios?.reply).find((row) => textOf(row, 'nombre') === 'Pediatría');
      const offeringName = textOf(offering, 'nombre');
      await page.getByRole('combobox', { name: 'Servicio' }).waitFor();
      await page.getByText('Selecciona jornada y servicio').waitFor();
      await visit.accessible('the create-appointment screen', FIXED.createAppointment);

      // The shift by keyboard: open (the focus goes into the list), down to "Tarde", back up to "Mañana",
      // take it.
      await calls.during(async () => {
        await page.getByRole('combobox', { name: 'Horario' }).focus();
        await page.keyboard.press('Enter');
        await page.getByRole('option', { name: 'Mañana' }).waitFor();
        await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'option');
        await visit.accessible('the open shift menu', FIXED.createAppointment);
        await page.keyboard.press('ArrowDown');
        await page.getByRole('option', { name: 'Tarde' }).and(page.locator(':focus')).waitFor();
        await page.keyboard.press('ArrowUp');
        await page.getByRole('option', { name: 'Mañana' }).and(page.locator(':focus')).waitFor();
        await page.keyboard.press('Enter');
      }, []);
      await page.getByRole('combobox', { name: 'Horario' }).filter({ hasText: 'Mañana' }).waitFor();

      const [horario] = await calls.during(() => pick(page, 'Servicio', offeringName), ['/api/wshorario']);
      assert.deepEqual(valuesOf(horario), [token, textOf(offering, 'id'), '0']);
      const slots = rowsOf(await horario?.reply);
      const slot = slots.find(isFree);
      const hora = textOf(slot, 'hora');
      await page.getByText('Horas disponibles').waitFor();
      // The grid keeps the service's order; the same hour may come on several days.
      const cell = slotButtons(page).nth(slot === undefined ? -1 : slots.indexOf(slot));
      assert.ok((await cell.getAttribute('aria-label'))?.startsWith(`${hora}, `));
      await calls.during(() => cell.click(), []);
      await page.locator('[aria-pressed="true"]').and(cell).waitFor();
      await visit.accessible('the slot grid with a slot selected', FIXED.createAppointment);

      const [nuevaCita, lista] = await calls.during(
        () => button(page, 'GUARDAR CITA').click(),
        ['/api/wsnuevacita', '/api/wslistaturnos'],
      );
      assert.deepEqual(valuesOf(nuevaCita), [
        token,
        textOf(offering, 'id'),
        '0',
        hora,
        textOf(slot, 'fecha'),
        textOf(slot, 'ums'),
        DEMO.id,
        textOf(slot, 'diaid'),
        textOf(slot, 'dianum'),
      ]);
      const answer = answerOf(await nuevaCita?.reply);
      assert.ok(answer.ok, answer.text);
      await messageBar(page, answer.text).waitFor();
      await page.getByText('Detalle de Turnos').first().waitFor();
      assert.equal(new URL(page.url()).pathname, '/appointment_detail');
      assert.deepEqual(valuesOf(lista), [token, DEMO.id]);
      const turnos = rowsOf(await lista?.reply);
      const booked = turnos.find(
        (turno) =>
          textOf(turno, 'dese_nombre') === offeringName &&
          textOf(turno, 'deci_fecinici') === `${textOf(slot, 'fecha')} ${hora}`,
      );
      assert.ok(booked, 'the service lists the new appointment');
      await turnoCard(page, booked).waitFor();
      assert.equal(await turnoCards(page).count(), turnos.length);
      await visit.accessible('the booked appointments');

      // The next booking of the same offering and shift finds the slot taken.
      await calls.during(() => back(page).click(), []);
      await expectHome(page);
      await calls.during(() => button(page, 'Crear citas').click(), ['/api/wsservicios']);
      await calls.during(() => pick(page, 'Horario', 'Mañana'), []);
      const [again] = await calls.during(() => pick(page, 'Servicio', offeringName), ['/api/wshorario']);
      const sameSlot = rowsOf(await again?.reply).find((row) => textOf(row, 'hora') === hora);
      assert.ok(sameSlot && !isFree(sameSlot), 'the service reports the booked slot as taken');
      await page
        .getByRole('button', { disabled: true })
        .filter({ hasText: hora })
        .filter({ hasText: 'Ocupado' })
        .waitFor();

      await calls.during(() => back(page).click(), []);
      const [listed] = await calls.during(
        () => button(page, 'Consultar Cita').click(),
        ['/api/wslistaturnos'],
      );
      assert.deepEqual(valuesOf(listed), [token, DEMO.id]);
      const card = turnoCard(page, booked);
      await calls.during(() => card.click(), []);
      await dialog(page).waitFor();
      for (const line of [
        `Fecha: ${textOf(booked, 'deci_fecinici')}`,
        `Servicio: ${offeringName}`,
        `Módulo: ${textOf(booked, 'modu_nombre')}`,
      ]) {
        await dialog(page).getByText(line, { exact: true }).waitFor();
      }
      await visit.accessible('the appointment dialog', FIXED.dialog);
      await calls.during(() => dialog(page).getByRole('button', { name: 'Cerrar' }).click(), []);
      await dialog(page).waitFor({ state: 'hidden' });
      await card.waitFor();

      await calls.during(() => card.click(), []);
      await dialog(page).waitFor();
      const [cancel, reload] = await calls.during(
        () => button(page, 'Cancelar Turno').click(),
        ['/api/wscancelarturno', '/api/wslistaturnos'],
      );
      assert.deepEqual(valuesOf(cancel), [token, DEMO.id, textOf(booked, 'deci_id')]);
      await dialog(page).waitFor({ state: 'hidden' });
      await card.waitFor({ state: 'detached' });
      const left = rowsOf(await reload?.reply);
      assert.equal(left.length, turnos.length - 1);
      assert.equal(await turnoCards(page).count(), left.length);
    }));

  test('the two list screens, reachable only by address, show the empty holder', () =>
    visiting(async (visit) => {
      const { page, calls } = visit;
      await signIn(visit, DEMO.email, DEMO.password);
      await expectHome(page);

      // Loading an address afresh runs start-up, which opens the route it chooses.
      await calls.during(() => page.goto(`${local.stack.web.url}/appointments`), []);
      await expectHome(page);

      await calls.during(() => openByAddress(page, '/appointments'), []);
      await page.getByRole('heading', { name: 'Citas' }).first().waitFor();
      await page.getByText('No hay citas', { exact: true }).waitFor();
      await visit.accessible('"Citas"');
      await calls.during(() => back(page).click(), []);
      await expectHome(page);

      await calls.during(() => openByAddress(page, '/schedule'), []);
      await page.getByRole('heading', { name: 'Horarios de Citas' }).first().waitFor();
      assert.equal(await page.getByText('No hay citas').count(), 0);
      await visit.accessible('"Horarios de Citas"');
      await calls.during(() => back(page).click(), []);
      await expectHome(page);
    }));

  test('the profile shows the customer; sign-out returns to the login screen, also after a reload', () =>
    visiting(async (visit) => {
      const { page, calls } = visit;
      await signIn(visit, DEMO.email, DEMO.password);
      await expectHome(page);

      await calls.during(() => button(page, 'Mi Perfil').click(), []);
      await page.getByText(DEMO.name, { exact: true }).waitFor();
      await page.getByText(DEMO.email, { exact: true }).waitFor();
      await visit.accessible('the profile');

      await calls.during(() => button(page, 'Cerrar sesión').click(), []);
      await expectLogin(page);
      await calls.during(() => page.reload(), []);
      await expectLogin(page);
    }));

  test('on a touch screen a tap selects a free slot and takes the focus; a touch that slides away selects nothing', () =>
    visiting(
      async (visit) => {
        const { page, context } = visit;
        await signIn(visit, DEMO.email, DEMO.password);
        await expectHome(page);
        await button(page, 'Crear citas').click();
        await pick(page, 'Horario', 'Mañana');
        await pick(page, 'Servicio', 'Odontología');
        const free = page.getByRole('button', { name: /^\d\d:\d\d, /, disabled: false });
        await free.nth(1).waitFor();
        const [first, second] = [free.nth(0), free.nth(1)];
        const pressed = () =>
          Promise.all([first.getAttribute('aria-pressed'), second.getAttribute('aria-pressed')]);
        const takesFocus = async (cell: Locator) =>
          page.waitForFunction((element) => element === document.activeElement, await cell.elementHandle());
        const cdp = await context.newCDPSession(page);
        const centreOf = async (cell: Locator) => {
          const box = await cell.boundingBox();
          assert.ok(box !== null);
          return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        };

        await second.tap();
        await page.locator('[aria-pressed="true"]').and(second).waitFor();
        assert.deepEqual(await pressed(), ['false', 'true']);
        await takesFocus(second);
        await first.tap();
        await page.locator('[aria-pressed="true"]').and(first).waitFor();
        assert.deepEqual(await pressed(), ['true', 'false']);
        await takesFocus(first);
        await second.tap();
        await page.locator('[aria-pressed="true"]').and(second).waitFor();
        assert.deepEqual(await pressed(), ['false', 'true']);

        // A finger put down on the first cell and drawn upwards off it, as when scrolling the page. A
        // selection is made as the finger lifts and shows in the next frames, so two frames after the lift
        // it would be there.
        const start = await centreOf(first);
        const at = (dy: number) => [{ x: start.x, y: start.y + dy }];
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
        for (let dy = -20; dy >= -160; dy -= 20) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        assert.deepEqual(await pressed(), ['false', 'true']);

        // The keyboard still selects a cell that has the focus.
        await first.focus();
        await page.keyboard.press('Enter');
        await page.locator('[aria-pressed="true"]').and(first).waitFor();
        assert.deepEqual(await pressed(), ['true', 'false']);
      },
      { hasTouch: true },
    ));

  // Last: it stops the service for good.
  test('with the service stopped: the kept booked list, the placeholders, the sign-in error, and nothing crashes', () =>
    visiting(async (visit) => {
      const { page, calls } = visit;
      await signIn(visit, DEMO.email, DEMO.password);
      await expectHome(page);
      // A first load while the service answers: the list the app keeps.
      const [first] = await calls.during(
        () => button(page, 'Consultar Cita').click(),
        ['/api/wslistaturnos'],
      );
      const booked = rowsOf(await first?.reply);
      assert.ok(booked.length > 0, 'the demo customer has booked appointments');
      await turnoCards(page)
        .nth(booked.length - 1)
        .waitFor();
      const listed = await turnoCards(page).allInnerTexts();
      assert.equal(await page.getByText(OFFLINE_NOTICE).count(), 0);
      await calls.during(() => back(page).click(), []);
      await local.stack.service.close();

      await calls.during(() => button(page, 'Consultar Cita').click(), ['/api/wslistaturnos']);
      await page.getByText(OFFLINE_NOTICE).waitFor();
      assert.deepEqual(await turnoCards(page).allInnerTexts(), listed);
      await visit.accessible('the kept booked appointments without the service');
      await calls.during(() => button(page, 'Reintentar').click(), ['/api/wslistaturnos']);
      await page.getByText(OFFLINE_NOTICE).waitFor();
      assert.deepEqual(await turnoCards(page).allInnerTexts(), listed);
      // The keyboard comes to "Reintentar" from the back arrow, the next stop, and loads again with it.
      await back(page).focus();
      await page.keyboard.press('Tab');
      await calls.during(() => page.keyboard.press('Enter'), ['/api/wslistaturnos']);
      await page.getByText(OFFLINE_NOTICE).waitFor();
      assert.deepEqual(await turnoCards(page).allInnerTexts(), listed);

      // A kept card's dialog: its calendar file is made in the page, its cancellation says it got no reply.
      await calls.during(() => turnoCards(page).first().click(), []);
      await dialog(page).waitFor();
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        calls.during(() => button(page, 'Agregar al calendario').click(), []),
      ]);
      assert.match(download.suggestedFilename(), /^turno-\d{12}\.ics$/);
      await dialog(page).waitFor({ state: 'hidden' });
      await calls.during(() => turnoCards(page).first().click(), []);
      await dialog(page).waitFor();
      await calls.during(() => button(page, 'Cancelar Turno').click(), ['/api/wscancelarturno']);
      await messageBar(page, 'No se pudo cancelar el turno: sin conexión con el servicio.').waitFor();
      assert.deepEqual(await turnoCards(page).allInnerTexts(), listed);
      await visit.accessible('the cancellation message without the service');

      // A reload is a restart of the app: the kept list is still there for this sign-in.
      await calls.during(() => page.reload(), []);
      await expectHome(page);
      await calls.during(() => button(page, 'Consultar Cita').click(), ['/api/wslistaturnos']);
      await page.getByText(OFFLINE_NOTICE).waitFor();
      assert.deepEqual(await turnoCards(page).allInnerTexts(), listed);
      await calls.during(() => back(page).click(), []);

      await calls.during(() => button(page, 'Crear citas').click(), ['/api/wsservicios']);
      await page.getByRole('combobox', { name: 'Servicio' }).click();
      await page.getByRole('option').first().waitFor();
      assert.deepEqual(await page.getByRole('option').allInnerTexts(), [PLACEHOLDER_SERVICIO]);
      await visit.accessible('the service menu without the service', FIXED.createAppointment);
      await page.keyboard.press('Escape');
      await page.getByRole('option').first().waitFor({ state: 'detached' });
      await calls.during(() => pick(page, 'Horario', 'Mañana'), []);
      // The stand-in names no offering: picking it selects nothing and loads nothing.
      await calls.during(() => pick(page, 'Servicio', PLACEHOLDER_SERVICIO), []);
      await page.getByText('Selecciona jornada y servicio').waitFor();

      await calls.during(() => back(page).click(), []);
      await calls.during(() => button(page, 'Mi Perfil').click(), []);
      await calls.during(() => button(page, 'Cerrar sesión').click(), []);
      await expectLogin(page);
      // The kept list went with the session.
      assert.equal(await page.evaluate(() => indexedDB.databases().then((all) => all.length)), 0);
      await signIn(visit, DEMO.email, DEMO.password);
      // In Spanish, with none of the browser's own words.
      await messageBar(page, 'Error: No se pudo conectar con el servicio').waitFor();
      // Still on the login screen, with what was typed.
      await page.getByRole('heading', { name: 'Bienvenido' }).waitFor();
      assert.equal(await page.getByRole('textbox', { name: 'Correo electrónico' }).inputValue(), DEMO.email);
      assert.notEqual((await page.locator('body').innerText()).trim(), '');
    }));
});
