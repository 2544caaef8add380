/**
 * The session's edges in headless Chromium against the local booking service: the recovery link in a
 * browser, the sign-in's busy state beside it, a sign-in reply without a customer id, and the browser's
 * history after a sign-out.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  assertCleanVisit,
  DEMO,
  expectHome,
  expectLogin,
  loginFields,
  messageBar,
  openApp,
  settle,
  signIn,
  type Visit,
} from './support/app.ts';
import { stackAndBrowser } from './support/stack.ts';

/**
 * Checks what the browser keeps and shows at the start, the failure and the end of a session.
 * Replies come from the local service unless a test's route holds them or answers in its place,
 * and such a route has to be set before the click that sends the request. `databases` shows
 * whether a session is stored, and `calls.during` ties an action to the service paths expected
 * while it runs. Each test opens its own visit on the shared `local` stack and closes it in a
 * `finally`.
 */
const RECOVERY_URL = 'https://turnos.example.com/public/recupera#';

/** Answers the recovery page here, so that nothing leaves the machine. */
async function answerRecoveryPage(visit: Visit): Promise<void> {
  await visit.context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ contentType: 'text/html', body: '<title>Recuperar</title>' }),
  );
}

/** The IndexedDB databases of the page's origin: the session's exists only while a session is stored. */
async function databases(visit: Visit): Promise<string[]> {
  return visit.page.evaluate(async () => (await indexedDB.databases()).map((info) => info.name ?? ''));
}

