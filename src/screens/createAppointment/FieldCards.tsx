/*
 * Draws the booking form's two choice fields, each a white card around a `DropdownField`. The
 * parent holds the chosen records and error texts: they come in as props, and a pick goes straight
 * back out through `onChange`. Both cards share the functions that label and compare records, and
 * both are memoised, so a parent rebuild skips a card whose props are all the same references.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { Horamt } from '@/models/Horamt';
import type { Servicios } from '@/models/Servicios';
import { useAppTheme } from '@/theme/AppTheme';

import { DropdownField } from './DropdownField';

function nombreOf(record: Servicios | Horamt): string {
  return record.nombre;
}

/**
 * Matching goes through the record's own `equals`, not identity; the dropdown uses it to find
 * which option to mark as selected.
 */
function sameRecord(a: Servicios | Horamt, b: Servicios | Horamt): boolean {
  return a.equals(b);
}

type FieldCardProps<T> = { value: T | null; onChange: (item: T) => void; errorText: string | null };

/** The shift field in its card. */
export const ShiftCard = memo(function ShiftCard({
  jornadas,
  value,
  onChange,
  errorText,
}: FieldCardProps<Horamt> & { jornadas: readonly Horamt[] }) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.card, { backgroundColor: colors.white }, styles.afterHeader]}>
      <DropdownField
        label="Horario"
        icon="white-balance-sunny"
        items={jornadas}
        value={value}
        itemLabel={nombreOf}
        isSame={sameRecord}
        onChange={onChange}
        errorText={errorText}
        testID="jornada-field"
      />
    </View>
  );
});

/** The service field in its card; a progress indicator in its place until the offerings arrive. */
export const ServiceCard = memo(function ServiceCard({
  servicios,
  value,
  onChange,
  errorText,
}: FieldCardProps<Servicios> & { servicios: readonly Servicios[] | undefined }) {
  const { colors } = useAppTheme();
  // `undefined` and an empty list differ: the first shows the spinner, the second a dropdown that
  // disables itself because it has no items.
  return (
    <View style={[styles.card, { backgroundColor: colors.white }, styles.afterShift]}>
      {servicios === undefined ? (
        <ActivityIndicator color={colors.brandViolet} accessibilityLabel="Cargando servicios" />
      ) : (
        <DropdownField
          label="Servicio"
          icon="medical-bag"
          items={servicios}
          value={value}
          itemLabel={nombreOf}
          isSame={sameRecord}
          onChange={onChange}
          errorText={errorText}
          testID="servicio-field"
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 12 },
  afterHeader: { marginTop: 16 },
  afterShift: { marginTop: 12, marginBottom: 20 },
});
