/*
 * Draws a row of equally wide segments that acts as a radio group. The selection is not held here:
 * the caller passes the value, a press reports the new one through onChange, and the look changes
 * once the caller renders with it.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

/**
 * The icon gives way to a check mark while the segment is selected.
 */
export type Segment<T> = { value: T; label: string; icon?: string };

type Props<T> = {
  value: T;
  segments: readonly Segment<T>[];
  onChange: (value: T) => void;
};

// Exactly one segment selected; the first segment sits at the start side.
export function SegmentedChoice<T>({ value, segments, onChange }: Props<T>) {
  const { colors, typography } = useAppTheme();
  return (
    <View style={[styles.frame, { borderColor: colors.outline }]} accessibilityRole="radiogroup">
      {segments.map((segment, i) => {
        // Compared by identity, so object values must be the same instances. A value found in no
        // segment leaves all of them unselected.
        const isSelected = segment.value === value;
        const color = isSelected ? colors.onSecondaryContainer : colors.onSurface;
        return (
          <Pressable
            key={i}
            accessibilityRole="radio"
            accessibilityState={{ selected: isSelected, checked: isSelected }}
            aria-checked={isSelected}
            onPress={() => {
              // Pressing the selected segment reports nothing, so onChange means a real change.
              if (!isSelected) onChange(segment.value);
            }}
            style={[
              styles.segment,
              i > 0 && { borderStartWidth: 1, borderColor: colors.outline },
              isSelected && { backgroundColor: colors.secondaryContainer },
            ]}
          >
            {isSelected ? (
              <Icon source="check" size={18} color={color} />
            ) : segment.icon ? (
              <Icon source={segment.icon} size={18} color={color} />
            ) : null}
            <Text style={[typography.labelLarge, { color }]} numberOfLines={1}>
              {segment.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The hidden overflow clips a selected end segment's background to the frame's rounded corners.
 */
const styles = StyleSheet.create({
  frame: { flexDirection: 'row', borderWidth: 1, borderRadius: 24, overflow: 'hidden' },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
});
