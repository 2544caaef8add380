import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import {
  deleteAsync,
  documentDirectory,
  EncodingType,
  getInfoAsync,
  readAsStringAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';
import * as SecureStore from 'expo-secure-store';

import { decodeUtf8, encodeUtf8 } from '@/config/utf8';

import { PERSONAL_KEYS, type SessionKey, type SessionStore } from './keys';

// Android keeps these in the Keystore-backed secure store: encrypted at rest and private to the app. It
// writes one key at a time, so a new session is made safe by its order alone.

/** The kept booked list, when it fits the secure store. */
const KEPT = 'kept_turnos';
/** The key of the kept list that did not fit: the list itself is sealed in the app's own files. */
const KEPT_KEY = 'kept_turnos_key';
const KEPT_FILE = 'kept-turnos.bin';
// The secure store warns that a value above 2048 bytes may not be stored on every device.
const SECURE_STORE_LIMIT = 2048;
// Bound into the ciphertext: the sealed file opens as the kept list and as nothing else.
const KEPT_AAD = encodeUtf8(KEPT);

// The package's functions rather than its `File` class: the class brings the whole of its file API
// (downloads, uploads, watchers, streams, path helpers; about 30 kB of the phone's bundle) for four calls.
// The file holds the same sealed bytes either way.
const keptFile = () => `${documentDirectory ?? ''}${KEPT_FILE}`;

/** Removes the kept list in both its forms; a file or key that is not there is fine. */
async function dropKept(): Promise<void> {
  await SecureStore.deleteItemAsync(KEPT);
  await SecureStore.deleteItemAsync(KEPT_KEY);
  await deleteAsync(keptFile(), { idempotent: true });
}

export const sessionStore: SessionStore = {
  read: (key) => SecureStore.getItemAsync(key),
  async replace(values) {
    // The old token goes first and the new one comes last: cut short anywhere in between, the store holds
    // personal data without a token, which counts as no session (start-up clears it).
    await SecureStore.deleteItemAsync('auth_token');
    await dropKept();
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
    try {
      await dropKept();
    } catch {
      // Without the token nothing reads it, and the next sign-in removes it before it writes anything.
    }
    return stayed;
  },
  async keep(text) {
    if ((await SecureStore.getItemAsync('auth_token')) === null) return;
    const bytes = encodeUtf8(text);
    if (bytes.length <= SECURE_STORE_LIMIT) {
      await SecureStore.setItemAsync(KEPT, text);
      await SecureStore.deleteItemAsync(KEPT_KEY);
      await deleteAsync(keptFile(), { idempotent: true });
      return;
    }
    // A fresh key for every list: a key and a file from two different writes never open each other.
    const key = await AESEncryptionKey.generate();
    const sealed = await aesEncryptAsync(bytes, key, { additionalData: KEPT_AAD });
    await SecureStore.deleteItemAsync(KEPT);
    await SecureStore.deleteItemAsync(KEPT_KEY);
    await writeAsStringAsync(keptFile(), await sealed.combined('base64'), { encoding: EncodingType.Base64 });
    await SecureStore.setItemAsync(KEPT_KEY, await key.encoded('hex'));
  },
  async readKept() {
    if ((await SecureStore.getItemAsync('auth_token')) === null) return null;
    const small = await SecureStore.getItemAsync(KEPT);
    if (small !== null) return small;
    const hex = await SecureStore.getItemAsync(KEPT_KEY);
    if (hex === null || !(await getInfoAsync(keptFile())).exists) return null;
    const key = await AESEncryptionKey.import(hex, 'hex');
    const sealed = AESSealedData.fromCombined(
      await readAsStringAsync(keptFile(), { encoding: EncodingType.Base64 }),
    );
    return decodeUtf8(await aesDecryptAsync(sealed, key, { additionalData: KEPT_AAD }));
  },
};
