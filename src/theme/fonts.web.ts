import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Asset } from 'expo-asset';
import type { TextStyle } from 'react-native';

import { type InterWeight, interWeight } from './fontWeights';

const FACES: Record<InterWeight, number> = {
  '400': Inter_400Regular,
  '500': Inter_500Medium,
  '600': Inter_600SemiBold,
  '700': Inter_700Bold,
};

// One family with real weight descriptors: the browser then picks the right face for every weight and
// falls back to the system face, weights kept, while a face is loading or if it never arrives.
const STACK = 'Inter, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** Registers the Inter faces without holding up the first paint; a failure goes to the console. */
export async function loadInter(): Promise<void> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  const loads = Object.entries(FACES).map(([weight, module]) => {
    const face = new FontFace('Inter', `url(${Asset.fromModule(module).uri})`, { weight, display: 'swap' });
    document.fonts.add(face);
    return face.load();
  });
  try {
    await Promise.all(loads);
  } catch (error) {
    console.error('No se pudo cargar la tipografía Inter; se usa la del sistema.', error);
  }
}

export function fontFor(weight: string | undefined): TextStyle {
  return { fontFamily: STACK, fontWeight: interWeight(weight) };
}
