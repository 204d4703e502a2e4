/*
 * Lays out one row of an optional small icon, a label with a colon and its value, where a given
 * colour also makes the value bolder.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { fontOf, textToneOf, useAppTheme } from '@/core/theme';

/**
 * Stands in for an empty value, so the row never ends at the colon; the text "0" is not empty and
 * shows as it is.
 */
const emptyValue = '—';

type Props = { label: string; value: string; color?: string; icon?: string };

export function LabelValue({ label, value, color, icon }: Props) {
  const theme = useAppTheme();
  // A given colour goes through `textToneOf` with the theme's text tones rather than straight to
  // the text, and brings weight 700; without one the value has weight 500 in the normal text
  // colour.
  const valueStyle = color ? { ...fontOf(700), color: textToneOf(theme.meaningText, color) } : { ...fontOf(500), color: theme.colors.onSurface };
  return (
    <View style={styles.row}>
      {icon ? (
        <View style={styles.icon}>
          <Icon source={icon} size={16} color={theme.colors.onSurfaceVariant} />
        </View>
      ) : null}
      <Text style={theme.typography.bodySmall}>{label}: </Text>
      <Text style={[theme.typography.bodyMedium, valueStyle, styles.value]}>{value || emptyValue}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 2 },
  icon: { marginEnd: 6, paddingTop: 3 },
  // Beside its label, wrapping when long: a value of digits alone would sit at the far end if stretched.
  value: { flexShrink: 1 },
});
