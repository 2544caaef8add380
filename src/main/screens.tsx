// The seven route screens. A phone's bundle holds them all; the browser build fetches five of them
// separately (screens.web.tsx).
export { AppointmentDetailScreen } from '@/screens/AppointmentDetailScreen';
export { AppointmentsScreen } from '@/screens/AppointmentsScreen';
export { CreateAppointmentScreen } from '@/screens/CreateAppointmentScreen';
export { HomeScreen } from '@/screens/HomeScreen';
export { LoginScreen } from '@/screens/LoginScreen';
export { ProfileScreen } from '@/screens/ProfileScreen';
export { ScheduleScreen } from '@/screens/ScheduleScreen';

/** Nothing to fetch on a phone. */
export function prefetchScreens(): void {}
