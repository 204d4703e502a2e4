/*
 * Shows a labelled date in a box styled like the theme's text field and hands taps to its parent.
 * It keeps no state: the parent owns the date, opens the picker and passes the new value back
 * down.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { useAppTheme } from '@/core/theme';

type Props = { label: string; value: Date | undefined; onPress: () => void };

// A field-like box that shows a date and opens a picker when tapped.
export function DateBox({ label, value, onPress }: Props) {
  const theme = useAppTheme();
  const field = theme.components.textField;
  // One string serves both the visible text and the screen reader's value, so the two can't
  // differ. An undefined date gives the "not chosen" wording instead of reaching the formatter.
  const text = value ? Fa.dateLong(value) : 'انتخاب نشده';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text }}
      onPress={onPress}
      style={[
        styles.box,
        {
          backgroundColor: field.backgroundColor,
          borderRadius: field.borderRadius,
          borderWidth: field.borderWidth,
          borderColor: field.borderColor,
          paddingHorizontal: field.padding,
        },
      ]}
    >
      <Icon source="calendar" size={22} color={theme.colors.onSurfaceVariant} />
      <View style={styles.texts}>
        <Text style={[theme.typography.labelSmall, { color: field.labelColor }]}>{label}</Text>
        <Text style={theme.typography.bodyLarge}>{text}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  texts: { flex: 1 },
});
