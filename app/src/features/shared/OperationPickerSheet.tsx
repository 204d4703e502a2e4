/*
 * Lets the user choose an operation from a searchable list in a bottom sheet. Opening returns a
 * promise; tapping a row closes the sheet with that operation, and the header's close button
 * closes it with nothing. The catalog is loaded when the sheet mounts, through the kept reads, and
 * typing only filters the loaded list without asking the server again. The data view stands
 * between the two, showing loading and failure until there is a list to filter.
 */
import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, type TextInput, useWindowDimensions, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { fontOf, useAppTheme } from '@/core/theme';
import { useApi, useSession } from '@/core/session';
import { useKeptReads, workingDay } from '@/core/session/keptReads';
import type { Operation } from '@/models';
import { EmptyState, TextField } from '@/widgets/common';
import { DataView, useScreenData } from '@/widgets/data';
import { openSheet, SheetHeader, useSheetControl } from '@/widgets/sheets';

// Opens the picker over the calling screen; undefined when it was closed without a choice.
export function pickOperation(): Promise<Operation | undefined> {
  // The type given here must match the one the sheet passes to its control, as close supplies the
  // value this promise resolves to.
  return openSheet<Operation>(<OperationPickerSheet />, 'list');
}

// Matches the trimmed, lower-cased query, also with its Persian digits read as ASCII,
// so a step number typed in Persian finds the operation.
function matchesQuery(operation: Operation, search: string): boolean {
  const query = search.trim().toLowerCase();
  // Nothing typed, or only spaces, leaves the whole list visible.
  if (query === '') return true;
  const asciiQuery = Fa.toAscii(query);
  // The fields are joined with spaces into one text, so a query may run from one field into the
  // next: 'sh-01 شفت' matches a part code followed by its part name. It also means a number finds
  // part codes as well as step numbers.
  const text = [operation.project_name, operation.part_code, operation.part_name, operation.name, String(operation.seq)]
    .join(' ')
    .toLowerCase();
  // Both forms are tried because converting alone would miss a name that itself contains Persian
  // digits.
  return text.includes(query) || text.includes(asciiQuery);
}

export function OperationPickerSheet() {
  const api = useApi();
  // Calling close with an operation hands it to the caller; calling it with no argument means no
  // choice was made.
  const { close, hasOpened } = useSheetControl<Operation>();
  const [search, setSearch] = useState('');
  const searchField = useRef<TextInput>(null);
  // Laid out at the highest stop (95%), the sheet opens at 85%: the last rows can
  // still scroll into view.
  const listEnd = useWindowDimensions().height * 0.1;
  const kept = useKeptReads();
  // The kept list is asked for by user and working day, so one user's list is not offered as
  // another's and yesterday's is not offered today. Without a loaded user, 0 takes the place of
  // the id.
  const userId = useSession().user?.id ?? 0;
  // Without the server, the list as it was last loaded today.
  const operations = useScreenData(() => kept.load('operations', userId, workingDay(), () => api.operations()).then((read) => read.value));

  // The keyboard opens with the sheet, for typing at once.
  useEffect(() => {
    // Focus waits until the sheet reports that it has opened, and the effect runs again only when
    // that changes, so typing does not trigger it.
    if (hasOpened) searchField.current?.focus();
  }, [hasOpened]);

  return (
    <View style={styles.frame}>
      <SheetHeader title="انتخاب عملیات" onClose={() => close()} />
      <TextField
        label="جست‌وجو"
        icon="magnify"
        value={search}
        onChangeText={setSearch}
        ref={searchField}
        style={styles.search}
      />
      <DataView state={operations}>
        {(all) => {
          // Filtered on each render from the full list, so deleting characters brings rows back
          // without another load.
          const shown = all.filter((operation) => matchesQuery(operation, search));
          // An empty catalog ends up here too and gives the same message as a query without
          // matches.
          if (shown.length === 0) return <EmptyState icon="magnify-close" message="موردی پیدا نشد" />;
          // The sheet library's own list is used so that scrolling and dragging the sheet work
          // together. Taps are handled while the keyboard is up; otherwise the first tap would
          // only dismiss it and the row would need a second one.
          return (
            <BottomSheetFlatList
              data={shown}
              keyExtractor={(operation: Operation) => String(operation.id)}
              ItemSeparatorComponent={Divider}
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={{ paddingBottom: listEnd }}
              renderItem={({ item }: { item: Operation }) => (
                <OperationRow operation={item} onPress={() => close(item)} />
              )}
            />
          );
        }}
      </DataView>
    </View>
  );
}

/**
 * The default machine is left out when empty, so the standard time then stands alone at the row's
 * end.
 */
function OperationRow({ operation, onPress }: { operation: Operation; onPress: () => void }) {
  const { colors, typography } = useAppTheme();
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button">
      <View style={styles.row}>
        <View style={[styles.seq, { backgroundColor: colors.primaryContainer }]}>
          <Text style={[typography.labelLarge, fontOf(700), { color: colors.primary }]}>
            {Fa.digits(operation.seq)}
          </Text>
        </View>
        <View style={styles.texts}>
          <Text style={typography.titleSmall}>{operation.name}</Text>
          <Text style={typography.bodySmall} numberOfLines={1}>
            {`${operation.part_code} — ${operation.part_name}  •  ${operation.project_name}`}
          </Text>
        </View>
        <View style={styles.trailing}>
          <Text style={typography.labelSmall}>{Fa.duration(operation.std_minutes)}</Text>
          {operation.default_machine ? (
            <Text style={typography.labelSmall} numberOfLines={1}>
              {operation.default_machine}
            </Text>
          ) : null}
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * A radius of 18 on a 36-point square makes the step number's badge a circle. The trailing column
 * is capped at 110 points so that a long machine name is cut to one line instead of squeezing the
 * operation's name.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  search: { marginHorizontal: 16, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  seq: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  trailing: { alignItems: 'flex-end', maxWidth: 110 },
});
