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

/** Each screen's title as it shows it (the sign-in screen's heading, the others' app bars). */
export const SCREEN_TITLES: { readonly [R in RouteName]: string } = {
  '/create_appointment': 'Crear Cita',
  '/login': 'Bienvenido',
  '/home': 'Tavo Home',
  '/appointments': 'Citas',
  '/schedule': 'Horarios de Citas',
  '/appointment_detail': 'Detalle de Turnos',
  '/profile': 'Perfil',
};

/** The browser's page title for a screen: its own title, then the app's. */
export function pageTitle(route: string | undefined): string {
  const title = ROUTE_NAMES.find((name) => name === route);
  return title === undefined ? 'Tavo' : `${SCREEN_TITLES[title]} · Tavo`;
}

export type RootStackParamList = { [R in RouteName]: undefined };
