// The booking road in a real browser: a signed-in customer books a free slot, sees the service's answer and
// the appointment among the booked ones, opens it, cancels it and sees the list reloaded. The dropdown
// fields are driven once by mouse and once by keyboard. Run with: npm run test:e2e:booking
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_CUSTOMER } from '../server/seed.ts';
import { DEFAULT_API_KEY, type RunningServer, startServer } from '../server/server.ts';
import { launchChromium } from './support/browser.ts';
import { buildWeb } from './support/buildWeb.ts';
import { serveStatic, type StaticServer } from './support/staticServer.ts';

/**
 * Runs the real service and a web build of the app, and drives both through one Chromium shared by
 * the two tests. The hooks fill these variables before the tests and close them afterwards. Both
 * tests work on the same database: the first cancels the appointment it books, and the second only
 * selects slots without saving, so neither leaves a booking behind. Page errors are collected
 * throughout each test and must be empty at its end.
 */
let service: RunningServer;
let web: StaticServer;
let browser: Browser;

before(async () => {
  const dbPath = join(mkdtempSync(join(tmpdir(), 'tavo-db-')), 'tavo.db');
  // The order is fixed by the addresses: the build embeds the service's, and the service can allow
  // the web origin only once the static server has one.
  service = await startServer({ port: 0, dbPath, reset: true, log: () => undefined });
  web = await serveStatic(await buildWeb(`BASE_URL=${service.url}\nAPI_KEY=${DEFAULT_API_KEY}\n`));
  service.allowOrigin(web.url);
  browser = await launchChromium();
});

after(async () => {
  // The optional calls matter when `before` stops halfway, because the later variables are then
  // still undefined.
  await browser?.close();
  await web?.close();
  await service?.close();
});

async function signIn(page: Page) {
  await page.goto(web.url);
  await page.getByTestId('login-email').fill(DEMO_CUSTOMER.email);
  await page.getByTestId('login-password').fill(DEMO_CUSTOMER.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  // Waiting for the home menu lets callers click its entries straight away.
  await page.getByText('Crear citas').waitFor();
}

/**
 * A locator is looked up anew at each use, so the same helper counts the list before and after it
 * changes.
 */
const cards = (page: Page) => page.getByRole('button').filter({ hasText: 'Servicio: ' });

test('a customer books a free slot, finds it among the booked appointments and cancels it', async () => {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await signIn(page);

  await page.getByText('Consultar Cita').click();
  await page.getByRole('heading', { name: 'Detalle de Turnos' }).last().waitFor();
  // count() does not wait, so a first card has to be there before the starting number is read.
  // This relies on the demo customer having at least one appointment already.
  await cards(page).first().waitFor();
  const before = await cards(page).count();

  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByText('Crear citas').click();
  const shift = page.getByRole('combobox', { name: 'Horario' });
  // Inside this test the name hides the running service declared at the top.
  const service = page.getByRole('combobox', { name: 'Servicio' });

  // By mouse: the list opens on the click that asks for it and stays open.
  await shift.click();
  await page.getByRole('menuitem', { name: 'Mañana' }).click();
  // The first list has to be gone before the second field is opened, or the focus check below
  // could be met by an item of the old one.
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });

  // By keyboard: focus the field, open it, move down one item, pick it.
  await service.focus();
  await page.keyboard.press('Enter');
  // Until the focus has moved into the list, ArrowDown would go to the field instead of an item.
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.getByText('Horas disponibles').waitFor();
  assert.match((await service.textContent()) ?? '', /Odontología/);

  // Anchored at both ends, so only a button named exactly like "09:30" matches; a slot with any
  // further word in its name is left out.
  const free = page.getByRole('button', { name: /^\d\d:\d\d$/ });
  await free.first().waitFor();
  // Read before the click, because the time is needed later to recognise the message, the card and
  // the detail page.
  const hora = (await free.first().getAttribute('aria-label')) ?? '';
  await free.first().click();
  await page.getByRole('button', { name: 'GUARDAR CITA' }).click();

  await page.getByRole('heading', { name: 'Detalle de Turnos' }).last().waitFor();
  const bar = page.getByTestId('message-bar');
  await bar.waitFor();
  assert.match(await bar.innerText(), new RegExp(`^Cita confirmada: Odontología, .* a las ${hora}`));
  // Splitting on the label gives one piece more than there are cards, so the subtraction yields
  // their number: from 2 cards before, the wait ends at 3. It is needed because the count below
  // does not retry.
  await page.waitForFunction(
    (count) => document.body.innerText.split('Servicio: ').length - 1 > count,
    before,
  );
  const afterBooking = await cards(page).count();
  assert.equal(afterBooking, before + 1);
  const booked = cards(page).filter({ hasText: hora }).filter({ hasText: 'Odontología' });
  assert.equal(await booked.count(), 1);

  await booked.click();
  await page.getByText('Detalle de Turno', { exact: true }).waitFor();
  await page.getByText(new RegExp(`^Fecha: .*${hora}`)).waitFor();
  await page.getByRole('button', { name: 'Cancelar Turno' }).click();
  // The same count, now waiting for it to fall, which shows that the list was reloaded after the
  // cancellation.
  await page.waitForFunction(
    (count) => document.body.innerText.split('Servicio: ').length - 1 < count,
    afterBooking,
  );
  assert.equal(await cards(page).count(), before);

  // After all these moves the fields still open their lists, and Escape closes one again.
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByText('Crear citas').click();
  await page.getByRole('combobox', { name: 'Horario' }).click();
  await page.getByRole('menuitem', { name: 'Tarde' }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
  await page.close();
});

