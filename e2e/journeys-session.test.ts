/**
 * The session's edges in headless Chromium against the local booking service: the recovery link in a
 * browser, the sign-in's busy state beside it, and a sign-in reply without a customer id.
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
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await visit.page.route(`${stack.service.url}/api/wslogin`, async (route) => {
        await held;
        await route.continue();
      });
      const fields = loginFields(visit.page);
      await fields.email.fill(DEMO.email);
      await fields.password.fill(DEMO.password);
      await fields.submit.click();
      await visit.page.getByTestId('login-busy').waitFor();
      const [tab] = await Promise.all([
        visit.context.waitForEvent('page'),
        visit.page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click(),
      ]);
      await tab.waitForLoadState();
      await settle(visit.page);
      assert.ok(await fields.submit.isDisabled(), 'the sign-in still under way keeps "Entrar" busy');
      assert.ok(await visit.page.getByTestId('login-busy').isVisible());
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
