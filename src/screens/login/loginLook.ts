/**
 * The sign-in screen's texts, sizes and colours, in one place. The web export's first look is this screen
 * drawn on the server (scripts/page-shell.ts), so it follows them by itself. Colours are named after the
 * palette, whose values the screen takes from the theme. Only type imports: the export reads this file
 * with Node.
 */
import type { palette } from '../../theme/palette.ts';

type Colour = keyof typeof palette;

// The colour members must name palette entries; every other member is free.
type Colours = {
  titles: { color: Colour };
  subtitle: { color: Colour };
  card: { from: Colour; to: Colour; shadow: { color: Colour } };
  field: { fill: Colour; label: Colour; text: Colour };
  button: { background: Colour; label: Colour; busyBackground: Colour; busyIndicator: Colour };
  link: { label: Colour };
  page: Colour;
};

export const loginTexts = {
  greeting: 'Bienvenido',
  subtitle: 'Ingresa tus credenciales para continuar',
  email: 'Correo electrónico',
  password: 'Contraseña',
  submit: 'Entrar',
  recovery: '¿Olvidaste tu contraseña?',
  showPassword: 'Mostrar contraseña',
  hidePassword: 'Ocultar contraseña',
} as const;

/** The value as it is, once its colour members are checked against the palette. */
const withPaletteColours = <const T extends Colours>(look: T): T => look;

export const loginLook = withPaletteColours({
  topGap: 210,
  titles: { paddingHorizontal: 32, paddingVertical: 10, color: 'titleBlue', fontWeight: '700' },
  // The titles keep the face's own lines (39 at 32 px, 20 at 16) and no extra spacing: the roles' 40 and
  // 24, and the subtitle role's 0.15, would move the card below them and widen the line.
  greeting: { fontSize: 32, lineHeight: 39 },
  // The subtitle's thinner strokes take a deeper blue of the same hue: over the picture's lightest part the
  // title blue reads 4.4:1.
  subtitle: { fontSize: 16, lineHeight: 20, color: 'titleBlueDeep' },
  card: {
    marginHorizontal: 32,
    marginVertical: 22,
    padding: 24,
    borderRadius: 16,
    from: 'panelBlue',
    to: 'panelBlueLight',
    shadow: { x: 4, y: 4, blur: 8, color: 'black26' },
  },
  gapAboveFields: 24,
  gapBetweenFields: 12,
  gapAboveButton: 24,
  gapAboveLink: 12,
  // Label (at rest and floated), typed text and caret all white over a faint fill: the
  // card's blue leaves no lighter fill or paler label legible.
  // The fill is 50 high under 6 of room where the floated label rises over its top edge; the input takes
  // its lower 48. Label and typed text are the body type (16 px, lines of 1.2), the floated label 12 px.
  field: {
    fill: 'white12',
    label: 'white',
    text: 'white',
    borderRadius: 12,
    labelRoom: 6,
    height: 50,
    inputTop: 2,
    inputHeight: 48,
    paddingHorizontal: 16,
    fontSize: 16,
    lineHeight: 1.2,
    letterSpacing: 0.15,
    floatedFontSize: 12,
    // Around the end control (the password's eye, 48 across).
    endMargin: 4,
  },
  // Busy, the button is flat and greyed with a black indicator: the library's translucent disabled
  // colours over the card's blue would hide both.
  button: {
    background: 'white',
    label: 'deepViolet',
    busyBackground: 'grey300',
    busyIndicator: 'black',
    fontWeight: '700',
    borderRadius: 12,
    paddingVertical: 14,
    // The label's line height: the indicator in its place leaves the button as tall.
    indicatorSize: 20,
  },
  link: { label: 'white' },
  page: 'pageGrey',
});

/** What a phone keyboard shows for Enter in each field: on to the password, then sign in. */
export const loginKeys = { email: 'next', password: 'go' } as const;

/**
 * The page's first look, which the screen takes over from: its element's id, and the test ids of the
 * screen's own controls, which the first look carries because it is the screen drawn on the server.
 */
export const loginShellIds = {
  shell: 'tavo-shell',
  email: 'login-email',
  password: 'login-password',
  submit: 'login-submit',
  recovery: 'login-recovery',
} as const;

/**
 * The global under which the page's first look keeps a press of "Entrar" (or Enter) made before the app
 * ran, with what the fields held at that moment; the screen carries it out as it takes over.
 */
export const SHELL_PRESS = 'tavoShellPress';
