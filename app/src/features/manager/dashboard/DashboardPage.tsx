/*
 * Shows one day's production figures to the manager as a single scrolling list with a date bar on
 * top. The chosen day is the only state kept here: its iso form keys the load, picks which live
 * changes cause a reload and decides whether the day counts as today. The loaded Dashboard is
 * flattened by dashboardRows into tagged rows, and renderRow turns each tag into its component, so
 * the order on screen is set in dashboardRows alone.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { useApi } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import type { Dashboard, DashboardMachine, DashboardOperator, ProjectProgress } from '@/models';
import { SectionHeader } from '@/widgets/common/SectionHeader';
import { DataList, dashboardFollows, useLiveReload, useScreenData } from '@/widgets/data';

import { dayTiles } from './dashboardFigures';
import { DateBar, MachineRow, OperatorRow, PendingBanner, ProjectRow, TileGrid } from './DashboardRows';

type Row =
  | { kind: 'tiles'; dashboard: Dashboard }
  | { kind: 'pending'; names: readonly string[] }
  | { kind: 'header'; title: string }
  | { kind: 'line'; text: string }
  | { kind: 'machine'; machine: DashboardMachine }
  | { kind: 'operator'; operator: DashboardOperator }
  | { kind: 'project'; project: ProjectProgress };

/**
 * Tiles come first and the pending banner only when names are waiting. Machines and operators keep
 * their header and get a line of text when empty, while projects vanish with their header. A day
 * with no pending names, no machines, two operators and no projects gives six rows: tiles, header,
 * line, header, operator, operator.
 */
export function dashboardRows(d: Dashboard): Row[] {
  const rows: Row[] = [{ kind: 'tiles', dashboard: d }];
  if (d.pending_submissions.length > 0) rows.push({ kind: 'pending', names: d.pending_submissions });
  rows.push({ kind: 'header', title: 'دستگاه‌ها' });
  if (d.machines.length === 0) rows.push({ kind: 'line', text: 'دستگاهی تعریف نشده است.' });
  d.machines.forEach((machine) => rows.push({ kind: 'machine', machine }));
  rows.push({ kind: 'header', title: 'اپراتورها' });
  if (d.operators.length === 0) rows.push({ kind: 'line', text: 'اپراتوری تعریف نشده است.' });
  d.operators.forEach((operator) => rows.push({ kind: 'operator', operator }));
  if (d.projects.length > 0) {
    rows.push({ kind: 'header', title: 'پیشرفت سفارش‌ها' });
    d.projects.forEach((project) => rows.push({ kind: 'project', project }));
  }
  return rows;
}

const dayMs = 24 * 60 * 60 * 1000;

export function DashboardPage() {
  const api = useApi();
  const theme = useAppTheme();
  const [day, setDay] = useState(() => new Date());
  const iso = Fa.isoOf(day);
  // Keyed by the day: a change drops the shown record and only the newest load may
  // set one, so the figures always belong to the day in the date bar.
  const state = useScreenData(() => api.dashboard(iso), iso);
  // Another device's log or submission of the shown day shows without a tap.
  useLiveReload(dashboardFollows(iso), () => void state.reload());
  // Compared through Fa.isoOf because two separate Date objects are never equal under ===, even
  // for the same day.
  const isToday = iso === Fa.isoOf(new Date());

  // The switch has no default, so a kind added to Row needs its own case here before it can be
  // drawn.
  const renderRow = ({ item }: { item: Row }) => {
    switch (item.kind) {
      case 'tiles':
        return <TileGrid tiles={dayTiles(item.dashboard, theme.meaning)} />;
      case 'pending':
        return <PendingBanner names={item.names} />;
      case 'header':
        return <SectionHeader title={item.title} />;
      case 'line':
        return <Text style={[theme.typography.bodySmall, styles.line]}>{item.text}</Text>;
      case 'machine':
        return <MachineRow machine={item.machine} />;
      case 'operator':
        return <OperatorRow operator={item.operator} />;
      case 'project':
        return <ProjectRow project={item.project} />;
    }
  };

  return (
    <DataList
      state={state}
      // The date bar stays while a day loads or fails to.
      keepsHeader
      rows={dashboardRows}
      keyExtractor={(_, index) => String(index)}
      renderItem={renderRow}
      ListHeaderComponent={
        <DateBar day={day} isToday={isToday} onShift={(days) => setDay((d) => new Date(d.getTime() + days * dayMs))} />
      }
      contentContainerStyle={[theme.layout.readableColumn, styles.content]}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  line: { paddingHorizontal: 16 },
});
