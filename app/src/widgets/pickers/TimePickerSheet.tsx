/*
 * Lets the user pick a 24-hour time in a sheet and hands it back through a promise. One of the two
 * segments, hour or minute, is active and decides which marks the grid shows and which part a tap
 * on a mark sets; the chevrons change their own segment whichever is active. All changes go to a
 * draft time, which leaves the sheet only on confirm.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { useAppTheme } from '@/core/theme';
import { IconButton } from '@/widgets/common/IconButton';
import { openSheet, useSheetControl } from '@/widgets/sheets';

import { PickerActions } from './PickerActions';

export type TimeOfDay = { hour: number; minute: number };

type Segment = 'hour' | 'minute';

const hours = Array.from({ length: 24 }, (_, h) => h);
/**
 * The marks run 0, 5, … 55. A minute between them, such as 13, is reached with the chevrons.
 */
const minuteMarks = Array.from({ length: 12 }, (_, i) => i * 5);
/**
 * Padding comes before the digits are converted, because padStart adds a Latin zero: 7 becomes
 * "07" and then goes through Fa.digits as a whole.
 */
const pad2 = (n: number) => Fa.digits(String(n).padStart(2, '0'));

export function TimePickerSheet({ initial }: { initial: TimeOfDay }) {
  const theme = useAppTheme();
  const { close } = useSheetControl<TimeOfDay>();
  // The initial time is taken as given, so the caller must supply an hour in 0..23 and a minute in
  // 0..59.
  const [time, setTime] = useState<TimeOfDay>(initial);
  const [segment, setSegment] = useState<Segment>('hour');

  // Adding the full cycle before the remainder keeps the result from going negative, since % in
  // JavaScript takes the sign of its left side: hour 0 down gives (0 - 1 + 24) % 24 = 23. Minutes
  // wrap without a carry, so 10:59 up becomes 10:00.
  const step = (which: Segment, by: number) =>
    setTime((t) =>
      which === 'hour'
        ? { ...t, hour: (t.hour + by + 24) % 24 }
        : { ...t, minute: (t.minute + by + 60) % 60 },
    );

  // A plain function called during render, not a component, so it reads the current time and
  // segment directly and has no state or hooks of its own.
  const segmentView = (which: Segment, label: string) => {
    const isActive = segment === which;
    const value = which === 'hour' ? time.hour : time.minute;
    return (
      <View style={styles.segment}>
        <IconButton icon="chevron-up" accessibilityLabel={`${label} بیشتر`} onPress={() => step(which, 1)} />
        <TouchableRipple
          borderless
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ selected: isActive }}
          onPress={() => setSegment(which)}
          style={[
            styles.digits,
            { backgroundColor: isActive ? theme.colors.primaryContainer : theme.colors.surfaceContainerHighest },
          ]}
        >
          <Text
            variant="displaySmall"
            style={{ color: isActive ? theme.colors.onPrimaryContainer : theme.colors.onSurface }}
          >
            {pad2(value)}
          </Text>
        </TouchableRipple>
        <IconButton icon="chevron-down" accessibilityLabel={`${label} کمتر`} onPress={() => step(which, -1)} />
      </View>
    );
  };

  const marks = segment === 'hour' ? hours : minuteMarks;
  // When the minute lies between marks, for example 13, no mark equals it and none is highlighted;
  // the draft still keeps the 13.
  const current = segment === 'hour' ? time.hour : time.minute;
  const choose = (n: number) => {
    if (segment === 'hour') {
      setTime((t) => ({ ...t, hour: n }));
      // Choosing an hour turns the grid to minutes, so two taps set a whole time. Choosing a
      // minute leaves the segment where it is.
      setSegment('minute');
    } else {
      setTime((t) => ({ ...t, minute: n }));
    }
  };

  return (
    <View style={styles.frame}>
      <Text variant="labelMedium">انتخاب ساعت</Text>
      {/* A time reads hour:minute from the left, also in a right-to-left page. */}
      <View style={styles.display}>
        {segmentView('hour', 'ساعت')}
        <Text variant="displaySmall" style={styles.colon}>
          :
        </Text>
        {segmentView('minute', 'دقیقه')}
      </View>
      <View style={styles.grid}>
        {marks.map((n) => {
          const isSelected = n === current;
          return (
            <TouchableRipple
              key={n}
              borderless
              accessibilityRole="button"
              accessibilityState={{ selected: isSelected }}
              onPress={() => choose(n)}
              style={[styles.mark, isSelected && { backgroundColor: theme.colors.primary }]}
            >
              <Text variant="bodyLarge" style={isSelected && { color: theme.colors.onPrimary }}>
                {pad2(n)}
              </Text>
            </TouchableRipple>
          );
        })}
      </View>
      <PickerActions onCancel={() => close()} onConfirm={() => close(time)} />
    </View>
  );
}

// A 24-hour time of day, or undefined when the picker was dismissed.
export function pickTime(initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  return openSheet<TimeOfDay>(<TimePickerSheet initial={initial} />);
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: 16, paddingBottom: 12 },
  display: { direction: 'ltr', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  segment: { alignItems: 'center' },
  digits: { width: 96, height: 72, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  colon: { marginHorizontal: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', paddingVertical: 8 },
  mark: { width: 52, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', margin: 3 },
});
