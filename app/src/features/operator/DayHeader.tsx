/*
 * Draws the coloured header of a day's plan: the date, a draft mark, three figures and a progress
 * bar. planTotals sums the plan's items once, and the figures and the bar both read that result,
 * so they agree with each other. A plan without items shrinks to the date alone.
 */
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { useAppTheme, withOpacity } from '@/core/theme';
import type { PlanDay } from '@/models';
import { StatusChip } from '@/widgets/common';

import { dayOf, planTotals } from './planSummary';

export function DayHeader({ plan }: { plan: PlanDay }) {
  const { meaning, typography } = useAppTheme();
  const white = meaning.white;
  // Also holds back the draft chip: an unpublished plan with no rows is not marked as a draft.
  const hasRows = plan.items.length > 0;
  const totals = planTotals(plan.items);
  // Set under two style keys below, the experimental one for native and the plain one for the web.
  // The solid brand colour stays beneath it where no gradient is drawn.
  const gradient = `linear-gradient(to bottom left, ${meaning.brand}, ${meaning.brandGradientBottom})`;
  // The labels double as React keys, so they must differ.
  const stats = [
    { label: 'کار امروز', value: `${Fa.digits(totals.rows)} ردیف` },
    { label: 'زمان برنامه', value: Fa.durationShort(totals.minutes) },
    { label: 'پیشرفت', value: `${Fa.digits(totals.done)}/${Fa.digits(totals.target)}` },
  ];
  // The bar uses the ratio as a fraction: 0.456 is announced as 46 of 100, while the fill is 45.6%
  // wide without rounding.
  return (
    <View
      style={[styles.card, { backgroundColor: meaning.brand, experimental_backgroundImage: gradient, backgroundImage: gradient } as ViewStyle]}
    >
      <View style={styles.dateRow}>
        <Icon source="calendar-today" size={22} color={white} />
        <Text style={[typography.titleLarge, styles.date, { color: white }]}>{Fa.dateWithWeekday(dayOf(plan.work_date, Fa.parseIsoDate))}</Text>
        {!plan.isPublished && hasRows ? <StatusChip label="پیش‌نویس" color={white} /> : null}
      </View>
      {hasRows ? (
        <>
          <View style={styles.stats}>
            {stats.map((stat) => (
              <View key={stat.label} style={styles.stat}>
                <Text style={[typography.labelSmall, { color: withOpacity(white, 0.7) }]}>{stat.label}</Text>
                <Text style={[typography.titleLarge, { color: white }]}>{stat.value}</Text>
              </View>
            ))}
          </View>
          <View
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="پیشرفت امروز"
            accessibilityValue={{ min: 0, max: 100, now: Math.round(totals.ratio * 100) }}
            style={[styles.track, { backgroundColor: withOpacity(white, 0.24) }]}
          >
            <View style={[styles.fill, { width: `${totals.ratio * 100}%`, backgroundColor: white }]} />
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * The track is a row, so its fill grows from the start edge, which is the right one in a
 * right-to-left layout. Its hidden overflow cuts off a fill wider than the track.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 18, margin: 12, padding: 16, gap: 14 },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  date: { flex: 1 },
  stats: { flexDirection: 'row', gap: 8 },
  stat: { flex: 1, gap: 2 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden', flexDirection: 'row' },
  fill: { height: 6, borderRadius: 3 },
});
