import { DefaultTheme, type LinkingOptions, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { adaptNavigationTheme, PaperProvider } from 'react-native-paper';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageBarHost } from '@/frame/MessageBar';
import { PhoneColumn } from '@/frame/PhoneColumn';
import { pageTitle, type RootStackParamList, type RouteName } from '@/navigation/routes';
import { AppointmentProviderHost } from '@/providers/AppointmentProvider';
import { SessionProvider, useSession } from '@/session/SessionProvider';
import { AppTheme } from '@/theme/AppTheme';
import { Icon } from '@/theme/Icon';

import { showInAddressBar } from './addressBar';
import { prefetchScreens } from './laterScreens';
import { RenderErrorBoundary } from './RenderErrorBoundary';
import { ROUTES, SCREENS } from './routes';
import { useAddressBarRoute } from './useAddressBarRoute';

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

// The home menu first: a sign-in opens the first route of the signed-in side (the navigator keeps the
// first route name it was made with, which names the sign-in screen when the app started signed out).
const SIGNED_IN_ROUTES = [
  ...ROUTES.filter((route) => route.name === '/home'),
  ...ROUTES.filter((route) => route.name !== '/home' && route.name !== '/login'),
];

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
  // After a render error the screens below the boundary are built anew, on a fresh home menu alone on the
  // stack; the appointment holder and the session above it live on.
  const [opening, setOpening] = useState({ route: initialRoute, generation: 0 });
  const openHome = useCallback(() => {
    showInAddressBar('/home');
    setOpening((previous) => ({ route: '/home', generation: previous.generation + 1 }));
  }, []);
  return (
    <AppointmentProviderHost>
      <SessionProvider signedIn={initialRoute !== '/login'}>
        <SafeAreaProvider initialMetrics={initialMetrics}>
          <RenderErrorBoundary key={opening.generation} onHome={openHome}>
            <PaperProvider theme={AppTheme.lightTheme} settings={paperSettings}>
              <MessageBarHost>
                <Screens firstRoute={opening.route} />
              </MessageBarHost>
            </PaperProvider>
          </RenderErrorBoundary>
        </SafeAreaProvider>
      </SessionProvider>
    </AppointmentProviderHost>
  );
}

/**
 * The navigator declares the signed-in screens or the sign-in screen, from the session alone. A sign-in or
 * a sign-out swaps them, which leaves the other side's first screen alone on the stack, and the browser's
 * history cannot bring back a screen that is not declared: an entry of the other side opens this side's
 * first screen.
 */
function Screens({ firstRoute }: { firstRoute: RouteName }) {
  const { signedIn } = useSession();
  const theme = AppTheme.lightTheme;
  const navigationTheme = useMemo<Theme>(() => {
    // Without this the navigator paints its own grey and blue under the screens.
    const { LightTheme } = adaptNavigationTheme({ reactNavigationLight: DefaultTheme, materialLight: theme });
    return { ...DefaultTheme, colors: LightTheme.colors };
  }, [theme]);
  // Past the sign-in screen the customer will move on to the other screens: fetch them in the background.
  useEffect(() => {
    if (signedIn) prefetchScreens();
  }, [signedIn]);
  // The first screen is start-up's; the stack opens every later change of session on its side's first.
  const initialState = useMemo(() => ({ routes: [{ name: firstRoute }] }), [firstRoute]);
  const navigation = useAddressBarRoute();
  return (
    <NavigationContainer
      ref={navigation}
      theme={navigationTheme}
      linking={linking}
      initialState={initialState}
      documentTitle={{ formatter: (_options, route) => pageTitle(route?.name) }}
    >
      <Stack.Navigator
        initialRouteName={signedIn ? '/home' : '/login'}
        screenOptions={{ headerShown: false }}
        screenLayout={screenLayout}
      >
        {signedIn ? (
          <Stack.Group>
            {SIGNED_IN_ROUTES.map((route) => (
              <Stack.Screen key={route.name} name={route.name} component={route.screen} />
            ))}
          </Stack.Group>
        ) : (
          <Stack.Screen name="/login" component={SCREENS['/login']} />
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
