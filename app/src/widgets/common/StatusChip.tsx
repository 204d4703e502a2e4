/*
 * Draws a small bordered label in one colour, used faintly for the background, more strongly for
 * the border and as a text tone for the label and optional icon.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { fontOf, scaledSize, textToneOf, useAppTheme, withOpacity } from '@/core/theme';

type Props = { label: string; color: string; icon?: string };

export function StatusChip({ label, color, icon }: Props) {
  const theme = useAppTheme();
  // Both are scaled, so the line height grows with the text.
  const size = { fontSize: scaledSize(theme, 12), lineHeight: scaledSize(theme, 18) };
  const tone = textToneOf(theme.meaningText, color);
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(color, 0.13), borderColor: withOpacity(color, 0.35) }]}>
      {icon ? <Icon source={icon} size={14} color={tone} /> : null}
      <Text style={[styles.label, size, { color: tone }]}>{label}</Text>
    </View>
  );
}

/**
 * Aligning itself to the start keeps the chip as wide as its content in a column.
 */
const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  label: fontOf(700),
});
