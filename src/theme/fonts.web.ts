import { Asset } from 'expo-asset';
import type { TextStyle } from 'react-native';

import inter400 from '../../assets/fonts/Inter-400.woff2';
import inter500 from '../../assets/fonts/Inter-500.woff2';
import inter600 from '../../assets/fonts/Inter-600.woff2';
import inter700 from '../../assets/fonts/Inter-700.woff2';
import { type InterWeight, interWeight } from './fontWeights';
import { unicodeRange, WEB_FONT_STACK as STACK } from './webFontRanges';

// The browser gets WOFF2 files cut to the Spanish character set (scripts/build-web-fonts.ts), a twentieth of
// the TTFs that Android loads.
const FACES: Record<InterWeight, number> = {
  '400': inter400,
  '500': inter500,
  '600': inter600,
  '700': inter700,
};

/**
 * Registers the Inter faces without holding up the first paint. The browser fetches a face only once some
 * text on screen asks for its weight, so the sign-in screen downloads the two weights it draws and no more;
 * a face that cannot be fetched is reported to the console.
 */
export async function loadInter(): Promise<void> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  // A release page declares the same faces in its own style sheet (scripts/page-shell.ts) and has fetched
  // those its first look draws; faces added again here would be fetched and swapped in once more.
  if ([...document.fonts].some((face) => face.family === 'Inter')) return;
  const range = unicodeRange();
  for (const [weight, module] of Object.entries(FACES)) {
    const face = new FontFace('Inter', `url(${Asset.fromModule(module).uri}) format('woff2')`, {
      weight,
      display: 'swap',
      unicodeRange: range,
    });
    face.loaded.catch((error: unknown) => {
      console.error(`No se pudo cargar la tipografía Inter ${weight}; se usa la del sistema.`, error);
    });
    document.fonts.add(face);
  }
}

/**
 * Fetches the faces no screen has drawn yet, ahead of the screens that will. Called as the customer types
 * the credentials: the menu draws a weight the sign-in screen does not, and a face asked for only
 * once the menu is laid out makes that layout fall back to the system face, then lay out again.
 */
export function loadAllFaces(): void {
  if (typeof document === 'undefined' || document.fonts === undefined) return;
  for (const face of document.fonts) {
    if (face.family === 'Inter' && face.status === 'unloaded') face.load().catch(() => undefined);
  }
}

export function fontFor(weight: string | undefined): TextStyle {
  return { fontFamily: STACK, fontWeight: interWeight(weight) };
}
