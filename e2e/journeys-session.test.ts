/**
 * The session's edges in headless Chromium against the local booking service: what the sign-in screen does
 * with the recovery link in a browser.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { assertCleanVisit, loginFields, openApp, settle } from './support/app.ts';
import { launchChromium } from './support/browser.ts';
import { type Stack, startStack } from './support/stack.ts';

const RECOVERY_URL = 'https://turnos.example.com/public/recupera#';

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
      // The recovery page is answered here, so that nothing leaves the machine.
      await visit.context.route(
        (url) => url.hostname !== '127.0.0.1',
        (route) => route.fulfill({ contentType: 'text/html', body: '<title>Recuperar</title>' }),
      );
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
});
