import type { TextStyle } from 'react-native';

import { type InterWeight, interWeight } from './fontWeights';

// The four faces are embedded in the Android app at build time (expo-font's config plugin in app.json), so
// the first frame waits for no font. Android registers an embedded face as a family named after its file,
// and asking such a family for a heavier weight would fake-bold it: each weight names its own family with
// the normal weight. A family Android cannot find is drawn in the platform's default face.
const FAMILIES: Record<InterWeight, string> = {
  '400': 'Inter_400Regular',
  '500': 'Inter_500Medium',
  '600': 'Inter_600SemiBold',
  '700': 'Inter_700Bold',
};

/** Nothing to load on the phone: the faces ship inside the app. */
export async function loadInter(): Promise<void> {}

/** Nothing to do on the phone: every face is there from the start. */
export function loadAllFaces(): void {}

export function fontFor(weight: string | undefined): TextStyle {
  return { fontFamily: FAMILIES[interWeight(weight)], fontWeight: 'normal' };
}
