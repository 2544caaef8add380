import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { instrumentPage } from './page.ts';

/** A phone-sized window, as the app is laid out for. */
const VIEWPORT = { width: 412, height: 915 };
export const CPU_SLOWDOWN = 4;
const STEP_TIMEOUT = 60_000;

/** The second screen's app-bar title in the floor app. */
const FLOOR_SECOND_TEXT = 'Inicio';

export type Credentials = { email: string; password: string };

/** A fresh profile (empty cache and storage) with the CPU slowed through the DevTools protocol. */
export async function coldPage(
  browser: Browser,
  { throttle = true } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  // A touch screen, as on a phone: a tap hovers nothing on its way, so no other cell reacts to it.
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  const page = await context.newPage();
  if (throttle) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  await page.addInitScript(instrumentPage);
  return { context, page };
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

export type LoadFigures = {
  /** Paths fetched from the app's own host by the time the first screen had settled. */
  fetched: string[];
  textMs: number;
  lcpMs: number;
};

/**
 * One cold load: the first screen's text is watched from before the first script runs; then the page is left
 * until the network is idle, so late fonts and pictures count as the first screen's bytes and its LCP.
 */
export async function coldLoad(page: Page, url: string, text: string): Promise<LoadFigures> {
  const fetched: string[] = [];
  const origin = new URL(url).origin;
  const onFetched = (request: Request) => {
    const address = new URL(request.url());
    if (address.origin === origin) fetched.push(address.pathname);
  };
  page.on('requestfinished', onFetched);
  await page.addInitScript((wanted) => window.__tavoBench?.watching.push(wanted), text);
  await page.goto(url);
  const textMs = await seen(page, text);
  // A picture is asked for only once its element is laid out, which may be after a first quiet spell.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  await page.waitForLoadState('networkidle');
  page.off('requestfinished', onFetched);
  // The last candidate the browser reported before any input; a buffered observer hands over all of them.
  const lcpMs = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => resolve(list.getEntries().at(-1)?.startTime ?? 0)).observe({
          type: 'largest-contentful-paint',
          buffered: true,
        });
        setTimeout(() => resolve(0), 1000);
      }),
  );
  return { fetched, textMs, lcpMs };
}

/**
 * `serviceMs` is the sign-in request's own duration; `beforeMs` runs from the press to the request's start,
 * `afterMs` from the reply's end to the home menu's frame: the two halves of the app's own part.
 */
export type SignInFigures = { totalMs: number; serviceMs: number; beforeMs: number; afterMs: number };

type Press = { pressedAt: number; shownAt: number };

/**
 * Presses a button as a hand does and times the press (the click's own timestamp) to the first frame
 * showing `text`.
 */
async function pressTo(page: Page, button: string, text: string): Promise<Press> {
  await watch(page, text);
  // The pointer comes to rest on the button first, as a hand's does before it presses. A locator's click
  // sends the move in the same instant as the press and listens to the press itself (to check what it hit),
  // so the interval would also hold the pointer's arrival and the driver's own work.
  await page.getByRole('button', { name: button }).hover();
  await page.waitForTimeout(200);
  const clicksBefore = await page.evaluate(() => window.__tavoBench?.clicks.length ?? 0);
  await page.mouse.down();
  await page.mouse.up();
  const shownAt = await seen(page, text);
  const pressedAt = await page.evaluate(
    (from) => window.__tavoBench?.clicks[from] ?? Number.NaN,
    clicksBefore,
  );
  return { pressedAt, shownAt };
}

async function fillCredentials(page: Page, credentials: Credentials): Promise<void> {
  const inputs = page.locator('input');
  await inputs.nth(0).fill(credentials.email);
  await inputs.nth(1).fill(credentials.password);
}

/**
 * Types the credentials and presses "Entrar"; times the press to the first frame showing the home menu's
 * title, and takes the service's part from the sign-in request's resource timing.
 */
export async function signIn(page: Page, credentials: Credentials): Promise<SignInFigures> {
  await fillCredentials(page, credentials);
  const { pressedAt, shownAt } = await pressTo(page, 'Entrar', 'Tavo Home');
  const request = await page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .filter((resource) => resource.name.endsWith('/api/wslogin'))
      .at(-1);
    // A resource entry's duration runs from its start to the reply's last byte.
    return entry === undefined ? null : { start: entry.startTime, end: entry.startTime + entry.duration };
  });
  return {
    totalMs: shownAt - pressedAt,
    serviceMs: request === null ? Number.NaN : request.end - request.start,
    beforeMs: request === null ? Number.NaN : request.start - pressedAt,
    afterMs: request === null ? Number.NaN : shownAt - request.end,
  };
}

