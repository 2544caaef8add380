import { deferred } from './deferredScreen';

export { prefetchScreens } from './deferredScreen';

/**
 * The screens past the sign-in, each with the component library parts only it uses (cards, lists, dialogs,
 * the slot grid): in the browser each is a script of its own, fetched once the customer is past the
 * sign-in screen.
 */
export const LATER_SCREENS = {
  '/create_appointment': deferred(() =>
    import('@/screens/CreateAppointmentScreen').then((m) => m.CreateAppointmentScreen),
  ),
  '/appointments': deferred(() => import('@/screens/AppointmentsScreen').then((m) => m.AppointmentsScreen)),
  '/schedule': deferred(() => import('@/screens/ScheduleScreen').then((m) => m.ScheduleScreen)),
  '/appointment_detail': deferred(() =>
    import('@/screens/AppointmentDetailScreen').then((m) => m.AppointmentDetailScreen),
  ),
  '/profile': deferred(() => import('@/screens/ProfileScreen').then((m) => m.ProfileScreen)),
};
