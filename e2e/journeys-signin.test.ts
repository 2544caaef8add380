/**
 * The sign-in as a customer meets it in headless Chromium against the local booking service: every text
 * and control of the sign-in card, the home menu and the profile measured for contrast on its pixels, and
 * the keyboard (Enter in each field, the keys a phone keyboard shows).
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  assertCleanVisit,
  DEMO,
  expectHome,
  loginFields,
  openApp,
  settle,
  type Visit,
} from './support/app.ts';
import { contrastFigures } from './support/contrast.ts';
import { stackAndBrowser } from './support/stack.ts';

/**
 * Shared by the tests of this file; each test opens its own visit on it through `visiting`.
 */
const local = stackAndBrowser();

/**
 * Opens a visit, hands it to `journey` and closes it in the `finally`, whether the journey passes
 * or throws. The clean-visit check runs after a journey that resolved, so a failing journey
 * reports its own error instead of one from that check.
 */
async function visiting(journey: (visit: Visit) => Promise<void>, deviceScaleFactor = 1): Promise<void> {
  const visit = await openApp(local.browser, local.urls, { deviceScaleFactor });
  try {
    await journey(visit);
    assertCleanVisit(visit);
  } finally {
    await visit.close();
  }
}

/**
 * With `exact`, the name must match whole and in case, so a longer accessible name that merely
 * contains it is not taken.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** The icon a button draws beside or instead of its label. */
const iconOf = (control: Locator) => control.locator('svg');

describe('contrast', () => {
  test('every text and control of the sign-in card, the home menu and the profile is legible on its pixels', async (t) =>
    // Two device pixels per CSS pixel, so that even 12 px text has pixels its strokes cover whole.
    visiting(async ({ page }) => {
      const { text: measure, assertMet } = contrastFigures(page);
      const fields = loginFields(page);
      // The suffix of the test ID changes with the label's state: `login-email-label-inactive` at
      // rest, `login-email-label-active` once floated. The pattern takes either, and a locator is
      // resolved anew at each use, so the same call serves both states.
      const label = (testID: string) => page.getByTestId(new RegExp(`^${testID}-label-(in)?active$`));

      await page.getByRole('heading', { name: 'Bienvenido' }).waitFor();
      await measure('Sign-in: "Bienvenido"', page.getByRole('heading', { name: 'Bienvenido' }));
      await measure('Sign-in: subtitle', page.getByText('Ingresa tus credenciales para continuar'));
      await measure('Sign-in: e-mail label, at rest', label('login-email'));
      await measure('Sign-in: password label, at rest', label('login-password'));
      await measure('Sign-in: "Entrar"', fields.submit.getByText('Entrar'));
      await measure('Sign-in: recovery link', page.getByText('¿Olvidaste tu contraseña?'));

      // Submitting with both fields still empty brings up the two messages measured next.
      await fields.submit.click();
      await page.getByText('Introduce el correo').waitFor();
      await measure('Sign-in: "Introduce el correo"', page.getByText('Introduce el correo'));
      await measure('Sign-in: "Introduce la contraseña"', page.getByText('Introduce la contraseña'));

      // A long address reaches far into the field, where the card is lightest behind it.
      await fields.email.fill('lucia.fernandez.garcia@tavo.test');
      await fields.password.fill(DEMO.password);
      // A click on the heading takes the focus out of the password field, so the typed texts and
      // the floated labels are measured with neither field focused: it is their text that keeps
      // the labels up.
      await page.getByRole('heading', { name: 'Bienvenido' }).click();
      await measure('Sign-in: typed e-mail', fields.email);
      await measure('Sign-in: typed password (dots)', fields.password);
      await measure('Sign-in: e-mail label, floated', label('login-email'));
      await measure('Sign-in: password label, floated', label('login-password'));

      // Replaces the long address by the demo customer's before signing in; the password filled
      // above is still in its field.
      await fields.email.fill(DEMO.email);
      await fields.submit.click();
      await expectHome(page);
      await measure('Home: "Tavo Home"', page.getByRole('heading', { name: 'Tavo Home' }));
      await measure('Home: "¡Bienvenido a Tavo!"', page.getByText('¡Bienvenido a Tavo!'));
      for (const entry of ['Crear citas', 'Consultar Cita', 'Mi Perfil']) {
        // Narrowed to the text inside the button, so that the label and, on the next line, the
        // icon each get their own figure.
        await measure(`Home: "${entry}"`, button(page, entry).getByText(entry));
        await measure(`Home: "${entry}" icon`, iconOf(button(page, entry)));
      }

      await button(page, 'Mi Perfil').click();
      // The name shows that the profile has opened; measuring before it could still find the home
      // menu.
      await page.getByText(DEMO.name).waitFor();
      await measure('Profile: "Perfil"', page.getByRole('heading', { name: 'Perfil' }));
      await measure('Profile: back arrow', iconOf(button(page, 'Volver')));
      await measure('Profile: name', page.getByText(DEMO.name));
      await measure('Profile: e-mail', page.getByText(DEMO.email));
      await measure('Profile: "Cerrar sesión"', button(page, 'Cerrar sesión').getByText('Cerrar sesión'));
      await measure('Profile: "Cerrar sesión" icon', iconOf(button(page, 'Cerrar sesión')));

      // Comes after the last measurement, so that the figures of the three screens are in when
      // they are judged.
      assertMet(t, 'texts under their contrast threshold');
    }, 2));
});

