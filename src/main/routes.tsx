import type { ComponentType } from 'react';

import { HomeScreen } from '@/screens/HomeScreen';
import { LoginScreen } from '@/screens/LoginScreen';

import { deferred } from './deferredScreen';

/**
 * The seven routes, in the order the root declares them, each with its screen. A route's name is also its
 * address in the browser. The two screens a session can open on come with the first script; the other
 * five, with the component library parts only they use (cards, lists, dialogs, the slot grid), are fetched
 * once the customer is past the sign-in screen.
 */
export const ROUTES = [
  {
    name: '/create_appointment',
    screen: deferred(() =>
      import('@/screens/CreateAppointmentScreen').then((m) => m.CreateAppointmentScreen),
    ),
  },
  { name: '/login', screen: LoginScreen },
  { name: '/home', screen: HomeScreen },
  {
    name: '/appointments',
    screen: deferred(() => import('@/screens/AppointmentsScreen').then((m) => m.AppointmentsScreen)),
  },
  {
    name: '/schedule',
    screen: deferred(() => import('@/screens/ScheduleScreen').then((m) => m.ScheduleScreen)),
  },
  {
    name: '/appointment_detail',
    screen: deferred(() =>
      import('@/screens/AppointmentDetailScreen').then((m) => m.AppointmentDetailScreen),
    ),
  },
  {
    name: '/profile',
    screen: deferred(() => import('@/screens/ProfileScreen').then((m) => m.ProfileScreen)),
  },
] as const satisfies ReadonlyArray<{ name: `/${string}`; screen: ComponentType }>;

export type RouteName = (typeof ROUTES)[number]['name'];

export type RootStackParamList = { [R in RouteName]: undefined };
