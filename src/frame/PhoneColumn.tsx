import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/theme/palette';

import { PHONE_COLUMN_WIDTH } from './phoneColumnWidth';

export { PHONE_COLUMN_WIDTH };

/**
 * Keeps a screen at a phone's width in a wider window (a browser, a tablet), centred over the page grey.
 * The screens are laid out for a phone: stretched to a desktop window, a slot cell would be a few hundred
 * pixels wide and the fields would run from edge to edge. In a phone-sized window it changes nothing.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

export const phoneColumnStyle = { width: '100%', maxWidth: PHONE_COLUMN_WIDTH, alignSelf: 'center' } as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
  column: { flex: 1, ...phoneColumnStyle },
});
