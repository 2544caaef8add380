/**
 * The session's edges in headless Chromium against the local booking service: the recovery link in a
 * browser, the sign-in's busy state beside it, a sign-in reply without a customer id, and the home menu
 * drawn while the service answers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  assertCleanVisit,
  DEMO,
  expectHome,
  loginFields,
  messageBar,
  openApp,
  settle,
  type Visit,
} from './support/app.ts';
import { launchChromium } from './support/browser.ts';
import { type Stack, startStack } from './support/stack.ts';

const RECOVERY_URL = 'https://turnos.example.com/public/recupera#';

/** Answers the recovery page here, so that nothing leaves the machine. */
async function answerRecoveryPage(visit: Visit): Promise<void> {
  await visit.context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ contentType: 'text/html', body: '<title>Recuperar</title>' }),
  );
}

/** The names of the session values the browser keeps (the values themselves are sealed). */
function storedKeys(visit: Visit): Promise<string[]> {
  return visit.page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('tavo-session');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('values').objectStore('values').getAllKeys();
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () => resolve(keys.result.map(String));
        };
      }),
  );
}

/** Holds every sign-in request until the returned function is called; the service then answers it. */
async function holdSignInReplies(visit: Visit): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await visit.page.route(`${stack.service.url}/api/wslogin`, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

let stack: Stack;
let browser: Browser;

before(async () => {
  stack = await startStack();
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await stack?.close();
});

describe('the recovery link', () => {
  test('opens the page in a new tab without an opener; the app stays on the sign-in screen as it was', async () => {
    const visit = await openApp(browser, { web: stack.web.url, service: stack.service.url });
    try {
      await answerRecoveryPage(visit);
      const fields = loginFields(visit.page);
      await fields.email.fill('ana@example.com');
      await fields.password.fill('secreta');
      const [tab] = await Promise.all([
        visit.context.waitForEvent('page'),
        visit.page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click(),
      ]);
      await tab.waitForLoadState();
      assert.equal(tab.url(), RECOVERY_URL);
      assert.equal(await tab.evaluate(() => window.opener), null, 'the new tab cannot reach the app');

      await settle(visit.page);
      assert.equal(visit.page.url(), `${stack.web.url}/login`);
      await visit.page.getByRole('heading', { name: 'Bienvenido' }).waitFor();
      assert.equal(await fields.email.inputValue(), 'ana@example.com');
      assert.equal(await fields.password.inputValue(), 'secreta');
      assert.ok(await fields.submit.isEnabled(), '"Entrar" is usable again');
      assert.equal(await visit.page.getByTestId('message-bar').count(), 0);
      assertCleanVisit(visit);
    } finally {
      await visit.close();
    }
  });

  test('finishing while a sign-in is under way leaves "Entrar" busy until the sign-in ends', async () => {
    const visit = await openApp(browser, { web: stack.web.url, service: stack.service.url });
    try {
      await answerRecoveryPage(visit);
      const release = await holdSignInReplies(visit);
      const fields = loginFields(visit.page);
      await fields.email.fill(DEMO.email);
      await fields.password.fill(DEMO.password);
      await fields.submit.click();
      await fields.submit.getByRole('progressbar').waitFor();
      const [tab] = await Promise.all([
        visit.context.waitForEvent('page'),
        visit.page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click(),
      ]);
      await tab.waitForLoadState();
      await settle(visit.page);
      assert.ok(await fields.submit.isDisabled(), 'the sign-in still under way keeps "Entrar" busy');
      assert.ok(await fields.submit.getByRole('progressbar').isVisible());
      release();
      await expectHome(visit.page);
    } finally {
      await visit.close();
    }
  });
});

describe('a sign-in reply', () => {
  for (const [name, data] of [
    ['without a customer id', { name: 'Ana' }],
    ['with a null customer id', { name: 'Ana', id: null }],
  ] as const) {
    test(`${name} is an error: nothing is stored and the sign-in screen says so`, async () => {
      const visit = await openApp(browser, { web: stack.web.url, service: stack.service.url });
      try {
        await visit.page.route(`${stack.service.url}/api/wslogin`, (route) =>
          route.fulfill({
            contentType: 'application/json',
            headers: { 'Access-Control-Allow-Origin': '*' },
            body: JSON.stringify({ success: true, token: 'tok-sin-cliente', data }),
          }),
        );
        const fields = loginFields(visit.page);
        await fields.email.fill('ana@example.com');
        await fields.password.fill('secreta');
        await fields.submit.click();
        await messageBar(visit.page, /^Error: .*«id»/).waitFor();
        assert.deepEqual(await storedKeys(visit), []);
        assert.equal(new URL(visit.page.url()).pathname, '/login');
        assert.ok(await fields.submit.isEnabled());
      } finally {
        await visit.close();
      }
    });
  }
});

/** The elements holding the home menu's title text, drawn or shown, and whether each one shows. */
function homeTitles(visit: Visit): Promise<Array<{ shows: boolean; marked: boolean }>> {
  return visit.page.evaluate(() => {
    const found: Array<{ shows: boolean; marked: boolean }> = [];
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let text = texts.nextNode(); text !== null; text = texts.nextNode()) {
      const holder = text.parentElement;
      if (text.textContent === 'Tavo Home' && holder !== null) {
        found.push({ shows: holder.checkVisibility(), marked: 'drawnAhead' in holder.dataset });
      }
    }
    return found;
  });
}

describe('the home menu drawn while the service answers', () => {
  test('is out of sight and out of reach of the keyboard; a refusal keeps it so, and the sign-in shows that same menu alone', async () => {
    const visit = await openApp(browser, { web: stack.web.url, service: stack.service.url });
    try {
      const release = await holdSignInReplies(visit);
      const fields = loginFields(visit.page);
      await fields.email.fill(DEMO.email);
      await fields.password.fill('no-es-la-clave');
      await fields.submit.click();
      await visit.page.waitForFunction(() => document.body.textContent?.includes('Tavo Home'));
      assert.deepEqual(await homeTitles(visit), [{ shows: false, marked: false }]);
      assert.equal(await visit.page.getByRole('button', { name: 'Crear citas' }).count(), 0);
      // Every stop of the keyboard is a control in sight (the page itself aside).
      for (let step = 0; step < 8; step += 1) {
        await visit.page.keyboard.press('Tab');
        const stop = await visit.page.evaluate(() => {
          const focused = document.activeElement;
          if (focused === null || focused === document.body) return null;
          return { text: focused.textContent ?? '', shows: focused.checkVisibility() };
        });
        if (stop !== null) assert.ok(stop.shows, `the keyboard stopped on "${stop.text}", out of sight`);
      }
      // Marked, so that the menu shown later can be told from one drawn anew.
      await visit.page.evaluate(() => {
        const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let text = texts.nextNode(); text !== null; text = texts.nextNode()) {
          if (text.textContent === 'Tavo Home') text.parentElement?.setAttribute('data-drawn-ahead', '');
        }
      });

      release();
      await messageBar(visit.page, 'Usuario o contraseña incorrectos').waitFor();
      assert.deepEqual(await homeTitles(visit), [{ shows: false, marked: true }]);
      assert.equal(new URL(visit.page.url()).pathname, '/login');

      await fields.password.fill(DEMO.password);
      await fields.submit.click();
      await expectHome(visit.page);
      assert.deepEqual(await homeTitles(visit), [{ shows: true, marked: true }]);
      assert.equal(await visit.page.getByRole('textbox').count(), 0, 'the sign-in screen is gone');
      assertCleanVisit(visit);
    } finally {
      await visit.close();
    }
  });
});
