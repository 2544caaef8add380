import type { Browser, BrowserContext, CDPSession, Locator, Page, Request } from 'playwright-core';

import { instrumentPage } from './page.ts';

/** A phone-sized window, as the app is laid out for. */
const VIEWPORT = { width: 412, height: 915 };
const STEP_TIMEOUT = 60_000;
/**
 * The least duration Event Timing reports: an interaction that is not reported took at most this long, and
 * counts as this much.
 */
export const EVENT_THRESHOLD_MS = 16;

/** The first screen's own text in each app and page: the login greeting, and the floor's app-bar title. */
export const FIRST_TEXT = 'Bienvenido';
/** The second screen's app-bar title in the floor app, and the app's home menu title. */
const FLOOR_SECOND_TEXT = 'Inicio';
const HOME_TEXT = 'Tavo Home';

export type Credentials = { email: string; password: string };

/** A fresh profile (empty cache and storage), with the CPU slowed through the DevTools protocol unless `cpu` is 1. */
export async function coldPage(
  browser: Browser,
  { cpu = 1 } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  // A touch screen, as on a phone: a tap hovers nothing on its way, so no other cell reacts to it.
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  const page = await context.newPage();
  if (cpu !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  await page.addInitScript(instrumentPage);
  return { context, page };
}

/**
 * Opens a page and waits for its first text and for the network to go quiet: a first look drawn ahead in
 * the page's own HTML is not yet the screen that takes input.
 */
export async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByText(FIRST_TEXT).first().waitFor({ timeout: STEP_TIMEOUT });
  await page.waitForLoadState('networkidle');
}

/** Starts watching for a text; `seen` resolves to the time of the first frame after it showed in the page. */
async function watch(page: Page, text: string): Promise<void> {
  await page.evaluate((wanted) => {
    const bench = window.__tavoBench;
    if (bench === undefined) throw new Error('bench probes missing');
    delete bench.seen[wanted];
    bench.watching.push(wanted);
  }, text);
}

async function seen(page: Page, text: string): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) => {
      const at = window.__tavoBench?.seen[wanted];
      return at !== undefined && at > 0 ? at : false;
    },
    text,
    { timeout: STEP_TIMEOUT, polling: 50 },
  );
  const at = await handle.jsonValue();
  if (typeof at !== 'number') throw new Error(`no time for "${text}"`);
  return at;
}

const counts = (page: Page) =>
  page.evaluate(() => ({
    at: performance.now(),
    clicks: window.__tavoBench?.clicks.length ?? 0,
    events: window.__tavoBench?.events.length ?? 0,
  }));

type Counts = Awaited<ReturnType<typeof counts>>;

/**
 * The latency of the one interaction since `from`, as the browser's Event Timing gives it: the longest entry
 * of its events (the press, the release, the click), from the input's timestamp to the next frame painted
 * after its handlers. Entries come in after that frame, so they are read a moment later; one of an earlier
 * interaction that comes in late is told apart by its start.
 */
async function interactionSince(page: Page, from: Counts): Promise<number> {
  await page.waitForTimeout(300);
  return page.evaluate(
    ({ since, at, threshold }) =>
      (window.__tavoBench?.events ?? [])
        .slice(since)
        .filter((entry) => entry.interactionId > 0 && entry.start >= at)
        .reduce((longest, entry) => Math.max(longest, entry.duration), threshold),
    { since: from.events, at: from.at, threshold: EVENT_THRESHOLD_MS },
  );
}

/**
 * Presses a button with the mouse as a hand does: the pointer comes to rest on it first, so that its arrival
 * is not part of the press (a locator's click moves and presses in one instant and runs the driver's own
 * listeners in the page meanwhile).
 */
async function press(page: Page, target: Locator): Promise<Counts> {
  await target.hover();
  await page.waitForTimeout(200);
  const before = await counts(page);
  await page.mouse.down();
  await page.mouse.up();
  return before;
}

async function fillCredentials(page: Page, credentials: Credentials): Promise<void> {
  // The fields on screen: a first look drawn in the page's HTML may leave its own, hidden, in the page.
  const inputs = page.locator('input:visible');
  await inputs.nth(0).fill(credentials.email);
  await inputs.nth(1).fill(credentials.password);
}

/**
 * `totalMs` runs from the press of "Entrar" (the click's own timestamp) to the first frame showing the next
 * screen's title, service reply and all; `pressMs` is the press's own latency as Event Timing gives it.
 */
export type SignInFigures = { totalMs: number; pressMs: number };

