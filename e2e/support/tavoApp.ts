import type { BrowserContext, Page } from 'playwright-core';

/** What a page did that a person would never see: console lines, uncaught errors, refused loads. */
export type PageWatch = {
  console: string[];
  errors: string[];
  /** Content-Security-Policy violations, as "directive blocked-address". */
  violations: string[];
  /** Resolves once `count` violations have been reported in all (they come through the page's event loop). */
  violationsReach(count: number, timeoutMs?: number): Promise<void>;
};

/** Records everything a page prints or throws, and every policy violation it reports. */
export async function watchPage(page: Page): Promise<PageWatch> {
  const reported = new Set<() => void>();
  const watch: PageWatch = {
    console: [],
    errors: [],
    violations: [],
    violationsReach: (count, timeoutMs = 5_000) =>
      new Promise((resolve, reject) => {
        const check = () => {
          if (watch.violations.length < count) return;
          reported.delete(check);
          clearTimeout(deadline);
          resolve();
        };
        const deadline = setTimeout(() => {
          reported.delete(check);
          reject(new Error(`${watch.violations.length} of ${count} policy violations after ${timeoutMs} ms`));
        }, timeoutMs);
        reported.add(check);
        check();
      }),
  };
  page.on('console', (message) => watch.console.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => watch.errors.push(String(error)));
  await page.exposeFunction('__tavoReportViolation', (line: string) => {
    watch.violations.push(line);
    for (const check of [...reported]) check();
  });
  await page.addInitScript({
    content: `document.addEventListener('securitypolicyviolation', (e) =>
      window.__tavoReportViolation(e.violatedDirective + ' ' + e.blockedURI));`,
  });
  return watch;
}

/** Only 127.0.0.1 is reachable here: anything else the page asks for (the recovery page) is refused at once. */
export async function keepToLoopback(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('blockedbyclient'),
  );
}

export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
}

// The app's own button: a release page also draws an "Entrar" of its first look outside the app's root,
// which does nothing and goes away once start-up has chosen the first screen.
export const entrar = (page: Page) =>
  page.locator('#root').getByRole('button', { name: 'Entrar', exact: true });
export const back = (page: Page) => page.getByRole('button', { name: 'Volver' });
export const messageBar = (page: Page) => page.getByTestId('message-bar');
export const field = (page: Page, label: 'Horario' | 'Servicio') =>
  page.getByRole('combobox', { name: label });
export const saveButton = (page: Page) => page.getByRole('button', { name: 'GUARDAR CITA' });
/** The booked-appointment cards of the detail screen. */
export const turnoCards = (page: Page) => page.getByRole('button').filter({ hasText: 'Servicio: ' });
export const slotButtons = (page: Page) => page.getByTestId('slot-grid').getByRole('button');

/** The texts a dropdown field offers; the menu is closed again afterwards. */
export async function menuItems(page: Page, label: 'Horario' | 'Servicio'): Promise<string[]> {
  await field(page, label).click();
  const items = page.getByRole('listbox', { name: label }).getByRole('option');
  await items.first().waitFor();
  const texts = (await items.allInnerTexts()).map((text) => text.trim());
  // Escape closes the list from inside it: the focus moves in once the list is placed, a moment after it shows.
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'option');
  await page.keyboard.press('Escape');
  await items.first().waitFor({ state: 'detached' });
  return texts;
}

/** Picks an item of a dropdown field by its position. */
export async function pick(page: Page, label: 'Horario' | 'Servicio', index: number): Promise<void> {
  await field(page, label).click();
  const items = page.getByRole('listbox', { name: label }).getByRole('option');
  await items.nth(index).click();
  await items.first().waitFor({ state: 'detached' });
}

/** Opens a home menu entry and waits for the screen's app bar. */
export async function openFromHome(page: Page, entry: 'Crear citas' | 'Consultar Cita' | 'Mi Perfil') {
  const title = { 'Crear citas': 'Crear Cita', 'Consultar Cita': 'Detalle de Turnos', 'Mi Perfil': 'Perfil' }[
    entry
  ];
  await page.getByRole('button', { name: entry }).click();
  await page.getByRole('heading', { name: title, exact: true }).first().waitFor();
}

/** The home menu is showing. */
export const homeShown = (page: Page) => page.getByRole('button', { name: 'Crear citas' }).waitFor();
