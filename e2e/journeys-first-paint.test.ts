/**
 * The web page's first paint in headless Chromium: the sign-in screen's first look that the page draws in
 * plain HTML before any script, handed over to the app without a shift and without losing what was typed;
 * nothing fetched ahead of that paint, the app's scripts included; and the service worker that lets a return
 * visit paint without the network and brings a new build to the next visit.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test, type TestContext } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { PHONE, settle } from './support/app.ts';
import { launchChromium } from './support/browser.ts';
import { buildWeb } from './support/buildWeb.ts';
import { serveStatic, type StaticServer } from './support/staticServer.ts';

// The screen never reaches the service here; the address only has to be one the page's policy names.
const envFor = (port: number) => `BASE_URL=http://127.0.0.1:${port}\nAPI_KEY=clave\n`;

let browser: Browser;
let builds: [string, string];
let site: string;
let web: StaticServer;

/** Serves one build from the folder the server reads, in place of whatever it served before. */
function serveBuild(dist: string): void {
  for (const name of readdirSync(site)) rmSync(join(site, name), { recursive: true, force: true });
  cpSync(dist, site, { recursive: true });
}

before(async () => {
  // Two builds that differ as any two releases do: their scripts, and so their names, are not the same.
  builds = await Promise.all([buildWeb(envFor(9)), buildWeb(envFor(10))]);
  site = mkdtempSync(join(tmpdir(), 'tavo-site-'));
  serveBuild(builds[0]);
  web = await serveStatic(site);
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await web?.close();
  rmSync(site, { recursive: true, force: true });
});

type Visit = { context: BrowserContext; page: Page; errors: string[] };

async function visit({ scripts = true, viewport = PHONE } = {}): Promise<Visit> {
  const context = await browser.newContext({ viewport, locale: 'es-ES' });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.text().includes('Content Security Policy')) {
      errors.push(message.text());
    }
  });
  if (!scripts) await page.route('**/*.js', (route) => route.abort());
  return { context, page, errors };
}

/** The app's own sign-in screen is drawn: its script ran and took over from the page's first look. */
async function appDrawn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.getElementById('tavo-shell') === null && document.querySelector('#root input') !== null,
  );
}

const TEXTS = {
  greeting: 'Bienvenido',
  subtitle: 'Ingresa tus credenciales para continuar',
  emailLabel: 'Correo electrónico',
  passwordLabel: 'Contraseña',
  submitLabel: 'Entrar',
  recovery: '¿Olvidaste tu contraseña?',
} as const;

type Look = { box: number[]; font: string; color: string; caret: string; background: string; shadow: string };

const PARTS = [
  ...(['greeting', 'subtitle', 'emailLabel', 'passwordLabel', 'submitLabel', 'recovery'] as const),
  ...(['card', 'email', 'password', 'submit', 'fill'] as const),
];

type Parts = Record<(typeof PARTS)[number], Look> & { gradient: string; keys: (string | null)[] };

/**
 * Boxes and looks of the sign-in screen's parts, found alike in the page's first look and in the app: texts
 * by their words (the box of the text itself, which carries the face's metrics), the fields by their type,
 * the card by its rounded corners.
 */
