/*
 * Draws a labelled bar for a done amount out of a total. One clamped ratio sets the fill's width,
 * its colour and the percentage given to screen readers, while the figures beside the label show
 * the raw amounts.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { fontOf, textToneOf, useAppTheme, type MeaningColors } from '@/core/theme';

const progressJoiner = ' از ';

/**
 * Stays within 0 to 1: 12 of 10 gives 1 and -1 of 10 gives 0. A zero total returns 0 first, as the
 * division would give NaN or Infinity.
 */
export function progressRatio(done: number, total: number): number {
  if (total === 0) return 0;
  return Math.min(1, Math.max(0, done / total));
}

/**
 * Both bounds are inclusive: 0.49 is warning, 0.5 is brand and 1 is success.
 */
function progressColor(ratio: number, meaning: MeaningColors): string {
  if (ratio >= 1) return meaning.success;
  return ratio >= 0.5 ? meaning.brand : meaning.warning;
}

type Props = { done: number; total: number; label?: string };

export function ProgressBar({ done, total, label }: Props) {
  const theme = useAppTheme();
  const ratio = progressRatio(done, total);
  const color = progressColor(ratio, theme.meaning);
  // Not clamped, so 12 of 10 still reads as 12 and 10 over a full bar.
  const figures = Fa.digits(done) + progressJoiner + Fa.digits(total);
  return (
    <View>
      <View style={styles.head}>
        <Text style={[theme.typography.labelMedium, styles.label]}>{label ?? ''}</Text>
        <Text style={[theme.typography.labelMedium, fontOf(700), { color: textToneOf(theme.meaningText, color) }]}>{figures}</Text>
      </View>
      <View
        accessible
        accessibilityRole="progressbar"
        // Without a label the bar is named by its figures, as a progress bar needs a name.
        accessibilityLabel={label ?? figures}
        accessibilityValue={{ min: 0, max: 100, now: Math.round(ratio * 100) }}
        style={[styles.track, { backgroundColor: theme.colors.surfaceContainerHighest }]}
      >
        <View style={[styles.fill, { width: `${ratio * 100}%`, backgroundColor: color }]} />
      </View>
    </View>
  );
}

/**
 * The track's row direction starts the fill at the reading start, and its hidden overflow cuts the
 * fill to the rounded ends.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  label: { flex: 1 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden', flexDirection: 'row' },
  fill: { height: 8, borderRadius: 4 },
});
