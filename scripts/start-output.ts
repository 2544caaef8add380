/**
 * What `npm start` does with each line of Expo's output: lines known to say nothing about this app are held
 * back, and the first of each kind is replaced by one line saying why; every other line is shown as it is.
 */

type Known = { kind: string; pattern: RegExp; note: string };

const KNOWN: readonly Known[] = [
  {
    // react-native-web forwards this from the page on every load: Paper asks for the native driver, which a
    // browser has not got, and the advice (RCTAnimation, `pod install`) is for an iOS project.
    kind: 'animated',
    pattern: /Animated: `useNativeDriver` is not supported because the native animated module is missing/,
    note: 'aviso conocido e inofensivo: en el navegador las animaciones van por JavaScript; el consejo de «pod install» es para iOS',
  },
  {
    kind: 'devtools',
    pattern: /Download the React DevTools for a better development experience/,
    note: 'aviso conocido e inofensivo: React sugiere instalar sus DevTools en el navegador',
  },
  {
    // Expo looks up its servers on start and works from the data it ships with when it cannot reach them.
    kind: 'offline',
    pattern:
      /(Networking has been disabled|Unable to reach well-known versions endpoint|Dependency validation is unreliable in offline-mode|Failed to download the latest version of React Native DevTools)/,
    note: 'aviso inofensivo: sin conexión a internet, Expo trabaja con los datos que trae consigo',
  },
  {
    // `npm start` sets CI=1 so that Metro does not watch files; the hint to unset it names the wrong knob.
    kind: 'ci',
    pattern: /^Metro is running in CI mode, reloads are disabled/,
    note: 'sin recarga en vivo: `npm run dev` la activa',
  },
];

/** The lines to show for one line of Expo's output (the line itself, a note in its place, or nothing). */
export function createOutputFilter(): (line: string) => string[] {
  const noted = new Set<string>();
  return (line) => {
    const known = KNOWN.find(({ pattern }) => pattern.test(line));
    if (known === undefined) return [line];
    if (noted.has(known.kind)) return [];
    noted.add(known.kind);
    return [`(${known.note})`];
  };
}
