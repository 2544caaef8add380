import {
  DefaultTheme,
  type LinkingOptions,
  NavigationContainer,
  type NavigationState,
  type Theme,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { adaptNavigationTheme, PaperProvider } from 'react-native-paper';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageBarHost } from '@/frame/MessageBar';
import { PhoneColumn } from '@/frame/PhoneColumn';
import type { RootStackParamList, RouteName } from '@/navigation/routes';
import { AppointmentProviderHost } from '@/providers/AppointmentProvider';
import { AppTheme } from '@/theme/AppTheme';
import { Icon } from '@/theme/Icon';

import { showInAddressBar } from './addressBar';
import { prefetchScreens } from './deferredScreen';
import { RenderErrorBoundary } from './RenderErrorBoundary';
import { ROUTES } from './routes';
import { SessionMoves } from './SessionMoves';

const Stack = createNativeStackNavigator<RootStackParamList>();

const paths: { [R in RouteName]?: string } = {};
for (const route of ROUTES) paths[route.name] = route.name.slice(1);

// In the browser each route has its own path, but only as an address to show: start-up has already put
// the chosen first route in the address bar, so typing /home while signed out cannot skip the login.
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: paths },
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
    if (initialRoute !== '/login') prefetchScreens();
  }, [initialRoute]);
  // After a render error the screens below the boundary are built anew, on a fresh home menu alone on the
  // stack; the appointment holder above it lives on.
  const [opening, setOpening] = useState({ route: initialRoute, generation: 0 });
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const openHome = useCallback(() => {
    showInAddressBar('/home');
    setOpening((previous) => ({ route: '/home', generation: previous.generation + 1 }));
  }, []);
  return (
    <AppointmentProviderHost>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <RenderErrorBoundary key={opening.generation} onHome={openHome}>
          <PaperProvider theme={theme} settings={paperSettings}>
            <MessageBarHost>
              <SessionMoves navigation={navigation} />
              <NavigationContainer
                ref={navigation}
                theme={navigationTheme}
                linking={linking}
                documentTitle={{ formatter: () => 'Tavo' }}
                onStateChange={prefetchBeyondLogin}
              >
                <Stack.Navigator
                  initialRouteName={opening.route}
                  screenOptions={{ headerShown: false }}
                  screenLayout={screenLayout}
                >
                  {ROUTES.map((route) => (
                    <Stack.Screen key={route.name} name={route.name} component={route.screen} />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </MessageBarHost>
          </PaperProvider>
        </RenderErrorBoundary>
      </SafeAreaProvider>
    </AppointmentProviderHost>
  );
}