/** The floor's own sign-in screen, typed into alike; its "Entrar" opens the second screen with no request. */
export async function floorPress(page: Page, credentials: Credentials): Promise<number> {
  await fillCredentials(page, credentials);
  const { pressedAt, shownAt } = await pressTo(page, 'Entrar', FLOOR_SECOND_TEXT);
  return shownAt - pressedAt;
}

/** From the floor's sign-in screen to its grid of 300 buttons. */
export async function openFloorGrid(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByText(FLOOR_SECOND_TEXT).first().waitFor({ timeout: STEP_TIMEOUT });
  await page.getByRole('button', { name: 'Horas' }).click();
  await freeSlots(page).first().waitFor({ timeout: STEP_TIMEOUT });
}

/** From the home menu to the booking screen with the given offering's slots on the grid. */
export async function openSlots(page: Page, servicio: string): Promise<void> {
  await page.getByText('Crear citas').first().click();
  await page.getByRole('combobox', { name: 'Horario' }).click();
  await page.getByRole('option', { name: 'Mañana' }).click();
  await page.getByRole('option').first().waitFor({ state: 'detached' });
  await page.getByRole('combobox', { name: 'Servicio' }).click();
  await page.getByRole('option', { name: servicio }).click();
  await page.getByText('Horas disponibles').waitFor({ timeout: STEP_TIMEOUT });
}

export type TapFigures = { hora: string; durationMs: number; commits: number };

// The app's cell is named by its hour, then its day; the floor's button by its hour alone.
const freeSlots = (page: Page) => page.getByRole('button', { name: /^\d\d:\d\d(, |$)/, disabled: false });

/**
 * Whether the cell shows the selected look, white time text, the only cell with it (the page exposes no
 * selected state). Asked once the tap is over, so that no polling competes with the tap for the CPU.
 */
async function isSelected(page: Page, hora: string): Promise<boolean> {
  return page.evaluate((label) => {
    const cell = document.querySelector(`[aria-label="${label}"]`);
    const time = [...(cell?.querySelectorAll('div') ?? [])].find(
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

export async function tapSlot(page: Page, index: number, { trace = false } = {}): Promise<TapFigures> {
  const cell = freeSlots(page).nth(index);
  await cell.scrollIntoViewIfNeeded();
  const label = (await cell.getAttribute('aria-label')) ?? '';
  const hora = label.split(', ')[0] ?? '';
  // Let the scroll come to rest before taking the cell's place on the screen.
  await page.waitForTimeout(200);
  const box = await cell.boundingBox();
  if (box === null) throw new Error(`slot ${hora} has no box`);
  const before = await page.evaluate((tracing) => {
    const bench = window.__tavoBench;
    if (tracing) bench?.startTracing();
    return { commits: bench?.commits ?? 0, events: bench?.events.length ?? 0 };
  }, trace);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // The look changes over 200 ms; past that the tap's commits and events are all in.
  await page.waitForTimeout(600);
  await waitSelected(page, label);
  const after = await page.evaluate((from) => {
    const bench = window.__tavoBench;
    const events = (bench?.events ?? []).slice(from.events).filter((entry) => entry.interactionId > 0);
    return {
      commits: (bench?.commits ?? 0) - from.commits,
      durationMs: events.reduce((longest, entry) => Math.max(longest, entry.duration), 16),
    };
  }, before);
  return { hora, ...after };
}

/** `former` is the slot selected before the tap; `others` counts renders outside any cell (screen, rows). */
export type RenderFigures = { hora: string; former: string | null; cells: string[]; others: number };

/** The same tap with render tracing on (so untimed): which cells re-rendered in its commits. */
export async function traceTap(page: Page, index: number, former: string | null): Promise<RenderFigures> {
  const { hora } = await tapSlot(page, index, { trace: true });
  const traces = await page.evaluate(() => window.__tavoBench?.stopTracing() ?? []);
  const cells = new Set<string>();
  let others = 0;
  for (const trace of traces) {
    for (const cell of trace.cells) cells.add(cell);
    others += trace.others;
  }
  return { hora, former, cells: [...cells].sort(), others };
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
  // Late duplicates (an effect run twice, a second render's load) come within moments of the first.
  const settle = async () => {
    while (inFlight > 0 || Date.now() - lastActivity < 800) await page.waitForTimeout(100);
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
