import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text, useTheme } from 'react-native-paper';

import { AppTheme } from '@/theme/AppTheme';
import { Icon } from '@/theme/Icon';

type Props = { onHome: () => void; children: ReactNode };

/**
 * Catches a render that throws anywhere below it after start-up and shows an error screen in place of a
 * blank window. It sits outside the component library's provider because dialogs are drawn by that
 * provider, beside the screens rather than inside them; the error screen brings its own.
 */
export class RenderErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('No se pudo mostrar la pantalla:', error, info.componentStack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <PaperProvider theme={AppTheme.lightTheme} settings={{ icon: Icon }}>
        <RenderErrorScreen onHome={this.props.onHome} />
      </PaperProvider>
    );
  }
}

function RenderErrorScreen({ onHome }: { onHome: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} accessibilityRole="alert">
      <Text variant="titleLarge" accessibilityRole="header" style={styles.title}>
        Algo salió mal
      </Text>
      <Text variant="bodyLarge" style={styles.detail}>
        No se pudo mostrar esta pantalla.
      </Text>
      <Button mode="contained" onPress={onHome}>
        Volver al menú principal
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 32 },
  title: { marginBottom: 12 },
  detail: { marginBottom: 24 },
});
