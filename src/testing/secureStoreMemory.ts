export type StoreOperation = 'read' | 'write' | 'remove';

/** In-memory secure store for tests: holds values, records operations and can be told to fail one. */
export const secureStoreMemory = {
  values: new Map<string, string>(),
  log: [] as string[],
  failing: new Set<string>(),
  reset() {
    this.values.clear();
    this.log.length = 0;
    this.failing.clear();
  },
  /** Makes the next and every later `operation` on `key` fail, e.g. failOn('remove', 'user_email'). */
  failOn(operation: StoreOperation, key: string) {
    this.failing.add(`${operation}:${key}`);
  },
  async run<T>(operation: StoreOperation, key: string, body: () => T): Promise<T> {
    await Promise.resolve();
    this.log.push(`${operation}:${key}`);
    if (this.failing.has(`${operation}:${key}`)) throw new Error(`store ${operation} failed for ${key}`);
    return body();
  },
};
