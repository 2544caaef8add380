// The parts of opentype.js that scripts/build-icons.ts uses; the package ships no types of its own, and
// under Node its entry point is a CommonJS file whose only export is the default one.
declare module 'opentype.js' {
  type Path = {
    moveTo(x: number, y: number): void;
    lineTo(x: number, y: number): void;
    curveTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): void;
    quadTo(x1: number, y1: number, x: number, y: number): void;
    close(): void;
  };
  type Glyph = { readonly name: string };
  type Font = { toArrayBuffer(): ArrayBuffer };
  const opentype: {
    Path: new () => Path;
    Glyph: new (options: { name: string; unicode?: number; advanceWidth: number; path: Path }) => Glyph;
    Font: new (options: {
      familyName: string;
      styleName: string;
      unitsPerEm: number;
      ascender: number;
      descender: number;
      glyphs: Glyph[];
    }) => Font;
  };
  export default opentype;
}
