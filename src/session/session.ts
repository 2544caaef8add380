import { PERSONAL_KEYS, SESSION_KEYS, type SessionKey, type SessionValues } from './keys';
import { sessionStore } from './SessionStore';
import { markSignedIn } from './signedInMarker';

// The one home of the signed-in session: screens and start-up read and change it here, never in the store.

/** Shown when no e-mail address is stored; an obviously made-up one. */
export const PLACEHOLDER_EMAIL = 'usuario@ejemplo.com';

/**
 * Who reads which key, and what each reader uses in place of an absent key. Only an absent key takes the
 * fallback: a stored empty text is used as it is. Start-up's null means no fallback: absence is its answer.
 */
export const READERS = {
  startup: { auth_token: null },
  createAppointment: { auth_token: 'NO TOKEN', user_id: '0' },
  appointmentDetail: { auth_token: '0', user_id: '0' },
  profile: { user_name: 'Usuario', user_email: PLACEHOLDER_EMAIL },
} as const satisfies Record<string, Partial<Record<SessionKey, string | null>>>;

type Readers = typeof READERS;
export type Reader = keyof Readers;

/** The key as `reader` sees it: the stored text, or the reader's own fallback when it is absent. */
export async function readSession<R extends Reader, K extends keyof Readers[R] & SessionKey>(
  reader: R,
  key: K,
): Promise<string | Readers[R][K]> {
  const stored = await sessionStore.read(key);
  // Builds before this one stored "null" for a sign-in reply without a customer id; no customer has it.
  if (stored === null || (key === 'user_id' && stored === 'null')) return READERS[reader][key];
  return stored;
}

/**
 * Start-up's look at the stored session: signed in when a token is stored (any text, the empty one too).
 * Personal data without a token is what an interrupted sign-in or sign-out leaves: no session, so it is
 * cleared before any screen can write a new one. A clearing that fails is reported and does not stop
 * start-up; what is left means nothing without a token.
 */
export async function restoreSession(): Promise<boolean> {
  const token = await readSession('startup', 'auth_token');
  // In step with the store at every start, whatever happened to the browser's data in between.
  markSignedIn(token !== null);
  if (token !== null) return true;
  const stayed = await sessionStore.removeAll(PERSONAL_KEYS);
  if (stayed.length > 0)
    console.warn(`No se pudieron borrar datos de una sesión anterior: ${stayed.join(', ')}`);
  return false;
}

/**
 * Stores an accepted sign-in in place of whatever session was there. A failure reaches the caller, and the
 * app stays signed out (`SessionProvider` changes its state only once this has resolved).
 */
export async function signIn(values: SessionValues): Promise<void> {
  await sessionStore.replace(values);
  markSignedIn(true);
}

/** Removes every key, going on past one that fails; resolves with the keys that could not be removed. */
export async function signOut(): Promise<SessionKey[]> {
  const stayed = await sessionStore.removeAll(SESSION_KEYS);
  // A token that could not be removed still opens the home menu at the next start.
  markSignedIn(stayed.includes('auth_token'));
  return stayed;
}

/** Keeps the signed-in customer's last booked list (its text); nothing is kept while signed out. */
export function keepForSession(text: string): Promise<void> {
  return sessionStore.keep(text);
}

/** What `keepForSession` kept for this sign-in, or null. */
export function readKeptForSession(): Promise<string | null> {
  return sessionStore.readKept();
}
