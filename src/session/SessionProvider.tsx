import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';

import type { SessionKey, SessionValues } from './keys';
import { signIn as storeSignIn, signOut as storeSignOut } from './session';

export type Session = {
  /** Whether a session is stored; the root's navigator shows the signed-in or the signed-out screens from it. */
  readonly signedIn: boolean;
  /** Stores an accepted sign-in, then is signed in. A failure reaches the caller and leaves the state as it was. */
  signIn(values: SessionValues): Promise<void>;
  /** Removes the stored session, then is signed out whatever stayed; resolves with the keys that stayed. */
  signOut(): Promise<SessionKey[]>;
};

const SessionContext = createContext<Session | null>(null);

/**
 * The running app's session: start-up's answer first, then each sign-in and sign-out once the store has
 * taken it. The state changes only after the store, so no screen is ever shown for a session that is not
 * stored, and the store is never left behind by a state that moved on.
 */
export function SessionProvider({ signedIn: initial, children }: { signedIn: boolean; children: ReactNode }) {
  const [signedIn, setSignedIn] = useState(initial);
  const signIn = useCallback(async (values: SessionValues) => {
    await storeSignIn(values);
    setSignedIn(true);
  }, []);
  const signOut = useCallback(async () => {
    const notRemoved = await storeSignOut();
    setSignedIn(false);
    return notRemoved;
  }, []);
  const session = useMemo(() => ({ signedIn, signIn, signOut }), [signedIn, signIn, signOut]);
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (session === null) throw new Error('useSession must be used inside SessionProvider');
  return session;
}
