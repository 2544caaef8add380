import type { ComponentType } from 'react';

import { ROUTE_NAMES, type RouteName } from '@/navigation/routes';
import { HomeScreen } from '@/screens/HomeScreen';
import { LoginScreen } from '@/screens/LoginScreen';

import { deferred } from './deferredScreen';

/**
 * Each route's screen. The two screens a session can open on come with the first script; the other five,
 * with the component library parts only they use (cards, lists, dialogs, the slot grid), are fetched once
 * the customer is past the sign-in screen.
 */
export const SCREENS: { readonly [R in RouteName]: ComponentType } = {
  '/create_appointment': deferred(() =>
    import('@/screens/CreateAppointmentScreen').then((m) => m.CreateAppointmentScreen),
  ),
  '/login': LoginScreen,
  '/home': HomeScreen,
  '/appointments': deferred(() => import('@/screens/AppointmentsScreen').then((m) => m.AppointmentsScreen)),
  '/schedule': deferred(() => import('@/screens/ScheduleScreen').then((m) => m.ScheduleScreen)),
  '/appointment_detail': deferred(() =>
    import('@/screens/AppointmentDetailScreen').then((m) => m.AppointmentDetailScreen),
  ),
  '/profile': deferred(() => import('@/screens/ProfileScreen').then((m) => m.ProfileScreen)),
};

/** The routes in the order the root declares them, each with its screen. */
export const ROUTES = ROUTE_NAMES.map((name) => ({ name, screen: SCREENS[name] }));
