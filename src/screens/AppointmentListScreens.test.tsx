/*
 * Checks the two screens that list the shared holder's appointments, and the provider that hands
 * the holder out. Tests of the empty list and of the back arrow run the whole app through
 * renderApp. Tests that need rows mount the screens over a HolderForTest instead, whose published
 * list can be changed while they are on screen. The remaining tests check that the holder is
 * created once, on demand, and that its lists cannot be altered from outside.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Appointment } from '@/models/Appointment';
import type { RootStackParamList } from '@/navigation/routes';
import {
  AppointmentProvider,
  AppointmentProviderHost,
  useAppointmentProvider,
} from '@/providers/AppointmentProvider';
import { renderApp } from '@/testing/renderApp';
import { AppTheme } from '@/theme/AppTheme';
import { Icon } from '@/theme/Icon';

import { AppointmentsScreen } from './AppointmentsScreen';
import { HomeScreen } from './HomeScreen';
import { ScheduleScreen } from './ScheduleScreen';

/**
 * With these sizes given up front, SafeAreaProvider draws its children at once instead of waiting
 * for a measurement by the platform.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const ODONTOLOGIA: Appointment = { id: '7', fecha: '2025-03-14 10:30', servicio: 'Odontología' };
const PEDIATRIA: Appointment = { id: '8', fecha: '2025-03-15 09:00', servicio: 'Pediatría' };

// The app's holder never holds anything; this one does, to show that the lists follow it.
class HolderForTest extends AppointmentProvider {
  constructor(appointments: readonly Appointment[]) {
    super();
    // Publishing in the constructor means the rows are there at the first draw, with no update to
    // wait for.
    this.publish(appointments);
  }

  show(appointments: readonly Appointment[]): void {
    this.publish(appointments);
  }
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The create function returns the given holder, so a test keeps a reference to the very object the
 * screens read and can publish through it later.
 */
function renderOverHolder(route: '/appointments' | '/schedule', holder: AppointmentProvider) {
  return render(
    <AppointmentProviderHost create={() => holder}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={AppTheme.lightTheme} settings={{ icon: Icon }}>
          <NavigationContainer>
            <Stack.Navigator initialRouteName={route} screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/appointments" component={AppointmentsScreen} />
              <Stack.Screen name="/schedule" component={ScheduleScreen} />
              <Stack.Screen name="/home" component={HomeScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </AppointmentProviderHost>,
  );
}

describe('appointment list screens', () => {
  test('"Citas" with the empty holder says "No hay citas"', async () => {
    await renderApp('/appointments');
    expect(screen.getByRole('header', { name: 'Citas' })).toBeOnTheScreen();
    expect(screen.getByText('No hay citas')).toBeOnTheScreen();
  });

  test('"Horarios de Citas" with the empty holder shows an empty list and no text', async () => {
    await renderApp('/schedule');
    expect(screen.getByRole('header', { name: 'Horarios de Citas' })).toBeOnTheScreen();
    expect(screen.getByTestId('schedule-list')).toBeOnTheScreen();
    // This is where the two screens differ: the schedule draws its list even when it is empty, and
    // the "No hay citas" text belongs to the other one.
    expect(screen.queryByText('No hay citas')).toBeNull();
  });

  test.each(['/appointments', '/schedule'] as const)(
    'a holder with one appointment gives %s one row',
    async (route) => {
      await renderOverHolder(route, new HolderForTest([ODONTOLOGIA]));
      expect(screen.getAllByText('Odontología')).toHaveLength(1);
      expect(screen.queryByText('No hay citas')).toBeNull();
    },
  );

  test.each(['/appointments', '/schedule'] as const)(
    '%s is drawn again when the holder reports a new list',
    async (route) => {
      const holder = new HolderForTest([]);
      await renderOverHolder(route, holder);
      // The publish runs inside act so that React has drawn the screen again before the next lines
      // look at it.
      await act(() => holder.show([ODONTOLOGIA, PEDIATRIA]));
      expect(screen.getByText('Odontología')).toBeOnTheScreen();
      expect(screen.getByText('Pediatría')).toBeOnTheScreen();
      await act(() => holder.show([PEDIATRIA]));
      // Going from two appointments to one shows that a new list replaces the old rows and is not
      // added to them.
      expect(screen.queryByText('Odontología')).toBeNull();
    },
  );

  test('the holder is made on the first lookup, not before, and every later lookup gets the same one', async () => {
    const create = jest.fn(() => new HolderForTest([]));
    const seen: AppointmentProvider[] = [];
    // Records what each draw receives. It is mounted twice below, so the lookups come from two
    // separate components.
    function Reader() {
      seen.push(useAppointmentProvider());
      return <Text>lector</Text>;
    }
    const { rerender } = await render(
      <AppointmentProviderHost create={create}>
        <Text>nadie lo busca</Text>
      </AppointmentProviderHost>,
    );
    expect(create).not.toHaveBeenCalled();
    // The same host stays mounted and just its children change, so a lookup happens for the first
    // time here.
    await rerender(
      <AppointmentProviderHost create={create}>
        <Reader />
        <Reader />
      </AppointmentProviderHost>,
    );
    expect(create).toHaveBeenCalledTimes(1);
    // A lower bound, because React may draw a component more than once. The Set then compares by
    // identity: one entry means every lookup got the same object.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(new Set(seen).size).toBe(1);
  });

  test('a list the holder handed out stays as it was and cannot change the holder', () => {
    const holder = new HolderForTest([ODONTOLOGIA]);
    const before = holder.appointments;
    holder.show([PEDIATRIA]);
    // The list taken earlier still holds the old appointment, so publishing has to swap in another
    // array and not edit the current one.
    expect(before).toEqual([ODONTOLOGIA]);
    expect(Object.isFrozen(holder.appointments)).toBe(true);
    // The cast gets past the readonly type. The push must then fail at run time, which it does on
    // a frozen array.
    expect(() => (holder.appointments as Appointment[]).push(ODONTOLOGIA)).toThrow();
    expect(holder.appointments).toEqual([PEDIATRIA]);
  });

  test.each(['/appointments', '/schedule'] as const)(
    'the back arrow of %s never pops: opened alone, it leads to a fresh home menu',
    async (route) => {
      const user = userEvent.setup();
      await renderApp(route);
      await user.press(screen.getByRole('button', { name: 'Volver' }));
      expect(await screen.findByText('¡Bienvenido a Tavo!')).toBeOnTheScreen();
      // Hidden elements are counted too, so a second home screen lying underneath in the stack
      // would make this two.
      expect(screen.getAllByText('Tavo Home', { includeHiddenElements: true })).toHaveLength(1);
    },
  );
});