describe('the fields', () => {
  test('a label rests in its field, floats onto the fill’s top edge at three quarters of its size with focus or text, and comes back when the field is left empty', () =>
    visiting(async ({ page }) => {
      const fields = loginFields(page);
      // The label's middle and height, and the middle and top of the input's fill.
      const where = async (input: Locator, testID: string) => {
        // The label moves between its two places, so the page settles before its box is read; a
        // box read on the way would match neither place.
        await settle(page);
        // Runs in the page, where the test's own variables do not exist, hence `testID` goes in as
        // an argument. Label and fill are read in the same call and so belong to the same layout.
        // The fill is the input's parent element.
        return input.evaluate((element, id) => {
          const label = document.querySelector(`[data-testid^="${id}-label-"]`);
          const fill = element.parentElement;
          if (label === null || fill === null) throw new Error(`no label or fill for ${id}`);
          const [own, box] = [label.getBoundingClientRect(), fill.getBoundingClientRect()];
          return {
            middle: own.y + own.height / 2,
            height: own.height,
            fillMiddle: box.y + box.height / 2,
            fillTop: box.y,
          };
        }, testID);
      };
      // Allows one CSS pixel either way: for an expected height of 15, anything from 14 to 16
      // passes.
      const near = (actual: number, expected: number, what: string) =>
        assert.ok(Math.abs(actual - expected) <= 1, `${what}: ${actual} against ${expected}`);

      // Taken before anything has the focus; its height and fill position are the measures for the
      // later readings.
      const resting = await where(fields.email, 'login-email');
      near(resting.middle, resting.fillMiddle, 'resting label in the middle of its field');
      // A tap on the resting label reaches the input under it.
      const label = await page.getByTestId('login-email-label-inactive').boundingBox();
      assert.ok(label);
      // A click at bare coordinates goes to whatever lies on top there. A click on the label's
      // locator would instead insist that the label itself receives it, and wait in vain when the
      // input does.
      await page.mouse.click(label.x + label.width / 2, label.y + label.height / 2);
      assert.ok(
        await fields.email.evaluate((element) => element === document.activeElement),
        'focused by its label',
      );
      // The field is still empty here, so the focus alone has floated the label.
      const focused = await where(fields.email, 'login-email');
      near(focused.middle, focused.fillTop, 'floated label on the fill’s top edge');
      // The box includes any scaling of the label, so a resting height of 20 has to come out near
      // 15.
      near(focused.height, resting.height * 0.75, 'floated label’s size');
      const other = await where(fields.password, 'login-password');
      near(other.middle, other.fillMiddle, 'the other field’s label still at rest');

      await fields.email.fill(DEMO.email);
      // `fill` leaves the focus in the e-mail field; moving it away shows that the text alone
      // keeps the label floated.
      await fields.password.focus();
      near((await where(fields.email, 'login-email')).middle, focused.fillTop, 'with text, left floated');
      await fields.email.fill('');
      // Needed again for the same reason: emptying the field focuses it, and a focused field
      // floats its label even when empty.
      await fields.password.focus();
      near((await where(fields.email, 'login-email')).middle, resting.fillMiddle, 'left empty, back at rest');
    }));
});

describe('keyboard', () => {
  test('Enter moves from the e-mail to the password and signs in from there, once, busy as for the button', () =>
    visiting(async ({ page, calls }) => {
      const fields = loginFields(page);
      // What a phone keyboard shows for Enter in a browser.
      assert.equal(await fields.email.getAttribute('enterkeyhint'), 'next');
      assert.equal(await fields.password.getAttribute('enterkeyhint'), 'go');

      // A promise runs its executor at once, so `release` already holds the real resolver after
      // the next line; the empty function only gives it a value until then.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holds the sign-in request until `release` is called, so the busy state lasts as long as
      // the checks need. It is in place before the Enter that sends the request.
      await page.route(`${local.stack.service.url}/api/wslogin`, async (route) => {
        await held;
        await route.continue();
      });
      // The blank a phone keyboard leaves after a suggested address.
      await fields.email.fill(`${DEMO.email} `);
      await fields.email.press('Enter');
      // Typed where the focus went, with no click.
      await page.keyboard.type(DEMO.password);
      assert.equal(await fields.password.inputValue(), DEMO.password);
      // The keystrokes went to the password field, and the e-mail field still shows its trailing
      // blank.
      assert.equal(await fields.email.inputValue(), `${DEMO.email} `);

      // One sign-in request is listed although Enter is pressed twice inside.
      const [call] = await calls.during(async () => {
        await page.keyboard.press('Enter');
        await fields.submit.getByRole('progressbar').waitFor();
        assert.ok(await fields.submit.isDisabled(), '"Entrar" is busy');
        // The second Enter falls while the first request is still held. Releasing earlier could
        // let the sign-in finish first, and the key would then prove nothing about the busy state.
        await fields.password.press('Enter');
        release();
      }, ['/api/wslogin']);
      // The pairs are compared in order. `user` is expected without the blank that the field still
      // shows, so it has to be dropped on the way to the request.
      assert.deepEqual(call?.fields, [
        ['api_key', 'tavo-dev-key'],
        ['user', DEMO.email],
        ['password', DEMO.password],
      ]);
      await expectHome(page);
    }));
});