/** Holds every sign-in request until the returned function is called; the service then answers it. */
async function holdSignInReplies(visit: Visit): Promise<() => void> {
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` is already the real resolver when it is returned. Once
  // called, the promise stays resolved and later sign-ins pass without a wait.
  const held = new Promise<void>((resolve) => (release = resolve));
  await visit.page.route(`${local.stack.service.url}/api/wslogin`, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * The helpers above use this name too, but only when a test calls them, by which time it has its
 * value.
 */
const local = stackAndBrowser();

describe('the recovery link', () => {
  test('opens the page in a new tab without an opener; the app stays on the sign-in screen as it was', async () => {
    const visit = await openApp(local.browser, local.urls);
    try {
      await answerRecoveryPage(visit);
      const fields = loginFields(visit.page);
      await fields.email.fill('ana@example.com');
      await fields.password.fill('secreta');
      // The wait for the new tab starts along with the click, as the tab could otherwise open
      // before anyone listens for it.
      const [tab] = await Promise.all([
        visit.context.waitForEvent('page'),
        visit.page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click(),
      ]);
      await tab.waitForLoadState();
      assert.equal(tab.url(), RECOVERY_URL);
      assert.equal(await tab.evaluate(() => window.opener), null, 'the new tab cannot reach the app');

      // Lets the app finish whatever opening the link set off, so the checks below see the state
      // it stays in: same address, fields as typed, button enabled, no message.
      await settle(visit.page);
      assert.equal(visit.page.url(), `${local.stack.web.url}/login`);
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
    const visit = await openApp(local.browser, local.urls);
    try {
      await answerRecoveryPage(visit);
      const release = await holdSignInReplies(visit);
      const fields = loginFields(visit.page);
      await fields.email.fill(DEMO.email);
      await fields.password.fill(DEMO.password);
      await fields.submit.click();
      // The progress bar shows that the sign-in is under way before the link is pressed; without
      // this wait the two could happen in the other order.
      await fields.submit.getByRole('progressbar').waitFor();
      const [tab] = await Promise.all([
        visit.context.waitForEvent('page'),
        visit.page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click(),
      ]);
      await tab.waitForLoadState();
      await settle(visit.page);
      assert.ok(await fields.submit.isDisabled(), 'the sign-in still under way keeps "Entrar" busy');
      assert.ok(await fields.submit.getByRole('progressbar').isVisible());
      // The held request now goes on to the service. Reaching the home screen shows that the link
      // did not break off the sign-in.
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
      const visit = await openApp(local.browser, local.urls);
      try {
        // The reply claims success and carries a token, so the customer id is all that can make it
        // fail. The page and the service have different origins, and without the CORS header the
        // browser would withhold the reply and another error would show.
        await visit.page.route(`${local.stack.service.url}/api/wslogin`, (route) =>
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
        // The message has to name the field «id», which tells this error from a general one such
        // as a lost connection.
        await messageBar(visit.page, /^Error: .*«id»/).waitFor();
        assert.deepEqual(await databases(visit), []);
        assert.equal(new URL(visit.page.url()).pathname, '/login');
        assert.ok(await fields.submit.isEnabled());
      } finally {
        await visit.close();
      }
    });
  }
});

/** Whatever the page shows of a signed-in screen: the titles and controls only those screens have. */
async function signedInShown(visit: Visit): Promise<string[]> {
  const texts = [
    'Tavo Home',
    '¡Bienvenido a Tavo!',
    'Detalle de Turnos',
    'Perfil',
    'Cerrar sesión',
    'Crear citas',
  ];
  const found: string[] = [];
  for (const text of texts) {
    // `count` includes elements that are in the document but hidden, so a signed-in screen kept
    // out of sight would be found as well.
    if ((await visit.page.getByText(text, { exact: true }).count()) > 0) found.push(text);
  }
  return found;
}

describe("the browser's history after a sign-out", () => {
  test('Back and Forward show only the sign-in screen and send nothing; a new sign-in and a reload work as before', async () => {
    const visit = await openApp(local.browser, local.urls);
    const { page, calls } = visit;
    try {
      await signIn(visit, DEMO.email, DEMO.password);
      await expectHome(page);
      // The second argument is the list of service paths expected during the action; the empty
      // lists below mean that nothing may be sent.
      await calls.during(
        () => page.getByRole('button', { name: 'Consultar Cita' }).click(),
        ['/api/wslistaturnos'],
      );
      await page.getByRole('heading', { name: 'Detalle de Turnos' }).first().waitFor();
      await calls.during(() => page.getByRole('button', { name: 'Volver' }).click(), []);
      await expectHome(page);
      await calls.during(() => page.getByRole('button', { name: 'Mi Perfil' }).click(), []);
      await calls.during(() => page.getByRole('button', { name: 'Cerrar sesión' }).click(), []);
      await expectLogin(page);
      assert.deepEqual(await databases(visit), [], 'nothing of the session is left in the browser');

      // Every entry the signed-in screens left in the history: the sign-out went back to the first one, so
      // Forward steps onto them, then Back steps over them again.
      const addresses: string[] = [];
      // Attached after the sign-out, so it records just the addresses the history moves pass
      // through, and of the main frame alone.
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) addresses.push(new URL(frame.url()).pathname);
      });
      for (const move of ['forward', 'forward', 'forward', 'back', 'back', 'back'] as const) {
        await calls.during(() => (move === 'back' ? page.goBack() : page.goForward()), []);
        await settle(page);
        // A move can step past the app's own entries to whatever the tab showed before. The app's
        // checks do not apply there, so the loop ends; the `goForward` after it returns to the
        // app.
        if (!page.url().startsWith(local.stack.web.url)) break;
        await page.getByRole('heading', { name: 'Bienvenido' }).waitFor();
        assert.deepEqual(await signedInShown(visit), [], `after ${move}`);
        assert.equal(new URL(page.url()).pathname, '/login', `the address after ${move}`);
      }
      // The moves did step onto the signed-in screens' entries, whose addresses were then put right.
      assert.ok(
        addresses.some((address) => address !== '/login'),
        `no signed-in entry was reached: ${addresses.join(' ')}`,
      );
      if (!page.url().startsWith(local.stack.web.url)) await page.goForward();
      await expectLogin(page);

      // Start-up after a sign-out reads and finds nothing, and writes nothing either.
      await calls.during(() => page.reload(), []);
      await expectLogin(page);
      assert.deepEqual(await databases(visit), []);

      await signIn(visit, DEMO.email, DEMO.password);
      await expectHome(page);
      // The reverse of the reload after the sign-out: the stored session alone must bring back the
      // home screen, with no request to the service.
      await calls.during(() => page.reload(), []);
      await expectHome(page);
      assertCleanVisit(visit);
    } finally {
      await visit.close();
    }
  });
});
