/*
 * Resets both shared in-memory stores before each test, so tests stay independent.
 */
import { packagedEnvMemory } from '@/testing/packagedEnvMemory';

import { secureStoreMemory } from './secureStoreMemory';

beforeEach(() => {
  secureStoreMemory.reset();
  packagedEnvMemory.reset();
});
