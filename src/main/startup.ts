import { checkAppointmentTime } from '@/config/appointmentTime';
import { configuration, ConfigurationError } from '@/config/Configuration';
import type { RouteName } from '@/navigation/routes';
import { restoreSession } from '@/session/session';
import { loadInter } from '@/theme/fonts';

export type Startup =
  { kind: 'ready'; initialRoute: RouteName } | { kind: 'failed'; title: string; detail: string };

/** Configuration, then the stored token, which alone chooses the first route; any text counts, "" too. */
export async function start(): Promise<Startup> {
  // The browser swaps the faces in when they arrive; a phone has them inside the app.
  void loadInter();
  try {
    await configuration.load();
    // Checked here: a bad zone or length stops the app now, not at a calendar entry.
    checkAppointmentTime(configuration);
  } catch (error) {
    console.error('No se pudo cargar la configuración:', error);
    const detail = error instanceof ConfigurationError ? error.message : String(error);
    return { kind: 'failed', title: 'No se pudo cargar la configuración', detail };
  }
  let signedIn: boolean;
  try {
    signedIn = await restoreSession();
  } catch (error) {
    console.error('No se pudo leer la sesión guardada:', error);
    return { kind: 'failed', title: 'No se pudo leer la sesión guardada', detail: String(error) };
  }
  return { kind: 'ready', initialRoute: signedIn ? '/home' : '/login' };
}
