/**
 * Pictures of every screen at phone size, for the README: the web export against a fresh local booking
 * service, driven the way a customer would go through it. Writes docs/screenshots/*.png.
 *
 *   npm run screenshots
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { DEMO, expectHome, openApp, openByAddress, PHONE, settle, signIn } from './support/app.ts';
import { launchChromium } from './support/browser.ts';
import { startStack } from './support/stack.ts';

/**
 * Resolved from this script's own folder rather than the working directory, so the pictures land
 * in the same place wherever the command is started.
 */
const OUT = resolve(import.meta.dirname, '..', 'docs', 'screenshots');

/** A desktop browser window, where the screens keep a phone's width. */
const WIDE = { width: 1280, height: 800 };

/**
 * Saves the viewport as it looks once still, replacing an earlier picture of the same name.
 * Callers first wait for the content they want shown, since settling only tells that the look
 * stopped changing, not that data has arrived.
 */
async function shoot(page: Page, name: string): Promise<void> {
  // Off every control, so that no hover look is caught.
  const size = page.viewportSize() ?? PHONE;
  // Coordinates start at 0, so the last pixel inside a 412 by 915 window is 411, 914.
  await page.mouse.move(size.width - 1, size.height - 1);
  // Settling comes after the mouse move, so a hover look that is still fading is gone from the
  // picture too.
  await settle(page);
  const path = join(OUT, `${name}.png`);
  await page.screenshot({ path });
  console.log(path);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Picks the third enabled button whose name starts with a time such as "09:30, " (`nth` counts
 * from 0). With fewer than three free slots the click waits until the page's 15-second timeout and
 * fails the run.
 */
async function chooseSlot(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /^\d\d:\d\d, /, disabled: false })
    .nth(2)
    .click();
  // The pressed state shows that the app took the choice, so callers can go on to picture or save
  // it.
  await page.getByRole('button', { pressed: true }).waitFor();
}

mkdirSync(OUT, { recursive: true });
const stack = await startStack();
const browser = await launchChromium();
try {
  const visit = await openApp(browser, { web: stack.web.url, service: stack.service.url });
  const { page } = visit;

  await page.getByRole('heading', { name: 'Bienvenido' }).waitFor();
  await shoot(page, 'login');

  // `signIn` checks only the request that was sent; `expectHome` is what proves the sign-in was
  // accepted.
  await signIn(visit, DEMO.email, DEMO.password);
  await expectHome(page);
  await shoot(page, 'home');

  await button(page, 'Crear citas').click();
  await page.getByRole('combobox', { name: 'Horario' }).click();
  await page.getByRole('option', { name: 'Mañana' }).click();
  await page.getByRole('combobox', { name: 'Servicio' }).click();
  // The menu has to show its options before it is pictured, and it stays open for the choice that
  // follows.
  await page.getByRole('option').first().waitFor();
  await shoot(page, 'create-appointment-menu');
  await page.getByRole('option', { name: 'Pediatría' }).click();
  await page.getByText('Horas disponibles').waitFor();
  await chooseSlot(page);
  await shoot(page, 'create-appointment');

  await button(page, 'GUARDAR CITA').click();
  await page.getByRole('button').filter({ hasText: 'Módulo: ' }).first().waitFor();
  // Matches any text that is not blank, so the wording of the answer does not matter. The locator
  // is looked up afresh at each use, so it also serves to wait for the message to go.
  const answer = page.getByTestId('message-bar').getByText(/\S/);
  await answer.waitFor();
  await shoot(page, 'appointment-detail');
  // The service's answer stays for the message bar's usual time; the next pictures are taken without it.
  await answer.waitFor({ state: 'hidden', timeout: 20_000 });

  await page.getByRole('button').filter({ hasText: 'Módulo: ' }).first().click();
  await page.getByRole('dialog', { name: 'Detalle de Turno' }).waitFor();
  await shoot(page, 'appointment-dialog');
  await page
    .getByRole('dialog', { name: 'Detalle de Turno' })
    .getByRole('button', { name: 'Cerrar' })
    .click();
  // The dialog must be gone before the run presses a button of the screen behind it.
  await page.getByRole('dialog', { name: 'Detalle de Turno' }).waitFor({ state: 'hidden' });

  await button(page, 'Volver').click();
  await expectHome(page);
  await button(page, 'Mi Perfil').click();
  await page.getByText(DEMO.name, { exact: true }).waitFor();
  await shoot(page, 'profile');

  // Reachable by address only: moved to inside the running app, as its own history moves do.
  await button(page, 'Volver').click();
  await expectHome(page);
  await openByAddress(page, '/appointments');
  await page.getByText('No hay citas', { exact: true }).waitFor();
  await shoot(page, 'list-appointments');

  await button(page, 'Volver').click();
  await expectHome(page);
  await openByAddress(page, '/schedule');
  await page.getByRole('heading', { name: 'Horarios de Citas' }).first().waitFor();
  await shoot(page, 'list-schedule');
  await visit.close();

  // A new context has no stored session, so this pass signs in again, against the same running
  // service as the first.
  const wide = await openApp(browser, { web: stack.web.url, service: stack.service.url }, { viewport: WIDE });
  await wide.page.getByRole('heading', { name: 'Bienvenido' }).waitFor();
  await shoot(wide.page, 'login-wide');
  await signIn(wide, DEMO.email, DEMO.password);
  await expectHome(wide.page);
  await button(wide.page, 'Crear citas').click();
  await wide.page.getByRole('combobox', { name: 'Horario' }).click();
  await wide.page.getByRole('option', { name: 'Tarde' }).click();
  await wide.page.getByRole('combobox', { name: 'Servicio' }).click();
  await wide.page.getByRole('option', { name: 'Pediatría' }).click();
  await wide.page.getByText('Horas disponibles').waitFor();
  await chooseSlot(wide.page);
  // The pass ends before "GUARDAR CITA", so it sends no second booking.
  await shoot(wide.page, 'create-appointment-wide');
} finally {
  // Runs after a failed step as well, and closes the wide visit's context along with the browser
  // before the servers stop.
  await browser.close();
  await stack.close();
}
