/**
 * The page's first look of the sign-in screen against the local booking service, in headless Chromium: a
 * press made in it before the app runs is carried out once the app does, and a signed-in customer never
 * sees it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { DEMO, expectHome, PHONE } from './support/app.ts';
import { stackAndBrowser } from './support/stack.ts';

const local = stackAndBrowser();

type Visit = { context: BrowserContext; page: Page; signIns: [string, string][][]; errors: string[] };

/** A fresh profile, or a new tab of `context`, whose sign-in requests are recorded; nothing opened yet. */
async function newVisit(context?: BrowserContext): Promise<Visit> {
  const own = context ?? (await local.browser.newContext({ viewport: PHONE, locale: 'es-ES' }));
  const page = await own.newPage();
  page.setDefaultTimeout(30_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  // The form fields of each sign-in request, in the order of the body.
  const signIns: [string, string][][] = [];
  page.on('request', (request) => {
    if (request.url() === `${local.stack.service.url}/api/wslogin` && request.method() === 'POST') {
      signIns.push([...new URLSearchParams(request.postData() ?? '').entries()]);
    }
  });
  return { context: own, page, signIns, errors };
}

/** Whether the page still shows its own first look: the app has not taken over yet. */
const firstLookShown = (page: Page) =>
  page.evaluate(() => {
    const shell = document.getElementById('tavo-shell');
    return shell !== null && getComputedStyle(shell).display !== 'none';
  });

/** Whether the first look's "Entrar" is drawn busy: the screen's busy drawing, indicator and all. */
const entrarState = (page: Page) =>
  page.$eval('#tavo-shell [data-testid="login-submit"]', (button) => ({
    indicator: button.querySelector('[role="progressbar"]') !== null,
    disabled: button.getAttribute('aria-disabled') === 'true',
  }));

const BUSY = { indicator: true, disabled: true };

/** Holds the app's entry script back until the returned function is called: the first look alone is up. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('"Entrar" pressed in the first look under a slow phone and link shows busy, then signs in once with what was typed', async () => {
  const visit = await newVisit();
  const { page } = visit;
  const cdp = await visit.context.newCDPSession(page);
  // A slow phone on a slow link: six times slower main thread, 1.6 Mbit/s, 150 ms each way.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 200_000,
    uploadThroughput: 200_000,
  });
  await page.goto(local.stack.web.url, { waitUntil: 'commit' });
  await page.locator('#tavo-shell [data-testid="login-email"]').fill(DEMO.email);
  await page.locator('#tavo-shell [data-testid="login-password"]').fill(DEMO.password);
  await page.locator('#tavo-shell [data-testid="login-submit"]').click();
  // Pressed while only the first look was there, and busy at once.
  assert.deepEqual(await entrarState(page), BUSY);
  assert.ok(await firstLookShown(page), 'the app had taken over before the press');
  // A second press while busy sends nothing more.
  await page.locator('#tavo-shell [data-testid="login-password"]').press('Enter');

  await expectHome(page);
  await page.waitForTimeout(500);
  assert.deepEqual(visit.signIns, [
    [
      ['api_key', 'tavo-dev-key'],
      ['user', DEMO.email],
      ['password', DEMO.password],
    ],
  ]);
  assert.deepEqual(visit.errors, []);
  await visit.context.close();
});

test('with the app held back, Enter signs in with the texts as they were, and the recovery link opens its page', async () => {
  const visit = await newVisit();
  const { page, context } = visit;
  // Nothing leaves the machine: the recovery page is answered here.
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ contentType: 'text/html', body: '<title>Recuperar</title>' }),
  );
  const release = await holdAppScript(page);
  await page.goto(local.stack.web.url, { waitUntil: 'commit' });
  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    page.locator('#tavo-shell [data-testid="login-recovery"]').click(),
  ]);
  await tab.waitForLoadState();
  assert.equal(tab.url(), 'https://turnos.example.com/public/recupera#');
  assert.equal(await tab.evaluate(() => window.opener), null, 'the new tab cannot reach the app');
  await tab.close();

  // Enter in the e-mail field moves on to the password, whose Enter signs in.
  await page.locator('#tavo-shell [data-testid="login-email"]').fill(DEMO.email);
  await page.locator('#tavo-shell [data-testid="login-email"]').press('Enter');
  await page.keyboard.type(DEMO.password);
  await page.keyboard.press('Enter');
  assert.deepEqual(await entrarState(page), BUSY);
  // Typed after the press: not part of the sign-in that is under way.
  await page.keyboard.type('X');
  release();

  await expectHome(page);
  await page.waitForTimeout(500);
  assert.deepEqual(
    visit.signIns.map((fields) => fields.slice(1)),
    [
      [
        ['user', DEMO.email],
        ['password', DEMO.password],
      ],
    ],
  );
  assert.deepEqual(visit.errors, []);
  await context.close();
});

test('"Entrar" pressed with an empty field is not busy; the app shows the messages and sends nothing', async () => {
  const visit = await newVisit();
  const { page } = visit;
  const release = await holdAppScript(page);
  await page.goto(local.stack.web.url, { waitUntil: 'commit' });
  await page.locator('#tavo-shell [data-testid="login-email"]').fill(DEMO.email);
  await page.locator('#tavo-shell [data-testid="login-submit"]').click();
  assert.deepEqual(await entrarState(page), { indicator: false, disabled: false });
  release();
  await page.getByText('Introduce la contraseña').waitFor();
  assert.equal(await page.getByText('Introduce el correo').count(), 0);
  await page.waitForTimeout(500);
  assert.deepEqual(visit.signIns, []);
  await visit.context.close();
});

/**
 * Counts, before every frame the page paints, whether the sign-in screen (the first look or the app's
 * own) is on it: a sampler that runs ahead of the page's scripts.
 */
async function countSignInFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { frames: 0, signIn: 0 };
    Object.assign(window, { seen });
    const shown = () => {
      const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if (node.textContent !== 'Ingresa tus credenciales para continuar') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        if (range.getClientRects().length > 0) return true;
      }
      return false;
    };
    const sample = () => {
      seen.frames += 1;
      if (shown()) seen.signIn += 1;
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

const framesSeen = (page: Page) =>
  page.evaluate(() => {
    const seen: unknown = Reflect.get(window, 'seen');
    const count = (name: string) =>
      Number(typeof seen === 'object' && seen !== null && Reflect.get(seen, name));
    return { frames: count('frames'), signIn: count('signIn') };
  });

test('a signed-in start at / and /login paints no frame of the sign-in screen; after a sign-out it is drawn again', async () => {
  // No service worker: a script it serves from its cache never reaches the route that holds the app back below.
  const visit = await newVisit(
    await local.browser.newContext({ viewport: PHONE, locale: 'es-ES', serviceWorkers: 'block' }),
  );
  const { context, page } = visit;
  await countSignInFrames(page);
  await page.goto(local.stack.web.url);
  // The sampler sees the sign-in screen when it is there.
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(DEMO.email);
  assert.ok((await framesSeen(page)).signIn > 0, 'the sampler saw the signed-out sign-in screen');
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expectHome(page);
  await page.close();

  for (const path of ['/', '/login']) {
    const next = await context.newPage();
    await countSignInFrames(next);
    await next.goto(new URL(path, local.stack.web.url).href);
    await expectHome(next);
    const seen = await framesSeen(next);
    assert.ok(seen.frames > 0, `${path}: frames were sampled`);
    assert.equal(seen.signIn, 0, `${path}: frames with the sign-in screen`);
    if (path === '/login') {
      await next.getByRole('button', { name: 'Mi Perfil' }).click();
      await next.getByRole('button', { name: 'Cerrar sesión' }).click();
      await next.getByRole('heading', { name: 'Bienvenido' }).waitFor();
    }
    await next.close();
  }

  // Signed out, the page draws the sign-in look ahead again.
  const last = await context.newPage();
  await last.route('**/_expo/static/js/web/index-*.js', (route) => route.abort());
  await last.goto(local.stack.web.url);
  assert.ok(await firstLookShown(last), 'the first look after a sign-out');
  await context.close();
});
