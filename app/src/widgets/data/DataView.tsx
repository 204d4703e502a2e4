import { memo, type ReactElement, type ReactNode, useMemo } from 'react';
import { type ListRenderItem, type ListRenderItemInfo, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { RefreshableFlatList } from '@/core/platform/pullToRefresh';
import { Spinner } from '@/core/platform/spinner';
import type { RefreshableFlatListProps } from '@/core/platform/refreshTypes';
import { useAppTheme } from '@/core/theme';
import { ErrorState, retryLabel } from '@/widgets/common/ErrorState';

import type { ScreenData } from './useScreenData';

// How a screen departs from the usual display; without any, the error panel shows only
// while nothing was loaded, and the spinner only until data arrives.
export type DataRules<T> = {
  // Shown in place of data once a load has ended without any (a retry after a failed
  // first load is running): the spinner then belongs to the first load only.
  blank?: T;
  // A failed reload replaces the data on screen by the error panel.
  errorReplacesData?: boolean;
  // Every load shows the spinner in place of the data, not only the first.
  spinsOnEveryLoad?: boolean;
  // A part of a screen rather than the screen: waiting and failure are one line of text.
  isCompact?: boolean;
};

type Shown<T> = { kind: 'error'; message: string } | { kind: 'data'; data: T } | { kind: 'spinner' };

function shownOf<T>(state: ScreenData<T>, rules: DataRules<T>): Shown<T> {
  const { data, error, hasLoaded, isLoading } = state;
  const shown = data ?? (hasLoaded ? rules.blank : undefined);
  if (error !== undefined && (data === undefined || rules.errorReplacesData)) return { kind: 'error', message: error };
  if (shown !== undefined && !(rules.spinsOnEveryLoad && isLoading)) return { kind: 'data', data: shown };
  return { kind: 'spinner' };
}

type WaitingProps = {
  shown: Exclude<Shown<unknown>, { kind: 'data' }>;
  onRetry: () => void;
  isInList?: boolean;
  isCompact?: boolean;
};

function Waiting({ shown, onRetry, isInList, isCompact }: WaitingProps) {
  if (isCompact) return <CompactWaiting shown={shown} onRetry={onRetry} />;
  if (shown.kind === 'error') return <ErrorState message={shown.message} onRetry={onRetry} />;
  return (
    // Inside a list nothing stretches the spinner's box, so it takes a height of its own.
    <View style={[styles.centre, isInList && styles.inList]}>
      <Spinner accessibilityLabel="در حال بارگیری" />
    </View>
  );
}

function CompactWaiting({ shown, onRetry }: WaitingProps) {
  const theme = useAppTheme();
  if (shown.kind === 'spinner') {
    return <Text style={[theme.typography.bodySmall, { color: theme.colors.onSurfaceVariant }]}>در حال بارگیری…</Text>;
  }
  return (
    <View style={styles.failed}>
      <Text style={[theme.typography.bodySmall, styles.failedText, { color: theme.meaningText.error }]}>
        {shown.message}
      </Text>
      <Button compact icon="refresh" onPress={onRetry} contentStyle={styles.target}>
        {retryLabel}
      </Button>
    </View>
  );
}

type Props<T> = DataRules<T> & {
  state: ScreenData<T>;
  children: (data: T) => ReactNode;
  // Shown instead of the data when `isEmpty` says there is nothing to show.
  empty?: ReactNode;
  isEmpty?: (data: T) => boolean;
};

// Error panel when a load failed and nothing was shown yet; the data (or the
// empty panel) once there is any; a centred spinner until then.
export function DataView<T>({ state, children, empty, isEmpty, ...rules }: Props<T>) {
  const shown = shownOf(state, rules);
  if (shown.kind !== 'data') {
    return <Waiting shown={shown} onRetry={() => void state.reload()} isCompact={rules.isCompact} />;
  }
  return <>{empty !== undefined && isEmpty?.(shown.data) ? empty : children(shown.data)}</>;
}

type ListProps<T, Row> = DataRules<T> &
  Omit<RefreshableFlatListProps<Row>, 'data' | 'isRefreshing' | 'onRefresh'> & {
    state: ScreenData<T>;
    rows: (data: T) => readonly Row[];
    // Shown instead of the list when `isEmpty` says there is nothing to show.
    empty?: ReactNode;
    isEmpty?: (data: T) => boolean;
    // The list's header stays above the spinner and the error panel, which take the list's place below it.
    keepsHeader?: boolean;
  };

// The screen's data as a list that loads again when pulled down, under the same rules as `DataView`.
export function DataList<T, Row>({
  state,
  rows,
  empty,
  isEmpty,
  keepsHeader,
  blank,
  errorReplacesData,
  spinsOnEveryLoad,
  isCompact,
  ListEmptyComponent,
  ...list
}: ListProps<T, Row>) {
  const shown = shownOf(state, { blank, errorReplacesData, spinsOnEveryLoad });
  const { renderItem, extraData } = list;
  const renderRow = useMemo(
    () =>
      renderItem &&
      ((info: ListRenderItemInfo<Row>) => <ListRow render={renderItem as ListRenderItem<unknown>} info={info} extraData={extraData} />),
    [renderItem, extraData],
  );
  const onRefresh = () => void state.reload();
  if (shown.kind !== 'data' && !keepsHeader) return <Waiting shown={shown} onRetry={onRefresh} isCompact={isCompact} />;
  if (shown.kind === 'data' && empty !== undefined && isEmpty?.(shown.data)) return <>{empty}</>;
  return (
    <RefreshableFlatList
      // Rows beyond the first screen come a few at a time and only two screens ahead: each batch is
      // one render the page waits for, and a home's pages all render their lists as they start.
      maxToRenderPerBatch={4}
      windowSize={5}
      {...list}
      data={shown.kind === 'data' ? rows(shown.data) : []}
      renderItem={renderRow}
      ListEmptyComponent={
        shown.kind === 'data' ? ListEmptyComponent : <Waiting shown={shown} onRetry={onRefresh} isInList isCompact={isCompact} />
      }
      isRefreshing={state.isLoading && shown.kind === 'data'}
      onRefresh={onRefresh}
    />
  );
}

type RowProps = { render: ListRenderItem<unknown>; info: ListRenderItemInfo<unknown>; extraData: unknown };

// The list renders all its rows again whenever it adds some of its own accord (filling the screen and
// the screens around it, a few rows a render); a row with the same item, place and drawing stays as it is.
const ListRow = memo(
  function ListRow({ render, info }: RowProps) {
    return render(info) as ReactElement | null;
  },
  (a, b) => a.render === b.render && a.extraData === b.extraData && a.info.item === b.info.item && a.info.index === b.info.index,
);

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  inList: { minHeight: 240 },
  failed: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  failedText: { flex: 1 },
  target: { minHeight: 48 },
});
