import { AppointmentDetailScreen } from '@/screens/AppointmentDetailScreen';
import { AppointmentsScreen } from '@/screens/AppointmentsScreen';
import { CreateAppointmentScreen } from '@/screens/CreateAppointmentScreen';
import { ProfileScreen } from '@/screens/ProfileScreen';
import { ScheduleScreen } from '@/screens/ScheduleScreen';

/**
 * The screens past the sign-in. A phone's bundle holds every screen, so they are plain imports here: a
 * fetched screen would bring the bundler's loader for split scripts into the one file the phone reads at
 * start, for nothing.
 */
export const LATER_SCREENS = {
  '/create_appointment': CreateAppointmentScreen,
  '/appointments': AppointmentsScreen,
  '/schedule': ScheduleScreen,
  '/appointment_detail': AppointmentDetailScreen,
  '/profile': ProfileScreen,
};

/** Nothing to fetch: the phone's bundle holds them already. */
export function prefetchScreens(): void {}
