/*
 * Lists the days the signed-in operator has submitted within the last 60 days and opens the detail
 * of the one pressed. The whole submission travels with the navigation, so the detail page need
 * not fetch it again.
 */
import { StyleSheet, View } from 'react-native';

import { useRootNavigation } from '@/core/navigation';
import { Fa } from '@/core/fa';
import { useApi } from '@/core/session';
import { EmptyState } from '@/widgets/common';
import { DataView, RefreshableFlatList, useScreenData } from '@/widgets/data';

import { DayCard } from './DayCard';

const historyDays = 60;

export function historyStart(now: Date): string {
  // Counts back in milliseconds from the given moment: from noon on 2026-12-16 the start is
  // 2026-10-17.
  return Fa.isoOf(new Date(now.getTime() - historyDays * 24 * 60 * 60 * 1000));
}

export function HistoryPage() {
  const api = useApi();
  const navigation = useRootNavigation();
  // The start is worked out inside the loader, so a refresh after midnight moves the window along
  // with the new day.
  const history = useScreenData(() => api.mySubmissions(historyStart(new Date())));
  return (
    <View style={styles.screen}>
      <DataView state={history}>
        {(days) => (
          <RefreshableFlatList
            data={days}
            keyExtractor={(submission) => `${submission.id}-${submission.work_date}`}
            isRefreshing={history.isLoading}
            onRefresh={() => void history.reload()}
            contentContainerStyle={styles.list}
            // Refreshable even while empty: a day submitted on the day tab shows here after a refresh.
            ListEmptyComponent={<EmptyState icon="history" message="هنوز روزی ثبت نهایی نشده" />}
            renderItem={({ item }) => (
              <DayCard submission={item} onPress={() => navigation.navigate('DayDetail', { submission: item })} />
            )}
          />
        )}
      </DataView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingVertical: 8 },
});
