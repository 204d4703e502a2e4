import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { useApi } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import { retryLabel } from '@/widgets/common';
import { useScreenData } from '@/widgets/data';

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
  const isWide = width >= sideBySideWidth;
  return (
    <View style={[theme.components.card.style, styles.card]}>
      <Text style={theme.typography.titleMedium} accessibilityRole="header">
        {data && data.total_scrap > 0 ? `ضایعات این ماه: ${Fa.digits(data.total_scrap)} عدد` : 'ضایعات این ماه'}
      </Text>
      {data ? (
        data.total_scrap === 0 ? (
          <Text style={[theme.typography.bodySmall, { color: theme.colors.onSurfaceVariant }]}>
            در این ماه ضایعاتی ثبت نشده
          </Text>
        ) : (
          <View style={[styles.lists, isWide && styles.sideBySide]}>
            <ScrapRanking title="بر اساس علت" shares={data.by_reason} style={isWide && styles.half} />
            <ScrapRanking title="بر اساس دستگاه" shares={data.by_machine} style={isWide && styles.half} />
          </View>
        )
      ) : state.error ? (
        <View style={styles.failed}>
          <Text style={[theme.typography.bodySmall, styles.failedText, { color: theme.meaningText.error }]}>
            {state.error}
          </Text>
          <Button compact icon="refresh" onPress={() => void state.reload()}>
            {retryLabel}
          </Button>
        </View>
      ) : (
        <Text style={[theme.typography.bodySmall, { color: theme.colors.onSurfaceVariant }]}>در حال بارگیری…</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 12, marginVertical: 8 },
  lists: { gap: 20 },
  sideBySide: { flexDirection: 'row', gap: 32 },
  half: { flex: 1 },
  failed: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  failedText: { flex: 1 },
});
