// The platform's secure store has no native side under jest: stand in an in-memory store with the same
// contract (strings by key, failures passed through) so that the app's own store code runs unchanged.

jest.mock('expo-secure-store', () => {
  const { secureStoreMemory: memory } = jest.requireActual('./secureStoreMemory');
  return {
    getItemAsync: (key: string) => memory.run('read', key, () => memory.values.get(key) ?? null),
    setItemAsync: (key: string, value: string) =>
      memory.run('write', key, () => void memory.values.set(key, value)),
    deleteItemAsync: (key: string) => memory.run('remove', key, () => void memory.values.delete(key)),
  };
});
// The app's files in memory (src/testing/appFilesMemory), and expo-crypto's AES with its own browser half,
// which seals with the host's WebCrypto: the phone's store code runs with real AES-GCM under jest.
jest.mock('expo-file-system/legacy', () => jest.requireActual('./appFilesMemory'));
// (By path: the package's exports do not name the module.)
jest.mock('../../node_modules/expo-crypto/build/aes/ExpoCryptoAES', () =>
  jest.requireActual('../../node_modules/expo-crypto/build/aes/ExpoCryptoAES.web'),
);

// The preset installs the app runtime's native-backed fetch as the global one, and its native half is a
// stub under jest. Service tests talk to a real server on 127.0.0.1, so hand them the host Node's own fetch
// back (vm's main context is the host realm, outside the test sandbox).
const vm = jest.requireActual<{ runInThisContext(code: string): unknown }>('node:vm');
const hostFetch = vm.runInThisContext('fetch');
if (typeof hostFetch === 'function') {
  Object.defineProperty(globalThis, 'fetch', { value: hostFetch, writable: true, configurable: true });
}

// The packaged .env is what the build embeds; tests choose its text (see src/testing/packagedEnvMemory).
jest.mock('@/config/packagedEnv', () => ({
  readPackagedEnv: async () => jest.requireActual('@/testing/packagedEnvMemory').packagedEnvMemory.bytes,
}));