function parts(page: Page, root: string): Promise<Parts> {
  return page.evaluate(
    ({ root, texts }) => {
      const scope = document.querySelector(root);
      if (scope === null) throw new Error(`nothing at ${root}`);
      const look = (box: DOMRect, style: CSSStyleDeclaration): Look => ({
        box: [box.x, box.y, box.width, box.height].map((value) => Math.round(value * 10) / 10),
        font: `${style.fontWeight} ${style.fontSize}/${style.lineHeight} ${style.letterSpacing}`,
        color: style.color,
        caret: style.caretColor,
        background: style.backgroundColor,
        shadow: style.boxShadow,
      });
      const text = (words: string): Look => {
        const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          if (node.textContent !== words || node.parentElement === null) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          return look(range.getBoundingClientRect(), getComputedStyle(node.parentElement));
        }
        throw new Error(`no text "${words}" in ${root}`);
      };
      const element = (found: Element | null | undefined, what: string): Look => {
        if (!found) throw new Error(`no ${what} in ${root}`);
        return look(found.getBoundingClientRect(), getComputedStyle(found));
      };
      const email = scope.querySelector('input:not([type="password"])');
      const rounded = (radius: string, from: Element | null) => {
        for (let at = from; at !== null; at = at.parentElement) {
          if (getComputedStyle(at).borderTopLeftRadius === radius) return at;
        }
        return null;
      };
      // The field's fill: the page's first look paints it before the input, the app in a box beside it.
      const field = email?.parentElement ?? null;
      const before = field === null ? null : getComputedStyle(field, '::before');
      const fillBox = [...(field?.parentElement?.querySelectorAll('div') ?? [])].find(
        (candidate) => getComputedStyle(candidate).borderTopLeftRadius === '12px',
      );
      const fill =
        before !== null && before.content !== 'none'
          ? { ...element(field, 'field'), background: before.backgroundColor, box: [] }
          : { ...element(fillBox, 'field fill'), box: [] };
      const submit = [...scope.querySelectorAll('button, [role="button"]')].find(
        (candidate) => candidate.textContent === texts.submitLabel,
      );
      // The app's button paints its fill and shadow on a surface around the pressable part, of the same box.
      let surface: Element | null | undefined = submit;
      while (surface && getComputedStyle(surface).backgroundColor === 'rgba(0, 0, 0, 0)') {
        surface = surface.parentElement;
      }
      const card = rounded('16px', email);
      const painter = [...(card?.querySelectorAll('div') ?? [])].find((candidate) =>
        getComputedStyle(candidate).backgroundImage.startsWith('linear-gradient'),
      );
      return {
        greeting: text(texts.greeting),
        subtitle: text(texts.subtitle),
        emailLabel: text(texts.emailLabel),
        passwordLabel: text(texts.passwordLabel),
        submitLabel: text(texts.submitLabel),
        recovery: text(texts.recovery),
        card: element(card, 'card'),
        gradient: painter === undefined ? 'none' : getComputedStyle(painter).backgroundImage,
        email: element(email, 'e-mail field'),
        password: element(scope.querySelector('input[type="password"]'), 'password field'),
        // The key a phone keyboard shows for Enter, the same before and after the hand-over.
        keys: [...scope.querySelectorAll('input')].map((input) => input.getAttribute('enterkeyhint')),
        submit: {
          ...element(submit, 'Entrar'),
          background: surface ? getComputedStyle(surface).backgroundColor : 'none',
          shadow: surface ? getComputedStyle(surface).boxShadow : 'none',
        },
        fill,
      };
    },
    { root, texts: TEXTS },
  );
}

// A phone, and a window wider than a phone, where the screen keeps a phone's width over the whole picture.
const WINDOWS = [PHONE, { width: 1280, height: 800 }];

test('the page draws the sign-in screen before any script, in the boxes and colours the app draws it', async (t) => {
  for (const viewport of WINDOWS) {
    await t.test(`${viewport.width}×${viewport.height}`, (sub) => comparedWithApp(sub, viewport));
  }
});

