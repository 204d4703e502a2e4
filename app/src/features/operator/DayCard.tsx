/*
 * Draws one submitted day as a card that can be pressed: a tile with the Jalali day and month, the
 * full date, and a line of facts about the work. dayFacts turns the submission into short texts
 * with a tone, and DayCard gives each tone its colour from the theme. What a press does is left to
 * the caller.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { useAppTheme } from '@/core/theme';
import type { DaySubmission } from '@/models';
import { PointingIcon } from '@/widgets/common';

import { dayOf } from './planSummary';

/**
 * The tone names a meaning, not a colour, so dayFacts needs no theme and can run outside a
 * component.
 */
export type CardFact = { text: string; tone: 'success' | 'error' | 'normal' };

// The card's second line: good pieces, scrap only when there was some, then the time.
export function dayFacts(submission: DaySubmission): CardFact[] {
  // Good pieces are listed even at zero. A day with 42 good, no scrap and 410 minutes gives two
  // facts; 3 scrap pieces would put a third between them.
  const facts: CardFact[] = [{ text: `${Fa.digits(submission.total_ok)} سالم`, tone: 'success' }];
  if (submission.total_scrap > 0) facts.push({ text: `${Fa.digits(submission.total_scrap)} ضایعات`, tone: 'error' });
  // DayCard uses the text of a fact as its React key, so the texts of one day must differ; their
  // wording after the number keeps equal counts apart.
  facts.push({ text: Fa.duration(submission.total_minutes), tone: 'normal' });
  return facts;
}

export function DayCard({ submission, onPress }: { submission: DaySubmission; onPress: () => void }) {
  const theme = useAppTheme();
  const { colors, meaningText, typography } = theme;
  // The date is parsed once, and both the tile and the title are made from it.
  const day = dayOf(submission.work_date, Fa.parseIsoDate);
  const jalali = Fa.toJalali(day);
  // Has an entry for each tone of CardFact; a new tone needs its colour here.
  const toneColor = { success: meaningText.success, error: meaningText.error, normal: colors.onSurface };
  const title = Fa.dateWithWeekday(day);
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      style={theme.components.card.style}
      borderless
    >
      <View style={styles.row}>
        <View style={[styles.tile, { backgroundColor: colors.primaryContainer }]}>
          <Text style={[typography.titleMedium, { color: colors.primary }]}>{Fa.digits(jalali.jd)}</Text>
          <Text style={[theme.components.dateTile.monthStyle, { color: colors.primary }]}>{Fa.monthName(jalali.jm)}</Text>
        </View>
        <View style={styles.grow}>
          <Text style={typography.titleMedium}>{title}</Text>
          <View style={styles.facts}>
            {dayFacts(submission).map((fact) => (
              <Text key={fact.text} style={[typography.bodySmall, { color: toneColor[fact.tone] }]}>
                {fact.text}
              </Text>
            ))}
          </View>
        </View>
        <PointingIcon pointing="forward" size={24} color={colors.onSurfaceVariant} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, minHeight: 72 },
  tile: { width: 52, height: 52, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1, gap: 2 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12 },
});
