/*
 * Shows one day's plan and lets a manager generate, publish, extend, edit and delete its rows.
 * `shown` holds the day, its ISO form `date` drives the load and the requests, and `day` is what
 * the page displays: the loaded plan, or the answer of a generation made over it. Generating
 * displays its answer directly, while publishing, deleting and a saved edit load the day again.
 * The machine and operator lists come with the day's load and are handed to the editor.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB, Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { useApi } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import { pickOperation } from '@/features/shared/OperationPickerSheet';
import type { AppUser, Machine, PlanDay, PlanItem } from '@/models';
import { EmptyState, FilledButton, useMessages } from '@/widgets/common';
import {
  DataView,
  RefreshableFlatList,
  planningFollows,
  useAction,
  useIsShown,
  useLiveReload,
  useScreenData,
} from '@/widgets/data';
import { openSheet } from '@/widgets/sheets';

import { DateBar } from './DateBar';
import { PlanItemCard } from './PlanItemCard';
import { PlanItemEditor } from './PlanItemEditor';
import { planSummary, regenerateQuestion } from './planText';

const dayMs = 24 * 60 * 60 * 1000;

// The day shown after a generation comes from the generation's own answer; it gives way
// as soon as a later load (or a change of day) replaces the data it was generated over.
type Generated = { day: PlanDay; over: PlanDay };

export function PlanningPage() {
  const api = useApi();
  const theme = useAppTheme();
  const isShown = useIsShown();
  const { showMessage } = useMessages();
  // Three separate actions, so the generate buttons are disabled by a running generation but not
  // by a publication or a deletion.
  const generation = useAction();
  const publication = useAction();
  const removal = useAction();
  const [shown, setShown] = useState(() => new Date());
  const [generated, setGenerated] = useState<Generated>();
  // Fetched by the first load that finds them empty, then reused by every editor.
  const machines = useRef<Machine[]>([]);
  const operators = useRef<AppUser[]>([]);
  const date = Fa.isoOf(shown);

  // The calls run one after another, and a failure of any of them fails the whole load. A list
  // that came back empty is asked for again on the next load.
  const state = useScreenData(async () => {
    const day = await api.plan(date);
    if (machines.current.length === 0) machines.current = await api.machines();
    if (operators.current.length === 0) operators.current = await api.users({ role: 'operator' });
    return day;
  }, date);
  // Compares by identity. An answer generated over loaded object A is shown while `state.data` is
  // still A; once a load delivers another object B, B is shown, with nothing to reset.
  const day = generated && generated.over === state.data ? generated.day : state.data;
  const rows = day?.items ?? [];

  const reload = () => void state.reload();
  // Another manager's change to the shown day's plan.
  useLiveReload(planningFollows(date), reload);

  const generate = () => {
    // Read from `day`, not `state.data`, so the question before a second generation counts the
    // rows on screen. An empty day is generated without a question.
    const existing = day?.items ?? [];
    return generation.run({
      confirm:
        existing.length > 0
          ? { title: 'تولید خودکار برنامه', message: regenerateQuestion(existing), confirmLabel: 'تولید مجدد' }
          : undefined,
      send: () => api.generatePlan(date),
      onSuccess: (fresh) => {
        // `state.data` is the one from the render in which the button was pressed. If a newer load
        // has replaced it meanwhile, the pair no longer matches and the loaded day stays on show.
        if (state.data) setGenerated({ day: fresh, over: state.data });
        showMessage(`${Fa.digits(fresh.items.length)} ردیف برنامه ساخته شد — بررسی و منتشر کنید`);
      },
    });
  };

  const publish = () =>
    publication.run({
      confirm: {
        title: 'انتشار برنامه',
        message: `برنامه‌ی ${Fa.dateLong(shown)} برای اپراتورها منتشر شود؟`,
        confirmLabel: 'انتشار',
      },
      send: () => api.publishPlan(date),
      onSuccess: () => {
        showMessage('برنامه منتشر شد');
        // Unlike after a generation, the answer is not used here; the published state comes from
        // the reload.
        reload();
      },
    });

  const editItem = async (item?: PlanItem) => {
    const operation = item ? undefined : await pickOperation();
    // A new row needs an operation from the picker; when the picker is cancelled there is nothing
    // to edit.
    if (!item && !operation) return;
    const saved = await openSheet<boolean>(
      <PlanItemEditor
        date={date}
        item={item}
        operation={operation}
        machines={machines.current}
        operators={operators.current}
      />,
      'fit',
    );
    // The page may have been left while the sheet was open, so visibility is asked only now. Any
    // result but `true` means no save was reported.
    if (saved === true && isShown()) reload();
  };

  const deleteItem = (item: PlanItem) =>
    removal.run({
      confirm: { title: 'حذف ردیف', message: `${item.operation_name} — ${item.part_code}\nاز برنامه حذف شود؟`, confirmLabel: 'حذف' },
      send: () => api.deletePlanItem(item.id),
      onSuccess: reload,
    });

  // Drops the generated day together with the move, as it belongs to the old date. The updater
  // form adds up quick presses: two presses forward move two days even without a render in
  // between.
  const shiftDay = (by: number) => {
    setGenerated(undefined);
    setShown((d) => new Date(d.getTime() + by * dayMs));
  };

  // `DataView` gets the load's own state with the data swapped for `day`, so loading and errors
  // follow the load while the rows may come from a generation.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <DataView state={{ ...state, data: day }}>
        {(loaded) => (
          <>
            <DateBar date={shown} day={loaded} onShift={shiftDay} />
            {rows.length === 0 ? (
              <EmptyState
                icon="calendar-edit"
                message="برنامه‌ای برای این روز ثبت نشده"
                action={
                  <FilledButton icon="creation" disabled={generation.isBusy} onPress={() => void generate()}>
                    تولید خودکار برنامه
                  </FilledButton>
                }
              />
            ) : (
              <RefreshableFlatList
                testID="plan-rows"
                data={rows}
                keyExtractor={(item) => String(item.id)}
                isRefreshing={state.isLoading}
                onRefresh={reload}
                ListHeaderComponent={<PlanSummary rows={rows} />}
                contentContainerStyle={styles.list}
                renderItem={({ item }) => (
                  <PlanItemCard
                    item={item}
                    onPress={() => void editItem(item)}
                    onDelete={() => void deleteItem(item)}
                  />
                )}
              />
            )}
            {/* A row of its own under the list, so the buttons never lie over a row's progress or its delete button. */}
            <View style={styles.fabs}>
              {rows.length > 0 ? (
                <FAB
                  icon="creation"
                  testID="gen"
                  accessibilityLabel="تولید خودکار مجدد"
                  disabled={generation.isBusy}
                  onPress={() => void generate()}
                  style={styles.fab}
                />
              ) : null}
              <FAB
                icon="plus"
                label="افزودن ردیف"
                testID="add"
                onPress={() => void editItem()}
                style={styles.fab}
              />
            </View>
            {hasPublishBar(loaded) ? (
              <View style={[styles.publishBar, { backgroundColor: theme.colors.surface }]}>
                <FilledButton icon="bullhorn" onPress={() => void publish()}>
                  انتشار برنامه برای اپراتورها
                </FilledButton>
              </View>
            ) : null}
          </>
        )}
      </DataView>
    </View>
  );
}

/**
 * An empty draft has no rows to publish, and a published day with rows needs no second
 * publication.
 */
function hasPublishBar(day: PlanDay): boolean {
  return day.items.length > 0 && !day.isPublished;
}

function PlanSummary({ rows }: { rows: readonly PlanItem[] }) {
  const { typography } = useAppTheme();
  return <Text style={[typography.labelLarge, styles.summary]}>{planSummary(rows)}</Text>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingVertical: 8 },
  summary: { paddingHorizontal: 16, paddingVertical: 4 },
  fabs: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  fab: {},
  publishBar: { paddingHorizontal: 16, paddingVertical: 12 },
});
