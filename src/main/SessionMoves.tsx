import type { NavigationContainerRef, NavigationState } from '@react-navigation/native';
import { useEffect } from 'react';

import { useMessageBar } from '@/frame/MessageBar';
import type { RootStackParamList } from '@/navigation/routes';
import { subscribeSession } from '@/session/session';

const NOT_REMOVED = 'No se pudieron borrar todos los datos de la sesión en este dispositivo.';

type Props = { navigation: NavigationContainerRef<RootStackParamList> };

type RouteEntry = { key: string; name: string };

const isRouteEntry = (value: unknown): value is RouteEntry =>
  typeof value === 'object' &&
  value !== null &&
  'key' in value &&
  typeof value.key === 'string' &&
  'name' in value &&
  typeof value.name === 'string';

/**
 * The home menu the sign-in screen had drawn out of sight while the service answered (a stack's state keeps
 * such screens beside its routes). Opened under its own key, it is shown rather than drawn again.
 */
function drawnHome(state: NavigationState | undefined): RouteEntry | undefined {
  if (state === undefined || !('preloadedRoutes' in state) || !Array.isArray(state.preloadedRoutes)) {
    return undefined;
  }
  const drawn: unknown[] = state.preloadedRoutes;
  return drawn.filter(isRouteEntry).find((route) => route.name === '/home');
}

/**
 * The one place where a change of session moves the app: a sign-in opens the home menu alone on the stack,
 * a sign-out the sign-in screen alone, saying so when a key could not be removed. It moves from whatever
 * screen is showing, so a sign-out always ends on the sign-in screen.
 */
export function SessionMoves({ navigation }: Props) {
  const messageBar = useMessageBar();
  useEffect(
    () =>
      subscribeSession((state) => {
        if (state.kind === 'signedOut' && state.notRemoved.length > 0) messageBar.show(NOT_REMOVED);
        const route =
          state.kind === 'signedIn'
            ? (drawnHome(navigation.getRootState()) ?? { name: '/home' })
            : { name: '/login' };
        navigation.reset({ index: 0, routes: [route] });
      }),
    [navigation, messageBar],
  );
  return null;
}
