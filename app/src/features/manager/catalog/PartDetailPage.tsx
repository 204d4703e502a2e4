import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, FAB, Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import type { RootScreenProps } from '@/core/navigation';
import { useApi } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import type { Operation } from '@/models';
import { EmptyState, ErrorState, SectionHeader, StatTile, useConfirm, useMessages } from '@/widgets/common';
import { ApiException } from '@/core/api';
import { RefreshableFlatList, useIsShown } from '@/widgets/data';

import { showOperationEditor } from './OperationEditor';
import { StackScreen } from '@/widgets/screens';
import { PartOperationCard } from './PartOperationCard';
import { useDetailData } from './useDetailData';

// Setup minutes are spent once per batch, not per piece.
export const minutesPerPiece = (operations: readonly Operation[]) =>
  operations.reduce((sum, operation) => sum + operation.std_minutes, 0);

export function PartDetailPage({ navigation, route }: RootScreenProps<'PartDetail'>) {
  const { part } = route.params;
  const api = useApi();
  const theme = useAppTheme();
  const confirm = useConfirm();
  const { showMessage } = useMessages();
  const isShown = useIsShown();
  const { data, error, isFirstLoad, isLoading, reload } = useDetailData(async () => {
    const operations = await api.operations(part.id);
    const machines = await api.machines();
    const operators = await api.users({ role: 'operator' });
    return { operations, machines, operators };
  });
  const operations = data?.operations ?? [];

  const edit = async (operation?: Operation) => {
    if (await showOperationEditor(part.id, data?.machines ?? [], data?.operators ?? [], operation)) void reload();
  };
  const remove = async (operation: Operation) => {
    if (!(await confirm('حذف مرحله', `مرحله «${operation.name}» حذف شود؟`, 'حذف'))) return;
    try {
      await api.deleteOperation(operation.id);
      if (isShown()) void reload();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showMessage(e.message, true);
    }
  };

  const header = (
    <View>
      <View style={styles.tiles}>
        <StatTile
          label="تیراژ سفارش"
          value={Fa.digits(part.order_qty)}
          secondLine={`تکمیل: ${Fa.digits(part.done_qty)}`}
          color={theme.meaning.brand}
          icon="package-variant-closed"
          style={styles.tile}
        />
        <StatTile
          label="زمان هر قطعه"
          value={Fa.durationShort(minutesPerPiece(operations))}
          secondLine="مجموع مراحل"
          color={theme.meaning.warning}
          icon="timer-outline"
          style={styles.tile}
        />
      </View>
      <SectionHeader
        title="مراحل ماشین‌کاری"
        trailing={<Text style={theme.typography.labelMedium}>{`${Fa.digits(operations.length)} مرحله`}</Text>}
      />
    </View>
  );

  let body;
  if (isFirstLoad) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="در حال بارگیری" />
      </View>
    );
  } else if (error !== undefined) {
    body = <ErrorState message={error} onRetry={() => void reload()} />;
  } else {
    body = (
      <RefreshableFlatList
        data={operations}
        keyExtractor={(operation) => String(operation.id)}
        ListHeaderComponent={header}
        ListEmptyComponent={<EmptyState icon="format-list-numbered" message="مرحله‌ای تعریف نشده" />}
        renderItem={({ item }) => (
          <PartOperationCard operation={item} onEdit={() => void edit(item)} onDelete={() => void remove(item)} />
        )}
        contentContainerStyle={[theme.layout.readableColumn, styles.list]}
        isRefreshing={isLoading}
        onRefresh={() => void reload()}
      />
    );
  }

  return (
    <StackScreen title={part.name} subtitle={part.code} onBack={navigation.goBack}>
      {body}
      <FAB
        icon="plus"
        label="مرحله جدید"
        onPress={() => void edit()}
        color={theme.components.fab.color}
        style={[styles.fab, { backgroundColor: theme.components.fab.backgroundColor }]}
      />
    </StackScreen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tiles: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, paddingTop: 12 },
  tile: { flex: 1, flexBasis: 0 },
  list: { paddingBottom: 96 },
  fab: { position: 'absolute', end: 16, bottom: 16 },
});