test('on a touch screen a press shows the ink, a tap selects a free slot and takes the focus; a touch that slides away selects nothing', async () => {
  // tap() works only in a context created with hasTouch.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await signIn(page);
  await page.getByText('Crear citas').click();
  await page.getByRole('combobox', { name: 'Horario' }).click();
  await page.getByRole('menuitem', { name: 'Mañana' }).click();
  await page.getByRole('combobox', { name: 'Servicio' }).click();
  await page.getByRole('menuitem', { name: 'Odontología' }).click();
  const free = page.getByRole('button', { name: /^\d\d:\d\d$/ });
  // Waiting for the second match makes sure there are two free slots to move the selection
  // between.
  await free.nth(1).waitFor();
  const [first, second] = [free.nth(0), free.nth(1)];
  // Reads both cells together, so one comparison shows that one is selected and the other is not:
  // ['false', 'true'] means the second.
  const pressed = async () =>
    Promise.all([first.getAttribute('aria-pressed'), second.getAttribute('aria-pressed')]);
  // Compares after 100 ms inside the page, so a focus that is set shortly after the tap, or lost
  // again by then, is judged by where it ends up.
  const focusIsOn = (cell: typeof first) =>
    cell.evaluate(
      (element) => new Promise((done) => setTimeout(() => done(element === document.activeElement), 100)),
    );

  // The ink lies over the cell the finger is on, while it is held and after a quick tap alike.
  const ripple = page.getByTestId('slot-ripple');
  // The ink must share the cell's top left corner exactly and be at least partly opaque. A missing
  // box on either side counts as no ink.
  const inkOver = async (cell: typeof first) => {
    const [ink, under] = await Promise.all([ripple.boundingBox(), cell.boundingBox()]);
    const opacity = await ripple.evaluate((element) => Number(getComputedStyle(element).opacity));
    return ink !== null && under !== null && ink.x === under.x && ink.y === under.y && opacity > 0;
  };
  // tap() presses and releases in one go; raw touch events are needed to hold a finger down or to
  // move it.
  const cdp = await context.newCDPSession(page);
  const centreOf = async (cell: typeof first) => {
    const box = await cell.boundingBox();
    assert.ok(box !== null);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [await centreOf(second)] });
  await page.waitForTimeout(100);
  assert.equal(await inkOver(second), true);
  // The protocol wants an empty list of points when the last finger is lifted. The selection is
  // read only after this, while the ink was checked during the hold.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  assert.deepEqual(await pressed(), ['false', 'true']);

  await first.tap();
  await page.waitForTimeout(50);
  assert.equal(await inkOver(first), true);
  assert.deepEqual(await pressed(), ['true', 'false']);
  assert.equal(await focusIsOn(first), true);
  // Leaves the second cell selected, which the sliding check below builds on: a wrong selection of
  // the first cell would show at once.
  await second.tap();
  assert.deepEqual(await pressed(), ['false', 'true']);
  assert.equal(await focusIsOn(second), true);

  // A finger put down on the first cell and drawn upwards off it, as when scrolling the page.
  const start = await centreOf(first);
  const at = (dy: number) => [{ x: start.x, y: start.y + dy }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Eight moves of 20 pixels, from -20 to -160, so the touch leaves the cell step by step as a
  // real finger would.
  for (let dy = -20; dy >= -160; dy -= 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Gives a late selection time to appear before the unchanged state is asserted.
  await page.waitForTimeout(300);
  assert.deepEqual(await pressed(), ['false', 'true']);

  // The keyboard still selects a cell that has the focus.
  await first.focus();
  // The first cell is focused but not yet selected here, so the final ['true', 'false'] shows the
  // key press taking effect.
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.querySelector('[aria-pressed="true"]') !== null);
  assert.deepEqual(await pressed(), ['true', 'false']);
  assert.deepEqual(errors, []);
  await context.close();
});
