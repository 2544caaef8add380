/*
 * Drives the booking page through real clicks and keys in a browser-like DOM, against a local peer
 * that answers for the services and the hours. Before each test the peer is started, the
 * configuration is pointed at it and a session token is put in the store; afterwards the peer is
 * closed and the spies are undone. The tests then check what a user of the mouse, the keyboard or
 * a screen reader meets: names, pressed and disabled states, focus and colours.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { configuration } from '@/config/Configuration';
import { packagedEnvMemory } from '@/testing/packagedEnvMemory';
import { renderPage } from '@/testing/renderPage';
import { secureStoreMemory } from '@/testing/secureStoreMemory';
import { json, startServicePeer, type ServicePeer } from '@/testing/servicePeer';

// The page's own session store (IndexedDB and Web Crypto) has its suites; here the screens keep the
// session in the store the phone uses, which jsdom can hold.
jest.mock('@/session/SessionStore', () => jest.requireActual('../session/SessionStore.ts'));

type User = ReturnType<typeof userEvent.setup>;

// A date of another year than the test's, so that the day's name carries its year.
function slot(hora: string, estado: string) {
  // With this date the cells are named "lunes 21 de diciembre de 2026". Of the states the peer
  // sends, '' and 'P' come out as free slots and 'O' as a taken one.
  return { fecha: '2026-12-21', estado, color: '#fff', diaid: 'd', dianum: '21', hora, ums: `u-${hora}` };
}

let peer: ServicePeer;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  peer = await startServicePeer({
    '/api/wsservicios': () =>
      json({
        data: [
          { id: 7, nombre: 'Odontología' },
          { id: 8, nombre: 'Pediatría' },
        ],
      }),
    '/api/wshorario': () => json({ data: [slot('08:00', ''), slot('09:00', 'P'), slot('10:00', 'O')] }),
  });
  // The peer's address is known only once it has started, and the configuration has to be loaded
  // after being pointed at it, or the page would not reach this test's peer.
  packagedEnvMemory.pointAt(peer.url);
  await configuration.load();
  secureStoreMemory.values.set('auth_token', 'tok-1');
});

afterEach(async () => {
  await peer.close();
  jest.restoreAllMocks();
});

/**
 * Both steps wait for their element, because the options of "Servicio" exist only after the peer
 * has answered.
 */
async function pick(user: User, field: string, item: string) {
  await user.click(await screen.findByRole('combobox', { name: field }));
  await user.click(await screen.findByRole('option', { name: item }));
}

/**
 * The shift is picked first because picking a service is what starts the load of the hours, with
 * the shift chosen at that moment; picking a shift alone loads nothing.
 */
async function openSlots(user: User) {
  renderPage('/create_appointment');
  await pick(user, 'Horario', 'Mañana');
  await pick(user, 'Servicio', 'Odontología');
  return screen.findByRole('button', { name: /^08:00, / });
}

const pressed = (element: HTMLElement) => element.getAttribute('aria-pressed');
const timeColor = (cell: HTMLElement, hora: string) =>
  getComputedStyle(within(cell).getByText(hora, { exact: true })).color;

describe('CreateAppointmentScreen in the browser', () => {
  test('a click selects a free slot and blends it into the selected look; the next click moves the selection', async () => {
    const user = userEvent.setup();
    const first = await openSlots(user);
    const second = screen.getByRole('button', { name: /^09:00, / });
    expect([pressed(first), pressed(second)]).toEqual(['false', 'false']);

    await user.click(first);
    expect(pressed(first)).toBe('true');
    // The pressed state flips with the click, but the text colour is blended over time, so it is
    // waited for. White is the selected look and 87% black the free one.
    await waitFor(() => expect(timeColor(first, '08:00')).toBe('rgb(255, 255, 255)'));

    await user.click(second);
    expect([pressed(first), pressed(second)]).toEqual(['false', 'true']);
    await waitFor(() => expect(timeColor(first, '08:00')).toBe('rgba(0, 0, 0, 0.87)'));
  });

  test('each cell is named by its hour and its day; a taken one is out of the tab order; the keyboard selects a free one', async () => {
    const user = userEvent.setup();
    const first = await openSlots(user);
    const cells = within(screen.getByTestId('slot-grid')).getAllByRole('button');
    // The taken cell says so twice: in its name, between the hour and the day, and in its visible
    // text.
    expect(cells.map((cell) => [cell.getAttribute('aria-label'), cell.textContent])).toEqual([
      ['08:00, lunes 21 de diciembre de 2026', '08:00'],
      ['09:00, lunes 21 de diciembre de 2026', '09:00'],
      ['10:00, ocupado, lunes 21 de diciembre de 2026', '10:00 Ocupado'],
    ]);
    expect(screen.getByRole('heading', { name: 'lunes 21 de diciembre de 2026' }).tagName).toBe('H2');
    const taken = cells[2];
    expect(taken?.getAttribute('tabindex')).toBe('-1');
    expect(taken?.getAttribute('aria-disabled')).toBe('true');

    // Focusing by hand happens outside user-event, so act lets React finish the resulting updates
    // before the key is sent.
    act(() => first.focus());
    await user.keyboard('{Enter}');
    expect(pressed(first)).toBe('true');
  });

  test('by keyboard a field’s list opens on the focused item, the arrows move, Enter picks and the focus goes back', async () => {
    const user = userEvent.setup();
    renderPage('/create_appointment');
    const field = await screen.findByRole('combobox', { name: 'Servicio' });
    act(() => field.focus());
    await user.keyboard('{ArrowDown}');
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('option', { name: 'Odontología' })),
    );
    await user.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(screen.getByRole('option', { name: 'Pediatría' }));
    await user.keyboard('{Enter}');
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(document.activeElement).toBe(field);
    expect(await screen.findByText('Horas disponibles')).toBeTruthy();

    // Opened again, the list is a listbox of the field's name, and only the chosen option says so.
    await user.keyboard('{Enter}');
    const list = await screen.findByRole('listbox', { name: 'Servicio' });
    const chosen = within(list)
      .getAllByRole('option')
      .map((option) => [option.textContent, option.getAttribute('aria-selected')]);
    expect(chosen).toEqual([
      ['Odontología', 'false'],
      ['Pediatría', 'true'],
    ]);
    // The reopened list puts the focus on the chosen second option, where the first opening, with
    // nothing chosen, started on the first.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('option', { name: 'Pediatría' })),
    );
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
  });
});
