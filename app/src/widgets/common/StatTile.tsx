/*
 * Shows one figure in a tinted box, with an icon and label above it and an optional line below. A
 * single colour drives the whole tile: faint for the background, stronger for the border, and
 * turned into a text tone for icon and value.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { textToneOf, useAppTheme, withOpacity } from '@/core/theme';

type Props = {
  label: string;
  /**
   * Shown as given, so the caller formats the digits.
   */
  value: string;
  /**
   * An empty string counts as absent and leaves no blank line.
   */
  secondLine?: string;
  color: string;
  icon: string;
  style?: StyleProp<ViewStyle>;
};

export function StatTile({ label, value, secondLine, color, icon, style }: Props) {
  const theme = useAppTheme();
  const tone = textToneOf(theme.meaningText, color);
  return (
    <View
      style={[
        styles.box,
        { backgroundColor: withOpacity(color, 0.09), borderColor: withOpacity(color, 0.25) },
        style,
      ]}
    >
      <View style={styles.head}>
        <Icon source={icon} size={18} color={tone} />
        <Text style={[theme.typography.labelMedium, styles.label]} numberOfLines={1} ellipsizeMode="tail">
          {label}
        </Text>
      </View>
      <Text style={[theme.typography.headlineSmall, { color: tone, lineHeight: (theme.typography.headlineSmall.fontSize ?? 20) * 1.2 }]}>
        {value}
      </Text>
      {secondLine ? (
        <Text style={theme.typography.labelSmall} numberOfLines={1} ellipsizeMode="tail">
          {secondLine}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Shrinking lets a long label end in an ellipsis beside the icon instead of running past the box.
 */
const styles = StyleSheet.create({
  box: { borderRadius: 12, borderWidth: 1, padding: 12, gap: 4 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { flexShrink: 1 },
});
