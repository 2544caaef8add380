export type Elevation = 4 | 6;

// The browser has no native elevation: these are Material's resting shadows for the same heights, drawn as
// key, umbra and ambient light. The web page's first look draws them too, so this file has no imports.
export const WEB_SHADOWS: Record<Elevation, string> = {
  4: '0px 2px 4px -1px rgba(0,0,0,0.2), 0px 4px 5px 0px rgba(0,0,0,0.14), 0px 1px 10px 0px rgba(0,0,0,0.12)',
  6: '0px 3px 5px -1px rgba(0,0,0,0.2), 0px 6px 10px 0px rgba(0,0,0,0.14), 0px 1px 18px 0px rgba(0,0,0,0.12)',
};
