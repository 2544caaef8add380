import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import * as Font from 'expo-font';
import type { TextStyle } from 'react-native';

import { type InterWeight, interWeight } from './fontWeights';

// Android registers one family per face; asking such a family for a heavier weight would fake-bold it, so
// each weight names its own family with the normal weight.
const FAMILIES: Record<InterWeight, string> = {
  '400': 'Inter_400Regular',
  '500': 'Inter_500Medium',
  '600': 'Inter_600SemiBold',
  '700': 'Inter_700Bold',
};

let interLoaded = false;

/** Loads the four Inter faces; on failure the platform face stays and the reason goes to the console. */
export async function loadInter(): Promise<void> {
  try {
    await Font.loadAsync({ Inter_400Regular, Inter_500Medium, Inter_600SemiBold, Inter_700Bold });
    interLoaded = true;
  } catch (error) {
    console.error('No se pudo cargar la tipografía Inter; se usa la del sistema.', error);
  }
}

/** Nothing to do on the phone: start-up has loaded every face. */
export function loadAllFaces(): void {}

export function fontFor(weight: string | undefined): TextStyle {
  const w = interWeight(weight);
  return interLoaded ? { fontFamily: FAMILIES[w], fontWeight: 'normal' } : { fontWeight: w };
}
