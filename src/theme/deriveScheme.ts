import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

// Used by the build script and the test only: the app ships the stored result, not the library.
export const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type SchemeRole = (typeof SCHEME_ROLES)[number];

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

/** The light tonal-spot scheme at standard contrast, each role as #RRGGBB. */
export function deriveLightScheme(seed: number): Record<SchemeRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const roles = {} as Record<SchemeRole, string>;
  for (const role of SCHEME_ROLES) roles[role] = hex(MaterialDynamicColors[role].getArgb(scheme));
  return roles;
}
