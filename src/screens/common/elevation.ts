import { Platform, type ViewStyle } from 'react-native';

import { type Elevation, WEB_SHADOWS } from './webShadows';

export type { Elevation };

/** A surface raised to a Material elevation; the surface needs a background of its own to cast it on a phone. */
export function elevationStyle(level: Elevation): ViewStyle {
  return Platform.OS === 'web' ? { boxShadow: WEB_SHADOWS[level] } : { elevation: level };
}
