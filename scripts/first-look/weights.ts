import { decodeHtml } from '../page-shell.ts';

const VOID = new Set(['area', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'wbr']);

const numeric = (weight: string) => {
  const value = weight.trim();
  return value === 'bold' ? '700' : value === 'normal' ? '400' : value;
};

/** A `font` shorthand's weight: `inherit` keeps the parent's (null), one without a weight is normal. */
function shorthandWeight(value: string): string | null {
  if (value.trim() === 'inherit') return null;
  return numeric(/(?:^|\s)(\d{3}|bold|normal)(?=\s)/.exec(value)?.[1] ?? 'normal');
}

/**
 * The characters server-rendered markup draws, by the font weight it draws them in, worked out as the
 * browser does: an element's style attribute, else a class's `font-weight`, else a class's `font`
 * shorthand (react-native-web's text reset sets one, its nested text inherits), else its parent's. With
 * each weight, the ellipsis: the screen's one-line texts may end in one, and the browser fetches a whole
 * face for that glyph as it lays them out.
 */
export function textByWeight(markup: string, css: string): Record<string, string> {
  const longhands = new Map<string, string>();
  const shorthands = new Map<string, string | null>();
  for (const [, name = '', body = ''] of css.matchAll(/\.([\w-]+)\{([^}]*)\}/g)) {
    const weight = /(?:^|;)font-weight:([^;]+)/.exec(body)?.[1];
    if (weight !== undefined) longhands.set(name, numeric(weight));
    const font = /(?:^|;)font:([^;]+)/.exec(body)?.[1];
    if (font !== undefined) shorthands.set(name, shorthandWeight(font));
  }
  const weightOf = (attributes: string, parent: string): string => {
    const style = decodeHtml(/ style="([^"]*)"/.exec(attributes)?.[1] ?? '');
    const own = /(?:^|;)font-weight:([^;]+)/.exec(style)?.[1];
    if (own !== undefined) return numeric(own);
    const classes = (/ class="([^"]*)"/.exec(attributes)?.[1] ?? '').split(' ');
    // A class's longhand outranks the reset's shorthand, as react-native-web orders its rules.
    const longhand = classes.map((name) => longhands.get(name)).find((weight) => weight !== undefined);
    if (longhand !== undefined) return longhand;
    const shorthand = classes.find((name) => shorthands.has(name));
    return shorthand === undefined ? parent : (shorthands.get(shorthand) ?? parent);
  };
  const open = ['400'];
  const drawn = new Map<string, Set<string>>();
  for (const [, close, name = '', attributes = '', selfClosing, text] of markup.matchAll(
    /<(\/?)([a-zA-Z][\w-]*)((?:\s[^>]*?)?)(\/?)>|([^<]+)/g,
  )) {
    const weight = open[open.length - 1] ?? '400';
    if (text !== undefined) {
      const characters = drawn.get(weight) ?? new Set(['…']);
      for (const character of decodeHtml(text)) characters.add(character);
      drawn.set(weight, characters);
    } else if (close === '/') open.pop();
    else if (selfClosing === '' && !VOID.has(name.toLowerCase())) open.push(weightOf(attributes, weight));
  }
  return Object.fromEntries(
    [...drawn].map(([weight, characters]) => [weight, [...characters].sort().join('')]),
  );
}