describe('the password and "Entrar"', () => {
  test('the eye shows and hides the password with the caret left where it was; busy, "Entrar" keeps its size with the indicator in its label’s place; the attempt hides the password again', () =>
    visiting(async ({ page }) => {
      const fields = loginFields(page);
      const eye = (name: string) => page.getByRole('button', { name, exact: true });
      await fields.email.fill(DEMO.email);
      await fields.password.fill('secreta');
      await fields.password.press('Home');
      // From the start of "secreta", three steps put the caret at 3, between "sec" and "reta".
      for (let i = 0; i < 3; i++) await fields.password.press('ArrowRight');
      // Reads the input's type, both ends of its selection and whether it has the focus. Equal
      // ends mean a caret with nothing selected.
      const caret = () =>
        fields.password.evaluate((input) =>
          input instanceof HTMLInputElement
            ? [input.type, input.selectionStart, input.selectionEnd, document.activeElement === input]
            : [],
        );
      // The app puts the caret back just after the input's own handling of its change of type: the caret
      // is given a moment to get there, then read, so that one left at the start still fails with its place.
      const caretBecomes = async (expected: (string | number | boolean)[]) => {
        // The lists are compared as JSON because two arrays are not equal by `===`. A timeout is
        // swallowed on purpose: the assertion after it then fails with the values actually found.
        await page
          .waitForFunction(
            ([input, wanted]) =>
              input instanceof HTMLInputElement &&
              JSON.stringify([
                input.type,
                input.selectionStart,
                input.selectionEnd,
                document.activeElement === input,
              ]) === JSON.stringify(wanted),
            [await fields.password.elementHandle(), expected] as const,
            { timeout: 2_000 },
          )
          .catch(() => undefined);
        assert.deepEqual(await caret(), expected);
      };
      await caretBecomes(['password', 3, 3, true]);
      await eye('Mostrar contraseña').click();
      // The button's name changes with its state, so finding the new name shows that the switch
      // has been drawn.
      await eye('Ocultar contraseña').waitFor();
      await caretBecomes(['text', 3, 3, true]);
      // Typed through the keyboard without touching the field, so the letter lands at the real
      // caret: "sec" + "X" + "reta", which moves the caret on to 4.
      await page.keyboard.type('X');
      assert.equal(await fields.password.inputValue(), 'secXreta');
      await eye('Ocultar contraseña').click();
      await eye('Mostrar contraseña').waitFor();
      await caretBecomes(['password', 4, 4, true]);

      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(`${local.stack.service.url}/api/wslogin`, async (route) => {
        await held;
        await route.continue();
      });
      // Shows the password once more, so that finding it hidden below is the work of the attempt.
      await eye('Mostrar contraseña').click();
      await eye('Ocultar contraseña').waitFor();
      // Taken before the click, as the measure for the busy button; position and size are later
      // compared without tolerance.
      const resting = await fields.submit.boundingBox();
      await fields.submit.click();
      await fields.submit.getByRole('progressbar').waitFor();
      assert.equal(await fields.password.getAttribute('type'), 'password', 'hidden again by the attempt');
      // `count` does not wait, so it relies on the indicator having appeared two lines above.
      assert.equal(await fields.submit.getByText('Entrar').count(), 0, 'the indicator in the label’s place');
      assert.ok(await fields.submit.isDisabled());
      assert.deepEqual(await fields.submit.boundingBox(), resting, 'the same size busy');
      // Gathers the top border colour of each element inside the indicator; one black one among
      // them is enough for the check below.
      const indicator = await fields.submit
        .getByRole('progressbar')
        .evaluate((element) =>
          [...element.querySelectorAll('*')].map((part) => getComputedStyle(part).borderTopColor),
        );
      assert.ok(indicator.includes('rgb(0, 0, 0)'), `the indicator is black: ${indicator.join(' ')}`);
      // The busy checks are done, so the held request may go on; the page then shows its message
      // and "Entrar" gets its label back.
      release();
      await page
        .getByText(/Login failed|incorrect|Credenciales|contraseña/i)
        .first()
        .waitFor();
      await fields.submit.getByText('Entrar').waitFor();
    }));
});
