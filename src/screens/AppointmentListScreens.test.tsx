import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, userEvent } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/main/routes';
import type { Appointment } from '@/models/Appointment';
import { AppointmentProvider, AppointmentProviderHost } from '@/providers/AppointmentProvider';
import { renderApp } from '@/testing/renderApp';
import { AppTheme } from '@/theme/AppTheme';
import { Icon } from '@/theme/Icon';

import { AppointmentsScreen } from './AppointmentsScreen';
import { HomeScreen } from './HomeScreen';
import { ScheduleScreen } from './ScheduleScreen';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The app's holder never holds anything; this one does, to show that the lists follow it.
class HolderWithOne extends AppointmentProvider {
  override get appointments(): readonly Appointment[] {
    return Object.freeze([{ id: '7', fecha: '2025-03-14 10:30', servicio: 'Odontología' }]);
  }
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function renderOverHolder(route: '/appointments' | '/schedule') {
  return render(
    <AppointmentProviderHost create={() => new HolderWithOne()}>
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
    expect(screen.queryByText('No hay citas')).toBeNull();
  });

  test.each(['/appointments', '/schedule'] as const)(
    'a holder with one appointment gives %s one row',
    async (route) => {
      await renderOverHolder(route);
      expect(screen.getAllByText('Odontología')).toHaveLength(1);
      expect(screen.queryByText('No hay citas')).toBeNull();
    },
  );

  test.each(['/appointments', '/schedule'] as const)(
    'the back arrow of %s never pops: opened alone, it leads to a fresh home menu',
    async (route) => {
      const user = userEvent.setup();
      await renderApp(route);
      await user.press(screen.getByRole('button', { name: 'Volver' }));
      expect(await screen.findByText('¡Bienvenido a Tavo!')).toBeOnTheScreen();
      expect(screen.getAllByText('Tavo Home', { includeHiddenElements: true })).toHaveLength(1);
    },
  );
});