async function signInTo(page: Page, credentials: Credentials, next: string): Promise<SignInFigures> {
  await fillCredentials(page, credentials);
  await watch(page, next);
  const before = await press(page, page.getByRole('button', { name: 'Entrar' }));
  const shownAt = await seen(page, next);
  const pressedAt = await page.evaluate(
    (from) => window.__tavoBench?.clicks[from] ?? Number.NaN,
    before.clicks,
  );
  return { totalMs: shownAt - pressedAt, pressMs: await interactionSince(page, before) };
}

/** The app's sign-in, press → home menu drawn. */
export const signIn = (page: Page, credentials: Credentials) => signInTo(page, credentials, HOME_TEXT);

/** The floor's sign-in, typed into alike; its "Entrar" asks the same peer, then opens its second screen. */
export const floorSignIn = (page: Page, credentials: Credentials) =>
  signInTo(page, credentials, FLOOR_SECOND_TEXT);

/** From the floor's second screen to its grid of 300 buttons. */
export async function openFloorGrid(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Horas' }).click();
  await freeSlots(page).first().waitFor({ timeout: STEP_TIMEOUT });
}

/**
 * From the home menu to the booking screen with the given offering's slots on the grid; answers the
 * latency of opening the first dropdown ("Horario").
 */
export async function openSlots(page: Page, servicio: string): Promise<number> {
  await page.getByText('Crear citas').first().click();
  const horario = page.getByRole('combobox', { name: 'Horario' });
  await horario.waitFor({ timeout: STEP_TIMEOUT });
  const before = await press(page, horario);
  await page.getByRole('option', { name: 'Mañana' }).waitFor({ timeout: STEP_TIMEOUT });
  const dropdownMs = await interactionSince(page, before);
  await page.getByRole('option', { name: 'Mañana' }).click();
  await page.getByRole('option').first().waitFor({ state: 'detached' });
  await page.getByRole('combobox', { name: 'Servicio' }).click();
  await page.getByRole('option', { name: servicio }).click();
  await page.getByText('Horas disponibles').waitFor({ timeout: STEP_TIMEOUT });
  return dropdownMs;
}

export type TapFigures = { hora: string; durationMs: number };

// The app's cell is named by its hour, then its day; the floor's button by its hour alone.
const freeSlots = (page: Page) => page.getByRole('button', { name: /^\d\d:\d\d(, |$)/, disabled: false });

/**
 * Whether the cell named `hora` shows as chosen: pressed or selected for assistive technology, or, where a
 * cell says neither, its time text turned white. Asked once the tap is over, so that no polling competes
 * with the tap for the CPU.
 */
async function isSelected(page: Page, hora: string): Promise<boolean> {
  return page.evaluate((label) => {
    const cell = document.querySelector(`[aria-label="${label}"]`);
    if (cell === null) return false;
    if (cell.getAttribute('aria-pressed') === 'true' || cell.getAttribute('aria-selected') === 'true')
      return true;
    const time = [...cell.querySelectorAll('div')].find(
      (element) => element.childElementCount === 0 && element.textContent === label.split(', ')[0],
    );
    return time !== undefined && getComputedStyle(time).color === 'rgb(255, 255, 255)';
  }, hora);
}

async function waitSelected(page: Page, hora: string): Promise<void> {
  for (let waited = 0; !(await isSelected(page, hora)); waited += 100) {
    if (waited > STEP_TIMEOUT) throw new Error(`slot ${hora} never showed as selected`);
    await page.waitForTimeout(100);
  }
}

/** A touch tap on the `index`th free slot, timed by Event Timing, once the cell shows as chosen. */
export async function tapSlot(page: Page, index: number): Promise<TapFigures> {
  const cell = freeSlots(page).nth(index);
  await cell.scrollIntoViewIfNeeded();
  const label = (await cell.getAttribute('aria-label')) ?? '';
  const hora = label.split(', ')[0] ?? '';
  // Let the scroll come to rest before taking the cell's place on the screen.
  await page.waitForTimeout(200);
  const box = await cell.boundingBox();
  if (box === null) throw new Error(`slot ${hora} has no box`);
  const before = await counts(page);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await waitSelected(page, label);
  return { hora, durationMs: await interactionSince(page, before) };
}

export type ActionCount = { action: string; minimum: number; paths: string[] };

type Step = { action: string; minimum: number; run(page: Page): Promise<void> };

/**
 * Walks the whole road once and counts the requests each user action sends to the service, next to the
 * fewest the protocol allows: one per operation the action starts.
 */
