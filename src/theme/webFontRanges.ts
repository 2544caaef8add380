/**
 * The characters the browser's Inter files hold, as inclusive code-point ranges: Basic Latin, Latin-1
 * (á é í ó ú ñ ü ¿ ¡ º ª …) and common punctuation cover every Spanish text the app and the service show.
 * scripts/build-web-fonts.ts cuts the files to these; fonts.web.ts tells the browser the same ranges, so a
 * character outside them is drawn in the system face instead of a blank box.
 */
export const WEB_FONT_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
];

const hex = (code: number) => code.toString(16).toUpperCase();

/** The ranges in CSS unicode-range form. */
export function unicodeRange(): string {
  return WEB_FONT_RANGES.map(([from, to]) =>
    from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`,
  ).join(', ');
}

// One family with real weight descriptors: the browser then picks the right face for every weight and
// falls back to the system face, weights kept, while a face is loading or if it never arrives.
export const WEB_FONT_STACK = 'Inter, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
