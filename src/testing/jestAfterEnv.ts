import { configure as configureDom } from '@testing-library/react';
import { configure as configureNative } from '@testing-library/react-native';

import { packagedEnvMemory } from '@/testing/packagedEnvMemory';

import { appFilesMemory } from './appFilesMemory';
import { secureStoreMemory } from './secureStoreMemory';

// The screens wait on a real local peer; on a busy machine its replies can take longer than the
// libraries' one-second default for a `findBy…` or `waitFor`.
configureNative({ asyncUtilTimeout: 10_000 });
configureDom({ asyncUtilTimeout: 10_000 });

beforeEach(() => {
  secureStoreMemory.reset();
  appFilesMemory.reset();
  packagedEnvMemory.reset();
});
