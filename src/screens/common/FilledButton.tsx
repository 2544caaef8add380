import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { AppTheme } from '@/theme/AppTheme';
import { fontFor } from '@/theme/fonts';

type Props = Omit<ComponentProps<typeof Button>, 'mode'> & {
  /** Overrides of the theme's look, property by property; what is left unset comes from the theme. */
  backgroundColor?: string;
  paddingHorizontal?: number;
  paddingVertical?: number;
  borderRadius?: number;
  labelStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
};

/** The theme's filled button: brand violet, white bold label, radius 24, inner spacing 24 by 12. */
export function FilledButton({
  backgroundColor = AppTheme.filledButton.backgroundColor,
  textColor = AppTheme.filledButton.color,
  paddingHorizontal = AppTheme.filledButton.paddingHorizontal,
  paddingVertical = AppTheme.filledButton.paddingVertical,
  borderRadius = AppTheme.filledButton.borderRadius,
  labelStyle,
  style,
  contentStyle,
  ...rest
}: Props) {
  return (
    <Button
      {...rest}
      mode="contained"
      buttonColor={backgroundColor}
      textColor={textColor}
      style={[{ borderRadius }, style]}
      contentStyle={[{ paddingHorizontal, paddingVertical }, contentStyle]}
      labelStyle={[
        { marginHorizontal: 0, marginVertical: 0 },
        fontFor(AppTheme.filledButton.fontWeight),
        labelStyle,
      ]}
    />
  );
}
