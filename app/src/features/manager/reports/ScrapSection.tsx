/*
 * Loads the scrap breakdown of the given month and shows it in a card, ranked once by reason and
 * once by machine. The month comes in as a prop and forms the load key, so a new month is asked
 * for again. The window's width decides whether the rankings stand side by side or stacked.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { useApi } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import { DataView, useScreenData } from '@/widgets/data';

import type { JalaliMonth } from './reportMonth';
import { ScrapRanking } from './ScrapRanking';

// Side by side once both lists fit comfortably.
const sideBySideWidth = 720;

export function ScrapSection({ month }: { month: JalaliMonth }) {
  const api = useApi();
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const state = useScreenData(() => api.scrapBreakdown(month.jy, month.jm), `${month.jy}-${month.jm}`);
  const data = state.data;
  // A width of exactly 720 already counts as wide. Below it the conditional styles are `false`,
  // which React Native skips in a style list.
  const isWide = width >= sideBySideWidth;
  // The heading leaves out the count until data is there, and also when the total is zero; a zero
  // total shows one sentence instead of two empty rankings.
  return (
    <View style={[theme.components.card.style, styles.card]}>
      <Text style={theme.typography.titleMedium} accessibilityRole="header">
        {data && data.total_scrap > 0 ? `ضایعات این ماه: ${Fa.digits(data.total_scrap)} عدد` : 'ضایعات این ماه'}
      </Text>
      <DataView state={state} isCompact>
        {(loaded) =>
          loaded.total_scrap === 0 ? (
            <Text style={[theme.typography.bodySmall, { color: theme.colors.onSurfaceVariant }]}>
              در این ماه ضایعاتی ثبت نشده
            </Text>
          ) : (
            <View style={[styles.lists, isWide && styles.sideBySide]}>
              <ScrapRanking title="بر اساس علت" shares={loaded.by_reason} style={isWide && styles.half} />
              <ScrapRanking title="بر اساس دستگاه" shares={loaded.by_machine} style={isWide && styles.half} />
            </View>
          )
        }
      </DataView>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 12, marginVertical: 8 },
  lists: { gap: 20 },
  sideBySide: { flexDirection: 'row', gap: 32 },
  half: { flex: 1 },
});
