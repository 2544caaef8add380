import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { type ServiceCall, type ServiceCalls, watchServiceCalls } from './serviceCalls.ts';

/** A phone-sized window (logical pixels), the size the app is laid out for. */
export const PHONE = { width: 412, height: 915 };

export const DEMO = { email: 'demo@tavo.test', password: 'tavo-demo-2026', name: 'Lucía Fernández', id: '1' };

export type Visit = {
  context: BrowserContext;
  page: Page;
  calls: ServiceCalls;
  /** Uncaught errors of the page's scripts. */
  pageErrors: string[];
  /** Console lines that tell of something the page's security policy refused. */
  refusals: string[];
  close(): Promise<void>;
};

/** A new browser profile (no stored session) on the app, with every request and page error recorded. */
export async function openApp(
  browser: Browser,
  urls: { web: string; service: string },
  { deviceScaleFactor = 1, hasTouch = false, viewport = PHONE } = {},
): Promise<Visit> {
  const context = await browser.newContext({ viewport, deviceScaleFactor, hasTouch, locale: 'es-ES' });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const calls = await watchServiceCalls(page, urls);
  const pageErrors: string[] = [];
  const refusals: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refusals.push(message.text());
  });
  await page.goto(urls.web);
  // A release page draws the sign-in screen's first look before the app starts (scripts/page-shell.ts):
  // the journeys drive and measure the app's own screens, so they begin once it has taken over.
  await page.waitForFunction(() => document.getElementById('tavo-shell') === null);
  return { context, page, calls, pageErrors, refusals, close: () => context.close() };
}

/** Nothing went wrong behind the screens: no script error, no refused resource, no request gone astray. */
export function assertCleanVisit(visit: Visit): void {
  assert.deepEqual(visit.pageErrors, [], 'errors of the page');
  assert.deepEqual(visit.refusals, [], 'resources refused by the page policy');
  assert.deepEqual(visit.calls.strays, [], 'requests to anywhere but the service and the page itself');
}

/**
 * Waits until nothing on the page moves or fades any more: the toolkit animates in JavaScript, so there is
 * no animation event to wait for, only a look that has stopped changing. A look that never stops (a
 * spinner) is given up on after a few seconds.
 */
export async function settle(page: Page): Promise<void> {
  const deadline = Date.now() + 5_000;
  const look = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('body *'), (element) => {
        const style = getComputedStyle(element);
        const box = element.getBoundingClientRect();
        return `${style.opacity} ${style.transform} ${style.color} ${style.backgroundColor} ${box.x},${box.y},${box.width},${box.height}`;
      }).join('\n'),
    );
  let previous = await look();
  for (let stable = 0; stable < 2 && Date.now() < deadline;) {
    await sleep(100);
    const now = await look();
    stable = now === previous ? stable + 1 : 0;
    previous = now;
  }
}

export const loginFields = (page: Page) => ({
  email: page.getByRole('textbox', { name: 'Correo electrónico' }),
  password: page.getByRole('textbox', { name: 'Contraseña' }),
  submit: page.getByRole('button', { name: 'Entrar' }),
});

/** Types the credentials and presses "Entrar"; returns the one sign-in request, after checking its fields. */
export async function signIn(visit: Visit, email: string, password: string): Promise<ServiceCall> {
  const fields = loginFields(visit.page);
  await fields.email.fill(email);
  await fields.password.fill(password);
  const [call] = await visit.calls.during(() => fields.submit.click(), ['/api/wslogin']);
  assert.ok(call);
  assert.deepEqual(call.fields, [
    ['api_key', 'tavo-dev-key'],
    ['user', email],
    ['password', password],
  ]);
  return call;
}

/** The token of an accepted sign-in, as the service answered it. */
export async function tokenOf(call: ServiceCall): Promise<string> {
  const reply = await call.reply;
  assert.ok(
    typeof reply === 'object' && reply !== null && 'token' in reply,
    'the sign-in answer has a token',
  );
  assert.equal(typeof reply.token, 'string');
  return String(reply.token);
}

/** The home menu is showing, with its three entries. */
export async function expectHome(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Tavo Home' }).first().waitFor();
  await page.getByText('¡Bienvenido a Tavo!').waitFor();
  for (const entry of ['Crear citas', 'Consultar Cita', 'Mi Perfil']) {
    await page.getByRole('button', { name: entry }).waitFor();
  }
  assert.equal(new URL(page.url()).pathname, '/home');
}

/** The login screen is showing, with empty fields. */
export async function expectLogin(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Bienvenido' }).waitFor();
  const fields = loginFields(page);
  assert.equal(await fields.email.inputValue(), '');
  assert.equal(await fields.password.inputValue(), '');
  assert.equal(new URL(page.url()).pathname, '/login');
}

/** The app-wide message bar showing `text` (or matching it). */
export function messageBar(page: Page, text: string | RegExp): Locator {
  return page.getByTestId('message-bar').getByText(text);
}

/**
 * Opens a route by its address inside the running app, as the browser's own history moves do: the app
 * follows address changes it is told of, while loading an address afresh would run start-up again, which
 * opens the route it chooses itself.
 */
export async function openByAddress(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}
