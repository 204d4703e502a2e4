/*
 * Finds the pieces worked in a date range, optionally on one machine or by one operator, and lets
 * a manager quarantine them or print their labels. The filters are only read when a search starts;
 * its rows fill the list, and a set of serials shared by the rows, the header button and the
 * bottom buttons holds the selection. A search empties that set first. After a successful
 * quarantine the search runs again, so the list shows the new statuses.
 */
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { ApiException } from '@/core/api';
import { Fa } from '@/core/fa';
import { useApi } from '@/core/session';
import { useAppTheme, withOpacity } from '@/core/theme';
import { type LabelPiece, printLabels } from '@/features/labels';
import type { SuspectSerial } from '@/models';
import { EmptyState, ErrorState, FilledButton, OutlinedButton, useMessages } from '@/widgets/common';
import { useAction, useIsShown, useLatest, useScreenData } from '@/widgets/data';
import { DropdownField } from '@/widgets/forms';
import { pickDate } from '@/widgets/pickers';

import { initialRange, pickBounds, toggledAll, toggledOne, withFrom, withTo } from './reverseRange';
import { SuspectRow } from './SuspectRow';
import { quarantineMessage } from './traceText';

export function ReverseTrace() {
  const api = useApi();
  const theme = useAppTheme();
  const isShown = useIsShown();
  const { showMessage } = useMessages();
  // In both filters null stands for all.
  const [machineId, setMachineId] = useState<number | null>(null);
  const [operatorId, setOperatorId] = useState<number | null>(null);
  // The function form works out the starting range once, when the screen is first shown, and not
  // on each render.
  const [range, setRange] = useState(() => initialRange(new Date()));
  // Undefined means that no search has succeeded yet, which shows the prompt; an empty list means
  // that one found nothing.
  const [results, setResults] = useState<readonly SuspectSerial[]>();
  // Holds serials and not rows, so two rows of the same piece are selected and cleared together.
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  const [isBusy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const searching = useLatest();
  const quarantining = useAction();

  // Without the lists both filters offer only "all"; the search still works.
  const lists = useScreenData(async () => {
    // The lists are asked for one after the other and returned as one value, so a failure of
    // either leaves both without options.
    const machines = await api.machines();
    const operators = await api.users({ role: 'operator' });
    return { machines, operators };
  });
  const machines = lists.data?.machines ?? [];
  const operators = lists.data?.operators ?? [];

  const search = async () => {
    // If the button is pressed again before the answer comes, the earlier search becomes stale and
    // may change neither rows, error nor busy state.
    const isCurrent = searching.next();
    setBusy(true);
    setError(undefined);
    // Cleared before the request goes out, so no piece from the old rows can stay selected beside
    // the new ones, and a failed search leaves nothing selected either.
    setSelection(new Set());
    try {
      // Takes the filters as they stood when the search was started. An unset filter goes in as 0,
      // and the query then has no parameter for it.
      const found = await api.traceReverse({
        from: Fa.isoOf(range.from),
        to: Fa.isoOf(range.to),
        machineId: machineId ?? 0,
        operatorId: operatorId ?? 0,
      });
      if (isCurrent()) setResults(found);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The earlier rows stay in the state, but the error is drawn in their place until the next
      // search starts.
      if (isCurrent()) setError(e.message);
    } finally {
      if (isCurrent()) setBusy(false);
    }
  };

  // Opens the date picker for one end of the range. A new date does not search by itself; the rows
  // stay until the button is pressed.
  const choose = async (end: 'from' | 'to') => {
    const now = new Date();
    // The limits are worked out from the present moment each time, so a screen left open overnight
    // does not keep yesterday's.
    const picked = await pickDate({ initial: range[end], ...pickBounds(now) });
    // Nothing changes when the picker was closed without a date or the screen is no longer shown.
    if (!picked || !isShown()) return;
    // Works on the range as it is now and not as it was when the picker opened, so a change made
    // in between is kept.
    setRange((r) => (end === 'from' ? withFrom(r, picked) : withTo(r, picked)));
  };

  const quarantineSelected = () => {
    // Copied once, so the number in the question and the serials sent are the same. A set keeps
    // the order of insertion, so pieces go out in the order they were selected.
    const serials = [...selection];
    return quarantining.run({
      confirm: { title: 'قرنطینه قطعات', message: `${Fa.digits(serials.length)} قطعه قرنطینه شود؟`, confirmLabel: 'قرنطینه' },
      send: () => api.quarantine(serials),
      onSuccess: (result) => {
        showMessage(quarantineMessage(result));
        // Loads the rows again with the filters of the moment the quarantine was started, and
        // clears the selection on the way.
        void search();
      },
    });
  };

  // A row is one step of its piece, and a piece may have several in the range: one label a piece, naming its
  // first step listed, as a label printed after that log would.
  const printSelected = () => {
    // Keyed by serial. The walk follows the results, so labels come in list order and not in the
    // order of selection.
    const pieces = new Map<string, LabelPiece>();
    for (const suspect of results ?? []) {
      // If S-1 is listed for turning and again for milling, the second row is skipped and its one
      // label names turning.
      if (!selection.has(suspect.serial) || pieces.has(suspect.serial)) continue;
      pieces.set(suspect.serial, {
        serial: suspect.serial,
        partCode: suspect.part_code,
        partName: suspect.part_name,
        operationName: suspect.operation_name,
        date: suspect.started_at,
      });
    }
    void printLabels([...pieces.values()]);
  };

  // The updater gets the newest selection as its argument, so the callback needs no dependencies
  // and stays the same function for the rows on each render.
  const toggle = useCallback((serial: string) => setSelection((s) => toggledOne(s, serial)), []);

  // The cast widens the id's type, so these options fit in one list with the null option before
  // them.
  const machineOptions = [
    { value: null, label: 'همه' },
    ...machines.map((m) => ({ value: m.id as number | null, label: m.code })),
  ];
  const operatorOptions = [
    { value: null, label: 'همه' },
    ...operators.map((o) => ({ value: o.id as number | null, label: o.full_name })),
  ];

  let area;
  // The error comes first because rows of an earlier search may still be held. Trying again
  // repeats the search with the filters now set.
  if (error !== undefined) area = <ErrorState message={error} onRetry={() => void search()} />;
  else if (results === undefined) area = <EmptyState icon="text-search" message="بازه و دستگاه را انتخاب کنید" />;
  else if (results.length === 0) area = <EmptyState icon="shield-check-outline" message="قطعه‌ای یافت نشد" />;
  else {
    const warning = theme.meaning.warning;
    const isAllSelected = selection.size === results.length;
    // The row keys include the index because a serial may occur in several rows and would not be
    // unique alone. The selection is passed as extraData because the rows depend on it as well as
    // on the results. The bottom buttons exist only while something is selected.
    area = (
      <>
        <View style={[styles.band, { backgroundColor: withOpacity(warning, 0.08) }]}>
          <Icon source="alert" size={20} color={theme.meaningText.warning} />
          <Text style={[theme.typography.titleSmall, styles.bandText, { color: theme.meaningText.warning }]}>
            {`${Fa.digits(results.length)} قطعه مشکوک`}
          </Text>
          <Button
            onPress={() => setSelection((s) => toggledAll(s, results.map((r) => r.serial)))}
            contentStyle={styles.touch}
          >
            {isAllSelected ? 'لغو انتخاب' : 'انتخاب همه'}
          </Button>
        </View>
        <FlatList
          data={results}
          keyExtractor={(r, i) => `${r.serial}-${i}`}
          extraData={selection}
          initialNumToRender={20}
          windowSize={7}
          renderItem={({ item }) => (
            <SuspectRow suspect={item} isSelected={selection.has(item.serial)} onToggle={toggle} />
          )}
        />
        {selection.size > 0 ? (
          <View style={[styles.bottom, { backgroundColor: theme.colors.surface }]}>
            <OutlinedButton icon="printer" onPress={printSelected} style={styles.print}>
              چاپ برچسب
            </OutlinedButton>
            <FilledButton icon="cancel" buttonColor={warning} onPress={() => void quarantineSelected()} style={styles.grow}>
              {`قرنطینه ${Fa.digits(selection.size)} قطعه انتخاب‌شده`}
            </FilledButton>
          </View>
        ) : null}
      </>
    );
  }

  // The filters stay above every state of the area below, so a new search can be started after an
  // error or an empty result too.
  return (
    <View style={styles.fill}>
      <View style={[styles.filters, { backgroundColor: theme.colors.surface }]}>
        <View style={styles.pair}>
          <DateBox label="از تاریخ" date={range.from} onPress={() => void choose('from')} />
          <DateBox label="تا تاریخ" date={range.to} onPress={() => void choose('to')} />
        </View>
        <View style={styles.pair}>
          <DropdownField label="دستگاه" value={machineId} options={machineOptions} onChange={setMachineId} style={styles.half} />
          <DropdownField
            label="اپراتور"
            value={operatorId}
            options={operatorOptions}
            onChange={setOperatorId}
            style={styles.half}
          />
        </View>
        <FilledButton icon="text-search" isBusy={isBusy} busyLabel="در حال جست‌وجو…" onPress={() => void search()}>
          یافتن قطعات مشکوک
        </FilledButton>
      </View>
      <View style={styles.fill}>{area}</View>
    </View>
  );
}

/**
 * A button that borrows the theme's text field look, so it matches the inputs beside it. The label
 * and the date are read out together as one name.
 */
function DateBox({ label, date, onPress }: { label: string; date: Date; onPress: () => void }) {
  const theme = useAppTheme();
  const field = theme.components.textField;
  const text = Fa.date(date);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label} ${text}`}
      onPress={onPress}
      style={[
        styles.half,
        styles.dateBox,
        {
          backgroundColor: field.backgroundColor,
          borderRadius: field.borderRadius,
          borderWidth: field.borderWidth,
          borderColor: field.borderColor,
          paddingHorizontal: field.padding,
        },
      ]}
    >
      <Icon source="calendar" size={20} color={theme.colors.onSurfaceVariant} />
      <View style={styles.fill}>
        <Text style={[theme.typography.labelSmall, { color: field.labelColor }]}>{label}</Text>
        <Text style={theme.typography.bodyLarge}>{text}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The print button keeps its own width while the quarantine button takes the rest, which leaves
 * room for its longer text with the count.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  filters: { padding: 12, gap: 10 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  dateBox: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  band: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 4 },
  bandText: { flex: 1 },
  touch: { minHeight: 48 },
  bottom: { padding: 12, flexDirection: 'row', gap: 8 },
  print: { flexShrink: 0 },
  grow: { flex: 1 },
});
