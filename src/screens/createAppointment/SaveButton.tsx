import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme, withOpacity } from '@/theme/AppTheme';
import { fontFor } from '@/theme/fonts';
import { Icon } from '@/theme/Icon';

const SAVE_LABEL = 'Guardar Cita'.toUpperCase();

// The button sizes its icon after the label (16); the tick is drawn at 20 beside it.
function tick({ color }: { color: string }) {
  return <Icon name="check-circle-outline" size={20} color={color} />;
}

// The library's button in the page's own look: radius 30, taller, a tick before an upper-case label. While
// a booking is on its way it shows a spinner in the tick's place. The button itself cannot say that it is
// busy, so the box around it says so.
export const SaveButton = memo(function SaveButton({
  busy,
  onPress,
}: {
  busy: boolean;
  onPress: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.shadow, { boxShadow: `0px 6px 12px ${withOpacity(colors.brandViolet, 30)}` }]}>
      <Button
        mode="contained"
        icon={tick}
        loading={busy}
        onPress={onPress}
        // The deeper violet keeps the white label at 4.9:1 (brand violet gives 4.3), and a pressed button
        // darkens rather than lightens.
        buttonColor={colors.deepViolet}
        textColor={colors.white}
        rippleColor={colors.black12}
        aria-busy={busy}
        style={styles.button}
        contentStyle={styles.content}
        labelStyle={[styles.label, fontFor('700')]}
        testID="save-button"
      >
        {SAVE_LABEL}
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  shadow: { marginTop: 32, marginBottom: 24, borderRadius: 30 },
  button: { borderRadius: 30 },
  content: { paddingVertical: 16 },
  // The library sets the icon 16 in from the start and pulls the label 16 back towards it: with these
  // margins the tick and the label are 8 apart and centred together.
  label: {
    fontSize: 16,
    lineHeight: 20,
    letterSpacing: 1.2,
    marginVertical: 0,
    marginLeft: 24,
    marginRight: 16,
  },
});
