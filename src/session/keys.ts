export type SessionKey = 'auth_token' | 'user_name' | 'user_email' | 'user_id';

/** The order in which a sign-out removes the session: the token first, so that what is left is inert. */
export const SESSION_KEYS: readonly SessionKey[] = ['auth_token', 'user_name', 'user_email', 'user_id'];

/** Everything but the token: the customer's own data, which means nothing without a token beside it. */
export const PERSONAL_KEYS: readonly SessionKey[] = ['user_name', 'user_email', 'user_id'];

export type SessionValues = Readonly<Record<SessionKey, string>>;

/** The persistent, encrypted, app-private store of the signed-in session. Failures reach the caller as they are. */
export type SessionStore = {
  read(key: SessionKey): Promise<string | null>;
  /**
   * Stores a whole new session in place of the old one. However it is cut short (a failure, the app
   * killed), it leaves either the previous session whole or no token at all: never a token beside another
   * customer's data.
   */
  replace(values: SessionValues): Promise<void>;
  /**
   * Removes the keys, going on past one that cannot be removed; resolves with the keys that stayed. The
   * kept list goes too: it is the customer's own data.
   */
  removeAll(keys: readonly SessionKey[]): Promise<SessionKey[]>;
  /**
   * Keeps `text` (the last booked list) for the signed-in customer, in place of the one kept before;
   * nothing is kept while no one is signed in. A new sign-in drops it.
   */
  keep(text: string): Promise<void>;
  /** The text that `keep` kept for this sign-in, or null. */
  readKept(): Promise<string | null>;
};

/**
 * The browser's sign of a stored session, which the page reads before any script to leave the sign-in
 * screen's first look undrawn: it holds no secret ("1" or nothing), and says only what the token's presence says.
 */
export const SIGNED_IN_MARKER = 'tavo-signed-in';
