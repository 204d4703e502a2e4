/*
 * Lets the user pick one Jalali date in a sheet and hands it back through a promise. The sheet
 * keeps a draft day that the calendar replaces on each tap, and the headline follows it. The draft
 * leaves the sheet only when confirm passes it to close; cancel closes without a value.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { openSheet, useSheetControl } from '@/widgets/sheets';

import { JalaliCalendar } from './JalaliCalendar';
import { clampDay } from './jalaliMonth';
import { PickerActions } from './PickerActions';

export type DatePickOptions = {
  initial: Date;
  first?: Date;
  last?: Date;
};

export function DatePickerSheet({ initial, first, last }: DatePickOptions) {
  const { close } = useSheetControl<Date>();
  // The initializer runs once, on mount. Clamping before the first render means that confirming
  // without a tap still yields a day within first..last.
  const [day, setDay] = useState(() => clampDay(initial, first, last));
  return (
    <View style={styles.frame}>
      <Text variant="labelMedium">انتخاب تاریخ</Text>
      <Text variant="headlineSmall" style={styles.headline}>
        {`${Fa.weekdayNames[Fa.weekday(day) - 1]} ${Fa.dateLong(day)}`}
      </Text>
      <JalaliCalendar value={day} onChange={setDay} first={first} last={last} />
      <PickerActions onCancel={() => close()} onConfirm={() => close(day)} />
    </View>
  );
}

// The local midnight of the chosen day, or undefined when the picker was dismissed.
export function pickDate(options: DatePickOptions): Promise<Date | undefined> {
  return openSheet<Date>(<DatePickerSheet {...options} />);
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: 16, paddingBottom: 12 },
  headline: { marginBottom: 4 },
});
