/*
 * Draws a titled list of scrap shares as horizontal bars with label, piece count and percentage.
 * `rankedBars` first shortens the list, and the component turns its result into rows, in the order
 * given and without sorting. `barText` gives each row a single spoken label, so a screen reader
 * takes it as one item.
 */
import { StyleSheet, type StyleProp, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { fontOf, useAppTheme, withOpacity } from '@/core/theme';
import type { ScrapShare } from '@/models/scrap';

// Beyond this many bars the rest are summed into one, so the list stays a glance.
export const shownBars = 8;
export const restLabel = 'سایر موارد';

export function rankedBars(shares: readonly ScrapShare[]): ScrapShare[] {
  // Nine entries stay whole, because folding a single one would save no row. Ten become eight bars
  // plus one that sums the last two.
  if (shares.length <= shownBars + 1) return [...shares];
  const rest = shares.slice(shownBars);
  return [
    ...shares.slice(0, shownBars),
    {
      label: restLabel,
      qty: rest.reduce((sum, s) => sum + s.qty, 0),
      share: rest.reduce((sum, s) => sum + s.share, 0),
    },
  ];
}

type Props = { title: string; shares: readonly ScrapShare[]; style?: StyleProp<ViewStyle> };

/**
 * A share is a fraction of one, so 0.8 fills 80% of the track; the cap at 100 keeps a larger share
 * within it. An empty list draws no rows and shows the no-scrap text under the title.
 */
export function ScrapRanking({ title, shares, style }: Props) {
  const { colors, meaning, meaningText, typography } = useAppTheme();
  return (
    <View style={[styles.box, style]}>
      <Text accessibilityRole="header" style={[typography.titleSmall, styles.title]}>
        {title}
      </Text>
      {rankedBars(shares).map((bar) => (
        <View key={bar.label} style={styles.row} accessible accessibilityLabel={barText(bar)}>
          <View style={styles.labels}>
            <Text style={[typography.bodyMedium, styles.label]} numberOfLines={1} ellipsizeMode="tail">
              {bar.label}
            </Text>
            <Text style={[typography.labelMedium, fontOf(700), { color: meaningText.error }]}>
              {`${Fa.digits(bar.qty)} عدد • ${Fa.percent(bar.share * 100)}`}
            </Text>
          </View>
          <View style={[styles.track, { backgroundColor: withOpacity(meaning.error, 0.12) }]}>
            <View
              style={[styles.fill, { width: `${Math.min(100, bar.share * 100)}%`, backgroundColor: meaning.error }]}
            />
          </View>
        </View>
      ))}
      {shares.length === 0 ? (
        <Text style={[typography.bodySmall, { color: colors.onSurfaceVariant }]}>ضایعاتی ثبت نشده</Text>
      ) : null}
    </View>
  );
}

function barText(bar: ScrapShare): string {
  return `${bar.label}: ${Fa.digits(bar.qty)} عدد، ${Fa.percent(bar.share * 100)}`;
}

/**
 * `overflow: 'hidden'` clips the fill to the track's rounded corners.
 */
const styles = StyleSheet.create({
  box: { gap: 10 },
  title: { marginBottom: 2 },
  row: { gap: 4 },
  labels: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { flex: 1 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden', flexDirection: 'row' },
  fill: { height: 8, borderRadius: 4 },
});
