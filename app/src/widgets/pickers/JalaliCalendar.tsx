/*
 * Draws one Jalali month as a grid of days, with arrows to the neighbouring months and a title
 * that swaps the grid for a list of years. The chosen day belongs to the parent and changes only
 * through onChange, while the month on view and the year-list switch are local state. Days are
 * compared as day numbers and months through compareMonths, so the time of day in value or in the
 * bounds has no effect on what can be reached or chosen.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { useAppTheme } from '@/core/theme';
import { IconButton } from '@/widgets/common/IconButton';
import { pointingIcon } from '@/widgets/common/PointingIcon';

import { compareMonths, dayNumber, monthOf, monthWeeks, shiftMonth, type MonthRef } from './jalaliMonth';

type Props = {
  value: Date;
  onChange: (day: Date) => void;
  first?: Date;
  last?: Date;
};

/**
 * The order must match the columns of monthWeeks, which start on Saturday. Each initial is also
 * the React key of its label, so the seven must stay distinct.
 */
const weekdayInitials = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'];
/**
 * Weekday labels and day cells share this width, which keeps the labels above their columns. Half
 * of it, 20, is the corner radius that turns a cell into a circle.
 */
const cellSize = 40;

// A Jalali month grid, Saturday first; days outside first..last cannot be chosen.
export function JalaliCalendar({ value, onChange, first, last }: Props) {
  const theme = useAppTheme();
  // Read from value on mount only. Paging through months leaves the chosen day alone, and a later
  // change of value from the parent does not move the grid.
  const [shown, setShown] = useState<MonthRef>(() => monthOf(value));
  const [isChoosingYear, setChoosingYear] = useState(false);
  const today = dayNumber(new Date());
  const selected = dayNumber(value);
  const firstMonth = first ? monthOf(first) : undefined;
  const lastMonth = last ? monthOf(last) : undefined;
  // The comparison is strict: with first in 1403/5 and 1403/5 on view the difference is 0, so the
  // back arrow is off. From 1403/6 it is 1 and one step back is allowed. A missing bound leaves
  // that direction open.
  const canGoBack = !firstMonth || compareMonths(shown, firstMonth) > 0;
  const canGoForward = !lastMonth || compareMonths(shown, lastMonth) < 0;
  // Both bounds are inclusive, and a missing one does not restrict. Comparing day numbers keeps
  // the first day selectable even when first carries a later time than the cell's date.
  const isSelectable = (day: Date) =>
    (!first || dayNumber(day) >= dayNumber(first)) && (!last || dayNumber(day) <= dayNumber(last));

  const chooseYear = (jy: number) => {
    // The month number is kept across the change of year and then pulled into the bounds. With
    // first in 1400/8 and 1403/3 on view, choosing 1400 gives 1400/3, which is moved to 1400/8.
    let month: MonthRef = { jy, jm: shown.jm };
    if (firstMonth && compareMonths(month, firstMonth) < 0) month = firstMonth;
    if (lastMonth && compareMonths(month, lastMonth) > 0) month = lastMonth;
    setShown(month);
    setChoosingYear(false);
  };

  // A bound fixes its end of the list. Without one the list reaches ten years from the year on
  // view, so 1403 offers 1393 to 1413, and choosing 1413 moves the open ends to 1403 and 1423.
  const fromYear = firstMonth?.jy ?? shown.jy - 10;
  const toYear = lastMonth?.jy ?? shown.jy + 10;
  // The + 1 includes both end years: 1393 to 1413 is 21 entries.
  const years = Array.from({ length: toYear - fromYear + 1 }, (_, i) => fromYear + i);

  return (
    <View>
      <View style={styles.header}>
        <IconButton
          icon={pointingIcon.back}
          accessibilityLabel="ماه قبل"
          disabled={!canGoBack || isChoosingYear}
          onPress={() => setShown((m) => shiftMonth(m, -1))}
        />
        <Pressable
          style={styles.title}
          accessibilityRole="button"
          onPress={() => setChoosingYear((v) => !v)}
        >
          <Text variant="titleMedium">{`${Fa.monthName(shown.jm)} ${Fa.digits(shown.jy)}`}</Text>
          {/* An icon, not a button: the whole title is the button. */}
          <Icon source={isChoosingYear ? 'menu-up' : 'menu-down'} size={18} color={theme.colors.onSurfaceVariant} />
        </Pressable>
        <IconButton
          icon={pointingIcon.forward}
          accessibilityLabel="ماه بعد"
          disabled={!canGoForward || isChoosingYear}
          onPress={() => setShown((m) => shiftMonth(m, 1))}
        />
      </View>
      {isChoosingYear ? (
        <View style={styles.years}>
          {years.map((jy) => {
            const isShown = jy === shown.jy;
            return (
              <TouchableRipple
                key={jy}
                borderless
                accessibilityRole="button"
                accessibilityState={{ selected: isShown }}
                onPress={() => chooseYear(jy)}
                style={[styles.year, isShown && { backgroundColor: theme.colors.primary }]}
              >
                <Text variant="bodyLarge" style={isShown && { color: theme.colors.onPrimary }}>
                  {Fa.digits(jy)}
                </Text>
              </TouchableRipple>
            );
          })}
        </View>
      ) : (
        <View>
          <View style={styles.week}>
            {weekdayInitials.map((initial) => (
              <Text key={initial} variant="labelMedium" style={styles.weekday}>
                {initial}
              </Text>
            ))}
          </View>
          {monthWeeks(shown).map((week, w) => (
            <View key={w} style={styles.week}>
              {week.map((day, d) => {
                // A blank cell keeps its full width, so the days beside it stay under their own
                // weekday.
                if (!day) return <View key={d} style={styles.cell} />;
                const n = dayNumber(day);
                const isSelected = n === selected;
                // A day out of bounds is still drawn, but its press is disabled and its text takes
                // the disabled colour, unless it is the selected day, whose colour is decided
                // first.
                const enabled = isSelectable(day);
                const { jd } = Fa.toJalali(day);
                return (
                  <TouchableRipple
                    key={d}
                    borderless
                    disabled={!enabled}
                    accessibilityRole="button"
                    accessibilityLabel={Fa.dateLong(day)}
                    accessibilityState={{ selected: isSelected, disabled: !enabled }}
                    onPress={() => onChange(day)}
                    style={[
                      styles.cell,
                      n === today && { borderColor: theme.colors.primary, borderWidth: 1 },
                      isSelected && { backgroundColor: theme.colors.primary },
                    ]}
                  >
                    <Text
                      variant="bodyMedium"
                      style={{
                        color: isSelected
                          ? theme.colors.onPrimary
                          : enabled
                            ? theme.colors.onSurface
                            : theme.colors.onSurfaceDisabled,
                      }}
                    >
                      {Fa.digits(jd)}
                    </Text>
                  </TouchableRipple>
                );
              })}
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  week: { flexDirection: 'row', justifyContent: 'space-around' },
  weekday: { width: cellSize, textAlign: 'center' },
  cell: {
    width: cellSize,
    height: cellSize,
    borderRadius: cellSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 1,
  },
  years: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', paddingVertical: 8 },
  year: { width: 76, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', margin: 4 },
});
