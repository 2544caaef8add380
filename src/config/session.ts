export type SessionKey = 'auth_token' | 'user_name' | 'user_email' | 'user_id';

/** The persistent, encrypted, app-private store of the signed-in session. Failures reach the caller as they are. */
export type SessionStore = {
  read(key: SessionKey): Promise<string | null>;
  write(key: SessionKey, value: string): Promise<void>;
  remove(key: SessionKey): Promise<void>;
  /**
   * Writes the entries in the order given, each completing before the next begins, and stops at the first
   * failure; `written` hears of each key once it is stored. A store that encrypts the values itself may do
   * that for all of them first.
   */
  writeInOrder(entries: readonly SessionEntry[], written?: (key: SessionKey) => void): Promise<void>;
};

export type SessionEntry = readonly [key: SessionKey, value: string];

/** The order in which sign-in writes and sign-out removes the session. */
export const SESSION_KEYS: readonly SessionKey[] = ['auth_token', 'user_name', 'user_email', 'user_id'];
