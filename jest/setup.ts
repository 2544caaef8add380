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
