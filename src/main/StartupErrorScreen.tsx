import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/theme/palette';

/** Shown instead of a blank window when start-up cannot go on; says what failed and why. */
export function StartupErrorScreen({ title, detail }: { title: string; detail: string }) {
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.detail}>{detail}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 32, backgroundColor: palette.pageGrey },
  title: { fontSize: 20, fontWeight: '700', color: palette.black87, marginBottom: 12 },
  detail: { fontSize: 16, color: palette.black87 },
});
