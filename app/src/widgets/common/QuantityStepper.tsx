/*
 * Shows a number between a minus and a plus button that change it by one. The value belongs to the
 * parent: a press only reports the next value through onChange, and the display moves once the
 * parent passes it back. Each button is disabled at its own bound.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { textToneOf, useAppTheme } from '@/core/theme';

const decreaseLabel = 'کاهش';
const increaseLabel = 'افزایش';

type Props = {
  label: string;
  value: number;
  /**
   * Receives the whole new value, not the difference: plus at 5 reports 6.
   */
  onChange: (value: number) => void;
  minimum?: number;
  maximum: number;
  color: string;
};

export function QuantityStepper({ label, value, onChange, minimum = 0, maximum, color }: Props) {
  const theme = useAppTheme();
  // Strict comparisons stop at the bounds themselves. A value already above the maximum can still
  // be stepped down, and one below the minimum can be stepped up.
  const canDecrease = value > minimum;
  const canIncrease = value < maximum;

  // The icon names stay literal at the call, where the web build's icon subset finds them.
  const stepButton = ({ icon, name, isEnabled, next }: { icon: string; name: string; isEnabled: boolean; next: number }) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name} ${label}`}
      accessibilityState={{ disabled: !isEnabled }}
      disabled={!isEnabled}
      onPress={() => onChange(next)}
      style={[styles.button, { backgroundColor: theme.colors.surfaceContainerHighest }]}
    >
      <Icon source={icon} size={24} color={isEnabled ? theme.colors.onSurface : theme.colors.outline} />
    </Pressable>
  );

  // stepButton is called as a plain function. Used as a component it would be a new type on each
  // render, and React would remount both buttons.
  return (
    <View>
      <Text style={theme.typography.labelMedium}>{label}</Text>
      <View style={styles.row}>
        {stepButton({ icon: 'minus', name: decreaseLabel, isEnabled: canDecrease, next: value - 1 })}
        <Text style={[theme.typography.headlineSmall, styles.value, { color: textToneOf(theme.meaningText, color) }]}>{Fa.digits(value)}</Text>
        {stepButton({ icon: 'plus', name: increaseLabel, isEnabled: canIncrease, next: value + 1 })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  button: { width: 52, height: 48, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  value: { flex: 1, textAlign: 'center' },
});
