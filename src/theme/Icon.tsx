import type { ColorValue } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { iconPaths } from './iconPaths';

type Props = { name: string; size: number; color?: ColorValue };

function isIconName(name: string): name is keyof typeof iconPaths {
  return Object.hasOwn(iconPaths, name);
}

/** Draws one of the app's icons; also serves as the icon renderer of the component library. */
export function Icon({ name, size, color = '#000000' }: Props) {
  if (!isIconName(name)) return null;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false} aria-hidden>
      <Path d={iconPaths[name]} fill={color} />
    </Svg>
  );
}
