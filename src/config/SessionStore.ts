import * as SecureStore from 'expo-secure-store';

import type { SessionStore } from './session';

// Android keeps these in the Keystore-backed secure store: encrypted at rest and private to the app.
export const sessionStore: SessionStore = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
  async writeInOrder(entries, written) {
    for (const [key, value] of entries) {
      await SecureStore.setItemAsync(key, value);
      written?.(key);
    }
  },
};
