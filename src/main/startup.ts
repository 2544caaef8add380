import { Platform } from 'react-native';

import { configuration, ConfigurationError } from '@/config/Configuration';
import { sessionStore } from '@/config/SessionStore';
import { loadInter } from '@/theme/fonts';

import type { RouteName } from './routes';

export type Startup =
  { kind: 'ready'; initialRoute: RouteName } | { kind: 'failed'; title: string; detail: string };

/** Start-up's own token reader: no default, absence means signed out. */
export function _getAuthToken(): Promise<string | null> {
  return sessionStore.read('auth_token');
}

/** Configuration, then the stored token, which alone chooses the first route; any text counts, "" too. */
export async function start(): Promise<Startup> {
  const fonts = loadInter();
  // A phone draws nothing until its faces are registered; the browser swaps them in when they arrive.
  if (Platform.OS !== 'web') await fonts;
  try {
    await configuration.load();
  } catch (error) {
    console.error('No se pudo cargar la configuración:', error);
    const detail = error instanceof ConfigurationError ? error.message : String(error);
    return { kind: 'failed', title: 'No se pudo cargar la configuración', detail };
  }
  let token: string | null;
  try {
    token = await _getAuthToken();
  } catch (error) {
    console.error('No se pudo leer la sesión guardada:', error);
    return { kind: 'failed', title: 'No se pudo leer la sesión guardada', detail: String(error) };
  }
  return { kind: 'ready', initialRoute: token === null ? '/login' : '/home' };
}
