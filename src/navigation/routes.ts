/**
 * The seven routes' names, in the order the root declares them. A route's name is also its address in the
 * browser. The root (`src/main/routes.tsx`) gives each its screen; the screens name the routes they move to
 * from here, so they need nothing of the root.
 */
export const ROUTE_NAMES = [
  '/create_appointment',
  '/login',
  '/home',
  '/appointments',
  '/schedule',
  '/appointment_detail',
  '/profile',
] as const satisfies ReadonlyArray<`/${string}`>;

export type RouteName = (typeof ROUTE_NAMES)[number];

export type RootStackParamList = { [R in RouteName]: undefined };
