import { secureStoreMemory } from './secureStoreMemory';

beforeEach(() => secureStoreMemory.reset());
