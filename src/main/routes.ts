/** The seven routes, in the order the root declares them. */
export const ROUTES = [
  '/create_appointment',
  '/login',
  '/home',
  '/appointments',
  '/schedule',
  '/appointment_detail',
  '/profile',
] as const;

export type RouteName = (typeof ROUTES)[number];

export type RootStackParamList = { [R in RouteName]: undefined };

export function isRouteName(value: string): value is RouteName {
  return (ROUTES as readonly string[]).includes(value);
}