export async function journey(
  page: Page,
  url: string,
  serviceUrl: string,
  credentials: Credentials,
  servicio: string,
): Promise<ActionCount[]> {
  const service = new URL(serviceUrl).origin;
  let current: ActionCount | null = null;
  let inFlight = 0;
  let lastActivity = Date.now();
  const counts: ActionCount[] = [];
  const onRequest = (request: Request) => {
    if (new URL(request.url()).origin !== service) return;
    inFlight += 1;
    lastActivity = Date.now();
    current?.paths.push(`${request.method()} ${new URL(request.url()).pathname}`);
  };
  const onDone = (request: Request) => {
    if (new URL(request.url()).origin !== service) return;
    inFlight -= 1;
    lastActivity = Date.now();
  };
  page.on('request', onRequest);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  // Late duplicates (an effect run twice, a second render's load) come within moments of the first. The
  // quiet spell counts from the step's end too: a step whose screen answers at once (its text still in the
  // page) would otherwise end before the request it started is sent.
  const settle = async () => {
    const stepEnd = Date.now();
    while (inFlight > 0 || Date.now() - Math.max(lastActivity, stepEnd) < 800) await page.waitForTimeout(100);
  };
  const cards = page.getByRole('button').filter({ hasText: 'Servicio: ' });
  const steps: Step[] = [
    {
      action: 'open the app',
      minimum: 0,
      run: async (p) => {
        await p.goto(url);
        await p.getByText('Bienvenido').first().waitFor({ timeout: STEP_TIMEOUT });
      },
    },
    {
      action: 'sign in',
      minimum: 1,
      run: async (p) => {
        await p.locator('input').nth(0).fill(credentials.email);
        await p.locator('input').nth(1).fill(credentials.password);
        await p.getByRole('button', { name: 'Entrar' }).click();
        await p.getByText('Tavo Home').first().waitFor({ timeout: STEP_TIMEOUT });
      },
    },
    {
      action: 'open "Crear citas"',
      minimum: 1,
      run: async (p) => {
        await p.getByText('Crear citas').first().click();
        await p.getByRole('combobox', { name: 'Servicio' }).waitFor({ timeout: STEP_TIMEOUT });
      },
    },
    {
      action: 'pick the shift',
      minimum: 0,
      run: async (p) => {
        await p.getByRole('combobox', { name: 'Horario' }).click();
        await p.getByRole('option', { name: 'Mañana' }).click();
        await p.getByRole('option').first().waitFor({ state: 'detached' });
      },
    },
    {
      action: 'pick the offering',
      minimum: 1,
      run: async (p) => {
        await p.getByRole('combobox', { name: 'Servicio' }).click();
        await p.getByRole('option', { name: servicio }).click();
        await p.getByText('Horas disponibles').waitFor({ timeout: STEP_TIMEOUT });
      },
    },
    {
      action: 'tap a free slot',
      minimum: 0,
      run: async (p) => {
        const slot = freeSlots(p).first();
        await slot.click();
        await waitSelected(p, (await slot.getAttribute('aria-label')) ?? '');
      },
    },
    {
      action: 'save (then the booked list loads)',
      minimum: 2,
      run: async (p) => {
        await p.getByRole('button', { name: 'GUARDAR CITA' }).click();
        await cards.first().waitFor({ timeout: STEP_TIMEOUT });
      },
    },
    {
      action: 'open a booked appointment',
      minimum: 0,
      run: async (p) => {
        await cards.first().click();
        await p.getByRole('button', { name: 'Cancelar Turno' }).waitFor();
      },
    },
    {
      action: 'cancel it (then the list reloads)',
      minimum: 2,
      run: async (p) => {
        await p.getByRole('button', { name: 'Cancelar Turno' }).click();
        await p.getByRole('button', { name: 'Cancelar Turno' }).waitFor({ state: 'detached' });
      },
    },
    {
      action: 'back to the menu',
      minimum: 0,
      run: async (p) => {
        await p.getByTestId('app-bar-back').first().click();
        await p.getByText('Consultar Cita').first().waitFor({ timeout: STEP_TIMEOUT });
      },
    },
    {
      action: 'open "Consultar Cita"',
      minimum: 1,
      run: async (p) => {
        await p.getByText('Consultar Cita').first().click();
        await p
          .getByRole('heading', { name: 'Detalle de Turnos' })
          .first()
          .waitFor({ timeout: STEP_TIMEOUT });
      },
    },
    {
      action: 'back, then "Mi Perfil"',
      minimum: 0,
      run: async (p) => {
        await p.getByTestId('app-bar-back').first().click();
        await p.getByText('Mi Perfil').first().click();
        await p.getByText('Cerrar sesión').first().waitFor({ timeout: STEP_TIMEOUT });
      },
    },
    {
      action: 'sign out',
      minimum: 0,
      run: async (p) => {
        await p.getByText('Cerrar sesión').first().click();
        await p.getByText('Bienvenido').first().waitFor({ timeout: STEP_TIMEOUT });
      },
    },
  ];
  try {
    for (const step of steps) {
      current = { action: step.action, minimum: step.minimum, paths: [] };
      counts.push(current);
      try {
        await step.run(page);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(`journey step "${step.action}" failed: ${reason}`, { cause: error });
      }
      await settle();
    }
  } finally {
    page.off('request', onRequest);
    page.off('requestfinished', onDone);
    page.off('requestfailed', onDone);
  }
  return counts;
}

