/** The seed of the colour scheme, brand violet as ARGB. */
export const BRAND_SEED = 0xff6c63ff;

export const palette = {
  brandViolet: '#6C63FF',
  lightViolet: '#8B85FF',
  accentOrange: '#FFA726',
  pageGrey: '#F0F2F5',
  titleBlue: '#1500FF',
  panelBlue: '#053ACF',
  white: '#FFFFFF',
  black: '#000000',
  black87: '#000000DD',
  black54: '#0000008A',
  black45: '#00000073',
  black38: '#00000061',
  black26: '#00000042',
  white70: '#FFFFFFB3',
  white24: '#FFFFFF3D',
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