async function comparedWithApp(t: TestContext, viewport: { width: number; height: number }): Promise<void> {
  const first = await visit({ scripts: false, viewport });
  await first.page.goto(web.url);
  await first.page.evaluate(() => document.fonts.ready);
  const shell = await parts(first.page, '#tavo-shell');
  await first.context.close();

  const app = await visit({ viewport });
  // Layout shifts as the layout-instability API reports them, none of them after an input.
  await app.page.addInitScript(() => {
    const shifts: number[] = [];
    Object.assign(window, { shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if ('value' in entry && 'hadRecentInput' in entry && entry.hadRecentInput === false) {
          shifts.push(Number(entry.value));
        }
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const fonts: string[] = [];
  app.page.on('request', (request) => {
    if (request.url().endsWith('.woff2')) fonts.push(new URL(request.url()).pathname);
  });
  await app.page.goto(web.url);
  await appDrawn(app.page);
  // Whatever still moves after the hand-over would be measured half-way: the boxes are read once it stops.
  await settle(app.page);
  const drawn = await parts(app.page, '#root');
  await app.page.waitForTimeout(500);
  const shifts = await app.page.evaluate(() => ('shifts' in window ? window.shifts : null));
  assert.ok(Array.isArray(shifts));
  const layoutShift = shifts.reduce((sum: number, value: unknown) => sum + Number(value), 0);
  assert.equal(layoutShift, 0, 'layout shift');
  // The first look's faces are in the page, cut to what it draws: the screen at rest fetches no font file.
  assert.deepEqual(fonts, []);
  assert.deepEqual(app.errors, []);
  await app.context.close();

  for (const name of PARTS) {
    const [own, part] = [shell[name].box, drawn[name].box];
    // The largest gap of each part, so that a drift inside the tolerance shows before it fails.
    const gap = Math.max(0, ...own.map((value, i) => Math.abs(value - (part[i] ?? NaN))));
    t.diagnostic(`${name}: ${gap.toFixed(1)} px`);
    own.forEach((value, i) =>
      assert.ok(
        Math.abs(value - (part[i] ?? NaN)) <= 1,
        `${name}: ${own.join(',')} against ${part.join(',')}`,
      ),
    );
  }
  for (const name of [
    'greeting',
    'subtitle',
    'emailLabel',
    'passwordLabel',
    'submitLabel',
    'recovery',
  ] as const) {
    assert.equal(shell[name].color, drawn[name].color, `${name} colour`);
    assert.equal(shell[name].font, drawn[name].font, `${name} type`);
  }
  assert.equal(shell.card.shadow, drawn.card.shadow, 'card shadow');
  assert.equal(shell.submit.shadow, drawn.submit.shadow, 'Entrar shadow');
  assert.equal(shell.gradient, drawn.gradient, 'card gradient');
  assert.deepEqual(
    [shell.fill.background, shell.submit.background],
    [drawn.fill.background, drawn.submit.background],
  );
  assert.equal(shell.email.color, drawn.email.color, 'typed text');
  assert.equal(shell.email.caret, drawn.email.caret, 'caret');
  assert.deepEqual(shell.keys, drawn.keys, 'Enter keys');
}

test('the page asks for nothing before its first look is painted, its scripts neither; the manifest and favicon after it', async () => {
  const { context, page, errors } = await visit();
  await page.goto(web.url, { waitUntil: 'commit' });
  await appDrawn(page);
  await page.waitForFunction(() => document.querySelector('link[rel="icon"]') !== null);
  const early = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    if (paint === undefined) throw new Error('no first contentful paint');
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < paint)
      .map((entry) => new URL(entry.name).pathname);
  });
  assert.deepEqual(early, []);
  const links = await page.$$eval('link[rel="manifest"], link[rel="icon"]', (found) =>
    found.map((link) => `${link.getAttribute('rel')} ${link.getAttribute('href')?.slice(0, 24)}`),
  );
  assert.deepEqual(links, ['manifest /manifest.json', 'icon /favicon.ico']);
  assert.deepEqual(errors, []);
  await context.close();
});

test('what is typed into the first look before the app is ready is in the app’s fields, caret and all', async () => {
  const { context, page, errors } = await visit();
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    await held;
    await route.continue();
  });
  // The page is not loaded while its script is held: only its first look is there.
  await page.goto(web.url, { waitUntil: 'commit' });
  const restingLabel = (field: string) => page.locator(`#tavo-shell [data-testid="${field}-label-inactive"]`);
  await page.locator('#tavo-shell.tavo-shell-ready').waitFor();
  assert.ok(await restingLabel('login-email').isVisible(), 'the resting label shown before any typing');
  await page.locator('#tavo-shell [data-testid="login-email"]').click();
  await page.keyboard.type('ana@example.com');
  await page.locator('#tavo-shell [data-testid="login-password"]').click();
  // Not drawn over what is typed, nor over the caret of a field with focus: floating is the app's to do.
  assert.deepEqual(
    [await restingLabel('login-email').isVisible(), await restingLabel('login-password').isVisible()],
    [false, false],
    'resting labels of a field with text and of one with focus',
  );
  await page.keyboard.type('secreta');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  release();

  await appDrawn(page);
  const email = page.getByRole('textbox', { name: 'Correo electrónico' });
  const password = page.locator('#root input[type="password"]');
  assert.equal(await email.inputValue(), 'ana@example.com');
  assert.equal(await password.inputValue(), 'secreta');
  assert.ok(
    await password.evaluate((input) => input === document.activeElement),
    'the password field has the focus',
  );
  // Typing goes on where the caret was.
  await page.keyboard.type('X');
  assert.equal(await password.inputValue(), 'secreXta');
  assert.deepEqual(errors, []);
  await context.close();
});

