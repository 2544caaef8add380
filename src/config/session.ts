export type SessionKey = 'auth_token' | 'user_name' | 'user_email' | 'user_id';

/** The persistent, encrypted, app-private store of the signed-in session. Failures reach the caller as they are. */
export type SessionStore = {
  read(key: SessionKey): Promise<string | null>;
  write(key: SessionKey, value: string): Promise<void>;
  remove(key: SessionKey): Promise<void>;
};

/** The order in which sign-in writes and sign-out removes the session. */
export const SESSION_KEYS: readonly SessionKey[] = ['auth_token', 'user_name', 'user_email', 'user_id'];
