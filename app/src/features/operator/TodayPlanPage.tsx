/*
 * Shows the signed-in operator's plan for the current working day as a list of cards and opens the
 * log entry, either for a row or for work outside the plan. One screen-data state drives the page:
 * a pull on the list, a live change, a logged piece of work and a saved entry all end in the same
 * plan.reload(). The loaded value carries the day itself and, for a kept copy, the time it was
 * kept, which turns on the banner above the day header.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { openForResult, useRootNavigation } from '@/core/navigation';
import { useApi, useLogChanges, useSession } from '@/core/session';
import { useKeptReads, workingDay } from '@/core/session/keptReads';
import { useAppTheme } from '@/core/theme';
import type { PlanItem } from '@/models';
import { EmptyState, FilledButton } from '@/widgets/common';
import { DataView, RefreshableFlatList, operatorPlanFollows, useLiveReload, useScreenData } from '@/widgets/data';
// Straight from its module: the index is read by the first screen too.
import { KeptBanner } from '@/widgets/data/KeptBanner';

import { DayHeader } from './DayHeader';
import { PlanCard } from './PlanCard';

// From this width the cards flow in two columns.
const twoColumnWidth = 840;

export function TodayPlanPage() {
  const api = useApi();
  const navigation = useRootNavigation();
  const { components } = useAppTheme();
  // Read on each render, so turning or resizing the window changes the count: 839 gives one
  // column, 840 gives two.
  const columns = useWindowDimensions().width >= twoColumnWidth ? 2 : 1;
  const kept = useKeptReads();
  // The hooks below must run on every render, so a missing user becomes id 0 here instead of an
  // early return.
  const userId = useSession().user?.id ?? 0;
  // Without the server, the copy of today's last successful load, under a banner.
  const plan = useScreenData(() => kept.load('plan', userId, workingDay(), () => api.myPlan()));
  // A log stored from the entry or sent from the outbox moves the progress without a tap.
  useLogChanges(() => void plan.reload());
  // The plan appears when it is published, and follows the manager's changes to it.
  useLiveReload(
    operatorPlanFollows(plan.data?.value.work_date ?? Fa.isoOf(new Date()), plan.data?.value.isPublished ?? false),
    () => void plan.reload(),
  );

  // Resolves once the entry screen has closed. Called without an item it opens an entry for work
  // outside the plan. Leaving without saving gives no true result, so the plan is not loaded
  // again.
  const openEntry = async (item?: PlanItem) => {
    const isSaved = await openForResult(navigation, 'LogEntry', { item });
    if (isSaved) await plan.reload();
  };

  // The list's key is the column count because a FlatList cannot change numColumns while mounted;
  // a new key mounts a fresh list. With no rows the button for unplanned work sits in the empty
  // state, so the floating one shows only when there are rows.
  return (
    <View style={styles.screen}>
      <DataView state={plan}>
        {({ value: day, keptAt }) => (
          <>
            <RefreshableFlatList
              key={columns}
              data={day.items}
              numColumns={columns}
              keyExtractor={(item) => String(item.id)}
              isRefreshing={plan.isLoading}
              onRefresh={() => void plan.reload()}
              ListHeaderComponent={
                <>
                  {keptAt ? <KeptBanner keptAt={keptAt} /> : null}
                  <DayHeader plan={day} />
                </>
              }
              ListEmptyComponent={
                <EmptyState
                  icon="calendar-check"
                  message={day.isPublished ? 'امروز برنامه‌ای برای شما ثبت نشده' : 'برنامه امروز هنوز منتشر نشده است'}
                  action={
                    <FilledButton icon="plus" onPress={() => void openEntry()} style={styles.emptyButton}>
                      ثبت کار خارج از برنامه
                    </FilledButton>
                  }
                />
              }
              ListFooterComponent={<View style={styles.end} />}
              renderItem={({ item }) => (
                <View style={styles.cell}>
                  <PlanCard item={item} onPress={() => void openEntry(item)} />
                </View>
              )}
            />
            {day.items.length > 0 ? (
              <FAB
                icon="plus"
                label="خارج از برنامه"
                color={components.fab.color}
                style={[styles.fab, { backgroundColor: components.fab.backgroundColor }]}
                onPress={() => void openEntry()}
                accessibilityLabel="ثبت کار خارج از برنامه"
              />
            ) : null}
          </>
        )}
      </DataView>
    </View>
  );
}

/**
 * The 90 high footer lets the last card scroll clear of the floating button, which lies over the
 * list 16 from the bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  cell: { flex: 1 },
  end: { height: 90 },
  emptyButton: { alignSelf: 'center', minWidth: 260 },
  fab: { position: 'absolute', end: 16, bottom: 16 },
});