/** A slow phone on a slow link: DevTools' CPU slowdown, and 150 ms of latency with 1.6 Mbit/s down. */
export const SLOW_START = { cpu: 4, latencyMs: 150, downKbps: 1600, upKbps: 750 } as const;

/**
 * A fresh profile on the slow phone and link, with no probes in the page: what the page does on its main
 * thread is all that runs there.
 */
async function slowColdPage(browser: Browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_START.cpu });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_START.latencyMs,
    downloadThroughput: (SLOW_START.downKbps * 1000) / 8,
    uploadThroughput: (SLOW_START.upKbps * 1000) / 8,
  });
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  return { context, page, cdp };
}

const firstContentfulPaint = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN);

/** How long the page's main thread has been busy, in ms, by Chromium's own count of its tasks. */
async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((metric) => metric.name === 'TaskDuration');
  return task === undefined ? Number.NaN : task.value * 1000;
}

export type StartFigures = { firstPaintMs: number; mainThreadMs: number };

/**
 * A cold start on the slow phone and link, left alone: its first contentful paint, and the main thread's
 * busy time until the first screen is up and the page has fetched what it fetches by itself (the network
 * quiet for half a second, then a second more for work that follows).
 */
export async function coldStart(browser: Browser, url: string): Promise<StartFigures> {
  const { context, page, cdp } = await slowColdPage(browser);
  try {
    await page.goto(url, { waitUntil: 'load', timeout: STEP_TIMEOUT });
    await page.waitForLoadState('networkidle', { timeout: STEP_TIMEOUT });
    await page.waitForTimeout(1000);
    const busy = await mainThreadMs(cdp);
    return { firstPaintMs: await firstContentfulPaint(page), mainThreadMs: busy };
  } finally {
    await context.close();
  }
}

/** The page's time (ms since navigation) of its last click. */
const lastClick = (page: Page) =>
  page.evaluate(() => {
    const clicks = window.__tavoBench?.clicks ?? [];
    return clicks[clicks.length - 1] ?? Number.NaN;
  });

/**
 * The moment a press counts: from the first paint on, "Entrar" is pressed again and again, as an impatient
 * customer does, with the credentials typed into whatever fields are shown, until a press is honoured: the
 * sign-in request leaves, or the page shows it is busy (an indicator, or a control marked busy). Answers the
 * page's time of that press, in ms since navigation. Presses follow each other as fast as the driver
 * allows (a few tens of ms on the slow phone), which is the measure's resolution.
 */
export async function pressCounts(
  browser: Browser,
  url: string,
  signInPath: string,
  credentials: Credentials,
): Promise<number> {
  const { context, page } = await slowColdPage(browser);
  await page.addInitScript(instrumentPage);
  let sent = false;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === signInPath) sent = true;
  });
  const busy = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[role="progressbar"], [aria-busy="true"]')].some((element) =>
        element.checkVisibility(),
      ),
    );
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: STEP_TIMEOUT });
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      {
        timeout: STEP_TIMEOUT,
      },
    );
    const deadline = Date.now() + STEP_TIMEOUT;
    while (Date.now() < deadline) {
      try {
        // Fields the page put up since the last press (the app's own, taking over from a first look)
        // start empty: type into them again, as the customer would before pressing once more.
        const inputs = page.locator('input:visible');
        if ((await inputs.count()) >= 2) {
          if ((await inputs.nth(0).inputValue()) === '') await inputs.nth(0).fill(credentials.email);
          if ((await inputs.nth(1).inputValue()) === '') await inputs.nth(1).fill(credentials.password);
        }
        const box = await page.getByRole('button', { name: 'Entrar' }).first().boundingBox({ timeout: 100 });
        if (box !== null) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      } catch {
        // The page swapped its screen under the driver: press again.
      }
      if (sent || (await busy())) return await lastClick(page);
    }
    throw new Error(`no press of "Entrar" was honoured within ${STEP_TIMEOUT / 1000} s`);
  } finally {
    await context.close();
  }
}