/** Waits until the page's service worker has filled its cache and answers for the page. */
async function workerInControl(page: Page): Promise<string[]> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    return caches.keys();
  });
}

/** The main script the page runs, by the name the build gave it. */
const mainScript = (page: Page) =>
  page.evaluate(() =>
    [...document.scripts].map((script) => script.src).find((src) => /\/index-[0-9a-f]+\.js$/.test(src)),
  );

test('a return visit paints the sign-in screen with the network gone', async () => {
  serveBuild(builds[0]);
  const { context, page, errors } = await visit();
  await page.goto(web.url);
  await appDrawn(page);
  assert.equal((await workerInControl(page)).length, 1);
  // Only the page's own files are kept: no request to the service, nothing of a session.
  const kept = await page.evaluate(async () => {
    const cache = await caches.open((await caches.keys())[0] ?? '');
    return (await cache.keys()).map((request) => `${request.method} ${new URL(request.url).pathname}`);
  });
  for (const entry of kept) {
    assert.match(entry, /^GET \/(?:$|_expo\/static\/|assets\/|favicon\.ico$|manifest\.json$|icons\/)/);
  }
  for (const file of ['/', '/favicon.ico', '/manifest.json', '/icons/icon-192.png', '/icons/icon-512.png']) {
    assert.ok(kept.includes(`GET ${file}`), `${file} is kept`);
  }

  // Opening another of the site's files is no visit of the app: the kept page stays the app's.
  await page.goto(`${web.url}/manifest.json`);
  await context.setOffline(true);
  // A browser that fetches the favicon for every page (Chromium 156 headless does) finds it kept.
  assert.equal((await page.goto(`${web.url}/favicon.ico`))?.status(), 200);
  await page.goto(`${web.url}/home`);
  await appDrawn(page);
  await page.reload();
  await appDrawn(page);
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill('ana@example.com');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the visit after a new build is served runs the new build, and the old one’s cache is gone', async () => {
  serveBuild(builds[0]);
  const { context, page } = await visit();
  await page.goto(web.url);
  await appDrawn(page);
  const [oldCache] = await workerInControl(page);
  const oldScript = await mainScript(page);
  await page.close();

  serveBuild(builds[1]);
  const next = await context.newPage();
  await next.goto(web.url);
  await appDrawn(next);
  const newScript = await mainScript(next);
  assert.notEqual(newScript, oldScript);
  // The new build's worker takes over, with a cache of its own in place of the old one.
  await next.waitForFunction(async (old) => {
    const names = await caches.keys();
    return names.length === 1 && names[0] !== old;
  }, oldCache);
  await context.setOffline(true);
  await next.reload();
  await appDrawn(next);
  assert.equal(await mainScript(next), newScript);
  await context.close();
});
