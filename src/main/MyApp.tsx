import {
  DefaultTheme,
  type LinkingOptions,
  NavigationContainer,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactNode, useEffect, useMemo } from 'react';
import { adaptNavigationTheme, PaperProvider } from 'react-native-paper';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppointmentProviderHost } from '@/providers/AppointmentProvider';
import { makeWaitingStylesWhenIdle } from '@/screens/common/lazyStyles';
import { AppTheme } from '@/theme/AppTheme';
import { Icon } from '@/theme/Icon';

import { MessageBarHost } from './MessageBar';
import { PhoneColumn } from './PhoneColumn';
import { type RootStackParamList, type RouteName } from './routes';
import {
  AppointmentDetailScreen,
  AppointmentsScreen,
  CreateAppointmentScreen,
  HomeScreen,
  LoginScreen,
  prefetchScreens,
  ProfileScreen,
  ScheduleScreen,
} from './screens';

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
  // A route's name is its address, and no route takes arguments or holds a navigator of its own: the
  // address is the name of the route on top. (The library's general form rebuilds its table of every
  // route on each move, in the middle of drawing the next screen.)
  getPathFromState: (state) => state.routes[state.index ?? state.routes.length - 1]?.name ?? '/',
};

const paperSettings = { icon: Icon };

// Past the sign-in screen the customer will move on to the other screens: fetch them in the background.
function prefetchBeyondLogin(state: NavigationState | undefined): void {
  const route = state?.routes[state.index]?.name;
  if (route !== undefined && route !== '/login') prefetchScreens();
}

// The sign-in screen keeps its picture under the whole window and centres its own content; every other
// screen is drawn in a phone-wide column over the page grey.
const screenLayout = ({ route, children }: { route: { name: string }; children: ReactNode }) =>
  route.name === '/login' ? <>{children}</> : <PhoneColumn>{children}</PhoneColumn>;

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
  useEffect(() => {
    makeWaitingStylesWhenIdle();
    if (initialRoute !== '/login') prefetchScreens();
  }, [initialRoute]);
  return (
    <AppointmentProviderHost>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <MessageBarHost>
            <NavigationContainer
              theme={navigationTheme}
              linking={linking}
              documentTitle={{ formatter: () => 'Tavo' }}
              onStateChange={prefetchBeyondLogin}
            >
              <Stack.Navigator
                initialRouteName={initialRoute}
                screenOptions={{ headerShown: false }}
                screenLayout={screenLayout}
              >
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
