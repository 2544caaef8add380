import * as SecureStore from 'expo-secure-store';

import { PERSONAL_KEYS, type SessionKey, type SessionStore } from './keys';

// Android keeps these in the Keystore-backed secure store: encrypted at rest and private to the app. It
// writes one key at a time, so a new session is made safe by its order alone.
export const sessionStore: SessionStore = {
  read: (key) => SecureStore.getItemAsync(key),
  async replace(values) {
    // The old token goes first and the new one comes last: cut short anywhere in between, the store holds
    // personal data without a token, which counts as no session (start-up clears it).
    await SecureStore.deleteItemAsync('auth_token');
    for (const key of PERSONAL_KEYS) await SecureStore.setItemAsync(key, values[key]);
    await SecureStore.setItemAsync('auth_token', values.auth_token);
  },
  async removeAll(keys) {
    const stayed: SessionKey[] = [];
    for (const key of keys) {
      try {
        await SecureStore.deleteItemAsync(key);
      } catch {
        stayed.push(key);
      }
    }
    return stayed;
  },
};
