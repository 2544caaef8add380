import type { ComponentType } from 'react';

import { ROUTE_NAMES, type RouteName } from '@/navigation/routes';
import { HomeScreen } from '@/screens/HomeScreen';
import { LoginScreen } from '@/screens/LoginScreen';

import { LATER_SCREENS } from './laterScreens';

/** Each route's screen. The two screens a session can open on come with the first script. */
export const SCREENS: { readonly [R in RouteName]: ComponentType } = {
  '/login': LoginScreen,
  '/home': HomeScreen,
  ...LATER_SCREENS,
};

/** The routes in the order the root declares them, each with its screen. */
export const ROUTES = ROUTE_NAMES.map((name) => ({ name, screen: SCREENS[name] }));
