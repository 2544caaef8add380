import { configure as configureDom } from '@testing-library/react';
import { configure as configureNative } from '@testing-library/react-native';
import { act } from 'react';

import { packagedEnvMemory } from '@/testing/packagedEnvMemory';

import { appFilesMemory } from './appFilesMemory';
import { secureStoreMemory } from './secureStoreMemory';

// The screens wait on a real local peer; on a busy machine its replies can take longer than the
// libraries' one-second default for a `findBy…` or `waitFor`.
configureNative({ asyncUtilTimeout: 10_000 });
configureDom({ asyncUtilTimeout: 10_000 });

// A phone draws each frame of an animation after the test's own step has returned. Run inside act, each
// is committed as the phone would commit it, and React has no update outside a test step to warn about.
// While the testing library polls in `waitFor` it turns act off itself, and the update runs as it comes.
const committed = (update: () => void) => {
  if (Reflect.get(globalThis, 'IS_REACT_ACT_ENVIRONMENT') === true) act(update);
  else update();
};
const nextFrame = globalThis.requestAnimationFrame;
if (nextFrame !== undefined) {
  globalThis.requestAnimationFrame = (draw) => nextFrame((time) => committed(() => draw(time)));
}

beforeEach(() => {
  secureStoreMemory.reset();
  appFilesMemory.reset();
  packagedEnvMemory.reset();
});
