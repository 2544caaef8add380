import { DefaultTheme, type LinkingOptions, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { adaptNavigationTheme, PaperProvider } from 'react-native-paper';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppointmentProviderHost } from '@/providers/AppointmentProvider';
import { AppointmentDetailScreen } from '@/screens/AppointmentDetailScreen';
import { AppointmentsScreen } from '@/screens/AppointmentsScreen';
import { CreateAppointmentScreen } from '@/screens/CreateAppointmentScreen';
import { HomeScreen } from '@/screens/HomeScreen';
import { LoginScreen } from '@/screens/LoginScreen';
import { ProfileScreen } from '@/screens/ProfileScreen';
import { ScheduleScreen } from '@/screens/ScheduleScreen';
import { AppTheme } from '@/theme/AppTheme';
import { Icon } from '@/theme/Icon';

import { MessageBarHost } from './MessageBar';
import { type RootStackParamList, type RouteName } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// In the browser each route has its own path, but only as an address to show: start-up has already put
// the chosen first route in the address bar, so typing /home while signed out cannot skip the login.
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      '/create_appointment': 'create_appointment',
      '/login': 'login',
      '/home': 'home',
      '/appointments': 'appointments',
      '/schedule': 'schedule',
      '/appointment_detail': 'appointment_detail',
      '/profile': 'profile',
    },
  },
};

const paperSettings = { icon: Icon };

type Props = {
  initialRoute: RouteName;
  /** Known window metrics; only tests pass them, where no native side measures the window. */
  initialMetrics?: Metrics;
};

export function MyApp({ initialRoute, initialMetrics }: Props) {
  const theme = AppTheme.lightTheme;
  const navigationTheme = useMemo<Theme>(() => {
    // Without this the navigator paints its own grey and blue under the screens.
    const { LightTheme } = adaptNavigationTheme({ reactNavigationLight: DefaultTheme, materialLight: theme });
    return { ...DefaultTheme, colors: LightTheme.colors };
  }, [theme]);
  return (
    <AppointmentProviderHost>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <MessageBarHost>
            <NavigationContainer
              theme={navigationTheme}
              linking={linking}
              documentTitle={{ formatter: () => 'Tavo' }}
            >
              <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
                <Stack.Screen name="/create_appointment" component={CreateAppointmentScreen} />
                <Stack.Screen name="/login" component={LoginScreen} />
                <Stack.Screen name="/home" component={HomeScreen} />
                <Stack.Screen name="/appointments" component={AppointmentsScreen} />
                <Stack.Screen name="/schedule" component={ScheduleScreen} />
                <Stack.Screen name="/appointment_detail" component={AppointmentDetailScreen} />
                <Stack.Screen name="/profile" component={ProfileScreen} />
              </Stack.Navigator>
            </NavigationContainer>
          </MessageBarHost>
        </PaperProvider>
      </SafeAreaProvider>
    </AppointmentProviderHost>
  );
}
