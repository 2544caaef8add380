import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect, useMemo, useRef } from 'react';

import type { RootStackParamList, RouteName } from './routes';

/** The navigation moves every screen makes; routes carry no arguments and hand nothing back. */
export type Moves = {
  push(route: RouteName): void;
  /** Leaves a fresh screen of `route` alone on the stack. */
  clearAndOpen(route: RouteName): void;
  /**
   * Draws `route` hidden, off the stack, so that opening it later only has to show it. Does nothing while
   * such a screen is already on the stack or drawn.
   */
  preload(route: RouteName): void;
};

/**
 * The moves stay the same object for the screen's whole life: a screen drawn ahead of time is handed its
 * own navigation object only when it is opened, and moves that changed with it would draw the screen's
 * buttons again at that moment. They act through the navigation object the screen has now.
 */
export function useMoves(): Moves {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const current = useRef(navigation);
  useLayoutEffect(() => {
    current.current = navigation;
  }, [navigation]);
  return useMemo(
    () => ({
      push: (route) => current.current.push(route),
      clearAndOpen: (route) => current.current.reset({ index: 0, routes: [{ name: route }] }),
      preload: (route) => {
        const { routes, preloadedRoutes } = current.current.getState();
        const known = (entry: { name: string }) => entry.name === route;
        if (!routes.some(known) && !preloadedRoutes.some(known)) current.current.preload(route);
      },
    }),
    [],
  );
}
