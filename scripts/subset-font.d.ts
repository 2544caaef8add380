// The options scripts/build-web-fonts.ts uses; the package ships no types of its own.
declare module 'subset-font' {
  type Options = { targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype'; keepFeatures?: string[] };
  export default function subsetFont(font: Uint8Array, text: string, options?: Options): Promise<Buffer>;
}
