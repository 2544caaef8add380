import type { ColorValue } from 'react-native';

import { iconPaths } from './iconPaths';

type Props = { name: string; size: number; color?: ColorValue };

function isIconName(name: string): name is keyof typeof iconPaths {
  return Object.hasOwn(iconPaths, name);
}

/**
 * The browser draws the same paths as a plain SVG element: react-native-svg would add its whole web layer
 * to the bundle for a dozen single-path icons.
 */
export function Icon({ name, size, color = '#000000' }: Props) {
  if (!isIconName(name)) return null;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      focusable={false}
      style={{ flexShrink: 0 }}
    >
      <path d={iconPaths[name]} fill={typeof color === 'string' ? color : '#000000'} />
    </svg>
  );
}
