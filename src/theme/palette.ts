/** The seed of the colour scheme, brand violet as ARGB. */
export const BRAND_SEED = 0xff6c63ff;

export const palette = {
  brandViolet: '#6C63FF',
  lightViolet: '#8B85FF',
  accentOrange: '#FFA726',
  pageGrey: '#F0F2F5',
  titleBlue: '#1500FF',
  panelBlue: '#053ACF',
  // Darker or lighter forms of the brand's colours, same hue, where white text lies on them: each keeps
  // white (and white on a field's fill) at 4.5:1 or more wherever text is drawn on it.
  /** "Entrar"'s label on white, the home entries' gradient start (brand violet reads 4.3:1 there). */
  deepViolet: '#5F57FF',
  /** The home entries' gradient end and the sign-out button (accent orange under white reads 1.9:1). */
  deepOrange: '#A36200',
  /** The sign-in card's gradient end: white would leave its white texts unreadable in its lower half. */
  panelBlueLight: '#3360DB',
  /**
   * The selected slot's gradient, start and end: white reads 3.3:1 on brand violet to light violet, and
   * keeps 4.6:1 here with the hover layer over it.
   */
  darkViolet: '#4F46E0',
  midViolet: '#5A52F0',
  /** The sign-in subtitle over the picture's lightest part (title blue reads 4.4:1 there). */
  titleBlueDeep: '#1300E0',
  /** A taken slot's hour and "Ocupado" on its grey (grey 400 and 500 read 1.6 and 2.3:1). */
  takenTime: '#666666',
  takenLabel: '#5C5C5C',
  /** The outline of a slot and of a dropdown field: grey 300 is 1.2:1 against the page, this 3.2:1 or more. */
  outlineGrey: '#858585',
  white: '#FFFFFF',
  black: '#000000',
  black87: '#000000DD',
  black54: '#0000008A',
  /** The booked cards' lines on their page-grey fill (black at 54 % reads 4.1 to 4.5:1 there). */
  black62: '#0000009E',
  black45: '#00000073',
  black38: '#00000061',
  black26: '#00000042',
  /** A pressed violet button's layer: it darkens, where a white one would take white text under 4.5:1. */
  black12: '#0000001F',
  white70: '#FFFFFFB3',
  white24: '#FFFFFF3D',
  /** The sign-in fields' fill: at 24 % it lifts the card too far for white text on it. */
  white12: '#FFFFFF1F',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  transparent: 'transparent',
} as const;

/** A colour at some share of opacity: the alpha is that share of 255, rounded (20 % gives 0x33). */
export function withOpacity(hex: string, percent: number): string {
  const alpha = Math.round((percent / 100) * 255);
  return `${hex}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}
