/*
 * Shows one submitted day: its totals and end-of-shift note on top, then the logs of that day. The
 * submission arrives whole through the route, so the title and totals come from it, and only the
 * logs are requested. DataView stands between that request and the list, and the head is part of
 * the list, so it appears and scrolls together with the logs.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import type { RootScreenProps } from '@/core/navigation';
import { useApi } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import { printLogLabels } from '@/features/labels';
import { LogTile } from '@/features/shared/LogTile';
import { SectionHeader } from '@/widgets/common/SectionHeader';
import { DataView, useScreenData } from '@/widgets/data';
import { StackScreen } from '@/widgets/screens';

import { DayTotals } from './MyDayPage';
import { dayOf } from './planSummary';

export function DayDetailPage({ navigation, route }: RootScreenProps<'DayDetail'>) {
  const { submission } = route.params;
  const api = useApi();
  const { typography } = useAppTheme();
  // The same date as both start and end limits the request to one day. The operator is taken from
  // the submission, not from the signed-in account.
  const logs = useScreenData(() =>
    api.logs(submission.work_date, submission.work_date, { operatorId: submission.operator_id }),
  );
  return (
    <StackScreen title={Fa.dateWithWeekday(dayOf(submission.work_date, Fa.parseIsoDate))} onBack={() => navigation.goBack()}>
      <DataView state={logs}>
        {(list) => (
          <FlatList
            // Its tiles hold no control: the list itself takes the keyboard's focus to scroll.
            tabIndex={0}
            data={list}
            keyExtractor={(log) => String(log.id)}
            contentContainerStyle={styles.list}
            ListHeaderComponent={
              <View style={styles.head}>
                {/* The submitted totals, which may differ from the listed logs (the list stops at 200). */}
                <DayTotals ok={submission.total_ok} scrap={submission.total_scrap} minutes={submission.total_minutes} />
                {submission.note ? (
                  <Text style={typography.bodySmall}>{`یادداشت پایان شیفت: ${submission.note}`}</Text>
                ) : null}
                <SectionHeader title="ثبت‌های این روز" style={styles.section} />
              </View>
            }
            renderItem={({ item }) => <LogTile log={item} onPrintLabels={() => void printLogLabels(item)} />}
          />
        )}
      </DataView>
    </StackScreen>
  );
}

/**
 * The head already pads its sides and spaces its children by 12, so the section title drops its
 * own side padding and bottom margin.
 */
const styles = StyleSheet.create({
  list: { paddingBottom: 24 },
  head: { padding: 12, gap: 12 },
  section: { paddingHorizontal: 0, marginBottom: 0 },
});
