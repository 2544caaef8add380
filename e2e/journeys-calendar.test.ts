/**
 * "Agregar al calendario" in the browser: headless Chromium in an emulated time zone, against a scripted
 * peer on 127.0.0.1. The press downloads an .ics file made in the page; the test reads its bytes.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import ICAL from 'ical.js';
import type { Page } from 'playwright-core';

import type { PeerReply } from '../src/testing/servicePeer.ts';
import { lanesForFile } from './support/lanes.ts';
import { entrar, fillSignIn, homeShown, openFromHome, turnoCards } from './support/tavoApp.ts';

/**
 * Wraps a value as a successful JSON reply of the scripted peer. Failures are written out by hand,
 * like the 404 fallback below.
 */
const json = (value: unknown): PeerReply => ({
  status: 200,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(value),
});

/**
 * Next year's July is at least six months ahead on whatever day the test runs, so this appointment
 * is still to come and its dialog offers the calendar button.
 */
const YEAR = new Date().getFullYear() + 1;
const FECHA = `${YEAR}-07-15 09:30`;
// The customer's own data, which must not reach the file.
const CUSTOMER = { token: 'tok-cal-7731', name: 'Quintina Zárate', email: 'quintina@example.com', id: 98123 };

const lanes = lanesForFile('clave-calendario');

/**
 * A locator is looked up afresh at each use, so this one helper serves both dialogs the test opens
 * in turn.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Detalle de Turno' });

/** The physical lines of a file, each with its line end. */
function linesOf(bytes: Buffer): Buffer[] {
  const lines: Buffer[] = [];
  // Bytes after the last line feed count as a line too: "A\r\nB" gives "A\r\n" and "B". An unended
  // last line therefore reaches the CRLF check below and fails it.
  for (let start = 0; start < bytes.length;) {
    const end = bytes.indexOf(0x0a, start);
    const next = end === -1 ? bytes.length : end + 1;
    lines.push(bytes.subarray(start, next));
    start = next;
  }
  return lines;
}

test('in a browser west of UTC, one press downloads the appointment as an .ics file, with no request', async () => {
  // Paths missing from the table get a 404. The emulated zone is what turns the 09:30 of the
  // service into 12:30 UTC in the final assertions.
  const { page, lane, watch, url } = await lanes.open(
    (path) =>
      ({
        '/api/wslogin': json({ success: true, token: CUSTOMER.token, data: CUSTOMER }),
        '/api/wslistaturnos': json({
          data: [
            { deci_id: 77, deci_fecinici: FECHA, dese_nombre: 'Kinesiología, sesión', modu_nombre: 'Box 3' },
            { deci_id: 78, deci_fecinici: '2026-12-21 12:00', dese_nombre: 'Pediatría', modu_nombre: 'M1' },
          ],
        }),
      })[path] ?? { status: 404, body: '{}' },
    { timezoneId: 'America/Argentina/Buenos_Aires' },
  );
  await page.goto(url);
  await fillSignIn(page, CUSTOMER.email, 'clave');
  await entrar(page).click();
  await homeShown(page);
  await openFromHome(page, 'Consultar Cita');

  // A past appointment offers nothing.
  await turnoCards(page).filter({ hasText: '2026-12-21 12:00' }).click();
  await dialog(page).getByRole('button', { name: 'Cerrar' }).waitFor();
  // count() does not wait, so the "Cerrar" button is awaited first; otherwise zero could just mean
  // that the dialog was not drawn yet.
  assert.equal(await dialog(page).getByRole('button', { name: 'Agregar al calendario' }).count(), 0);
  await dialog(page).getByRole('button', { name: 'Cerrar' }).click();
  await dialog(page).waitFor({ state: 'hidden' });

  await turnoCards(page).filter({ hasText: FECHA }).click();
  await dialog(page).getByText(`Fecha: ${FECHA}`, { exact: true }).waitFor();
  // Browsers differ in which of the two names they report for this zone, so either one passes.
  await dialog(page)
    .getByText('Zona horaria: America/Buenos_Aires (la del dispositivo)', { exact: true })
    .or(dialog(page).getByText('Zona horaria: America/Argentina/Buenos_Aires (la del dispositivo)'))
    .waitFor();
  const names = await dialog(page).getByRole('button').allInnerTexts();
  assert.deepEqual(names.map((name) => name.trim()).filter(Boolean), [
    'Agregar al calendario',
    'Cancelar Turno',
    'Cerrar',
  ]);

  // Taken just before the press, so that the sign-in and list requests do not count against it.
  const requestsBefore = lane.requests.length;
  // The wait for the download starts before the click; started afterwards, it could miss the
  // event.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    dialog(page).getByRole('button', { name: 'Agregar al calendario' }).click(),
  ]);
  // The name keeps the digits of the date and time: 2027-07-15 09:30 would give
  // turno-202707150930.ics.
  assert.equal(download.suggestedFilename(), `turno-${YEAR}07150930.ics`);
  // path() resolves once the download has finished. Playwright deletes the file with its context,
  // so the bytes are read before the context closes.
  const path = await download.path();
  const bytes = await readFile(path);
  await dialog(page).waitFor({ state: 'hidden' });
  // Gives a late request time to reach the peer before the counts are compared.
  await page.waitForTimeout(300);
  assert.equal(lane.requests.length, requestsBefore, 'the press asks the service nothing');
  assert.deepEqual(watch.violations, [], 'the page policy refused nothing');
  assert.deepEqual(watch.errors, []);

  // The bytes: UTF-8 without a byte-order mark, CRLF after every line, no line past 75 octets.
  assert.equal(bytes.subarray(0, 17).toString('latin1'), 'BEGIN:VCALENDAR\r\n');
  // With fatal set, a malformed sequence throws, for instance an accented letter cut in two by a
  // line fold.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  for (const line of linesOf(bytes)) {
    assert.ok(
      line.subarray(-2).equals(Buffer.from('\r\n')),
      `line ends CRLF: ${JSON.stringify(String(line))}`,
    );
    // The limit leaves out the CRLF and counts bytes, so "í" takes two of the 75.
    assert.ok(line.length - 2 <= 75, `line within 75 octets: ${JSON.stringify(String(line))}`);
  }
  for (const secret of [CUSTOMER.token, CUSTOMER.name, CUSTOMER.email, String(CUSTOMER.id)]) {
    assert.ok(!text.includes(secret), `the file carries nothing of the customer: ${secret}`);
  }

  // As an independent reader sees it: 09:30 in Buenos Aires (UTC-3) is 12:30 UTC.
  const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent');
  assert.ok(vevent);
  const event = new ICAL.Event(vevent);
  assert.equal(event.startDate.toJSDate().toISOString(), `${YEAR}-07-15T12:30:00.000Z`);
  // The comma comes back plain from the parser, though iCalendar text has to escape it in the
  // file.
  assert.equal(event.summary, 'Turno: Kinesiología, sesión');
  assert.equal(event.location, 'Box 3');
  assert.match(event.description, new RegExp(`^Fecha del turno según el servicio: ${FECHA}\nZona horaria: `));
  // The identifier joins the service's deci_id with the page's host. The port differs from run to
  // run, so only its digits are required.
  assert.match(event.uid, /^turno-77@127\.0\.0\.1:\d+$/);
  await page.context().close();
});
