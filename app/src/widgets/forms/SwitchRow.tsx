/*
 * Draws a title, an optional subtitle and a hand-built switch as one pressable row. It keeps no
 * state: a press reports the opposite of the current value, and the knob moves when the caller
 * passes that value back.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

type Props = {
  title: string;
  /**
   * Left out or empty, it takes no line of its own.
   */
  subtitle?: string;
  value: boolean;
  onChange: (value: boolean) => void;
};

// The whole row toggles; the knob sits at the end side when on.
export function SwitchRow({ title, subtitle, value, onChange }: Props) {
  const { colors, typography } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onChange(!value)}
      style={styles.row}
    >
      <View style={styles.texts}>
        <Text style={typography.bodyLarge}>{title}</Text>
        {subtitle ? <Text style={typography.bodySmall}>{subtitle}</Text> : null}
      </View>
      <View
        style={[
          styles.track,
          value
            ? { backgroundColor: colors.primary, borderColor: colors.primary, justifyContent: 'flex-end' }
            : { backgroundColor: colors.surfaceContainerHighest, borderColor: colors.outline },
        ]}
      >
        <View
          style={[
            value ? styles.knobOn : styles.knobOff,
            { backgroundColor: value ? colors.onPrimary : colors.outline },
          ]}
        >
          {value ? <Icon source="check" size={16} color={colors.primary} /> : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The track's 52 points less two borders of 2 and two paddings of 4 leave 40 for the knob. On, the
 * 24-point knob is pushed to the end; off, the 16-point one starts 2 points in, so its centre lies
 * 16 points from the track's start edge. Changing one of these sizes shifts the knob.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8 },
  texts: { flex: 1 },
  track: {
    width: 52,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  knobOn: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  knobOff: { width: 16, height: 16, borderRadius: 8, marginStart: 2 },
});
