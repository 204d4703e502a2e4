/*
 * Draws the pieces of the manager's dashboard: the date bar, the tile grid, the banner of
 * unsubmitted names and one card per machine, operator or project. Nothing here loads or keeps
 * data; each component renders its props, and the date bar hands day changes back through onShift.
 * Colours and texts that depend on thresholds come from dashboardFigures, so the cards only place
 * them. The machine, operator and project rows share the same Card frame.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { useAppTheme, withOpacity } from '@/core/theme';
import type { DashboardMachine, DashboardOperator, ProjectProgress } from '@/models';
import { pointingIcon, StatusChip } from '@/widgets/common';
import { ProgressBar } from '@/widgets/common/ProgressBar';
import { StatTile } from '@/widgets/common/StatTile';
import { IconButton } from '@/widgets/common/IconButton';

import { machineChips, operatorChip, type Tile } from './dashboardFigures';

/**
 * onShift receives a relative number of days, -1 or 1 from the two buttons, and not a new date;
 * the owner of the day does the arithmetic.
 */
type DateBarProps = { day: Date; isToday: boolean; onShift: (days: number) => void };

/**
 * The forward button is disabled while isToday holds, which keeps the user from stepping past
 * today. The small line under the weekday then reads as today in words instead of the long date.
 */
export function DateBar({ day, isToday, onShift }: DateBarProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.dateBar}>
      <IconButton
        mode="contained-tonal"
        icon={pointingIcon.back}
        accessibilityLabel="روز قبل"
        size={24}
        onPress={() => onShift(-1)}
      />
      <View style={styles.dateTexts}>
        <Text style={theme.typography.titleMedium}>{Fa.dateWithWeekday(day)}</Text>
        <Text style={theme.typography.labelSmall}>{isToday ? 'امروز' : Fa.dateLong(day)}</Text>
      </View>
      <IconButton
        mode="contained-tonal"
        icon={pointingIcon.forward}
        accessibilityLabel="روز بعد"
        size={24}
        disabled={isToday}
        onPress={() => onShift(1)}
      />
    </View>
  );
}

/**
 * Lays the tiles out two by two, each taking an equal share of its row through flex 1 with a zero
 * basis. Labels serve as keys, so two tiles in one row must not share a label.
 */
export function TileGrid({ tiles }: { tiles: readonly Tile[] }) {
  // Only indexes 0 to 3 are drawn, which fits the four tiles dayTiles returns; a fifth would need
  // another slice here.
  const rows = [tiles.slice(0, 2), tiles.slice(2, 4)];
  return (
    <View style={styles.grid}>
      {rows.map((row, i) => (
        <View key={i} style={styles.gridRow}>
          {row.map((tile) => (
            <StatTile key={tile.label} {...tile} style={styles.tile} />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Names are joined into one text with the Persian comma. An empty list would still draw the title,
 * so dashboardRows adds this row only when there is at least one name.
 */
export function PendingBanner({ names }: { names: readonly string[] }) {
  const theme = useAppTheme();
  const amber = theme.meaning.warning;
  // Text and icon use the meaningText shade, while the plain warning colour is thinned to 10% for
  // the fill and 30% for the border.
  const amberText = theme.meaningText.warning;
  return (
    <View style={[styles.banner, { backgroundColor: withOpacity(amber, 0.1), borderColor: withOpacity(amber, 0.3) }]}>
      <Icon source="clipboard-clock-outline" size={24} color={amberText} />
      <View style={styles.bannerTexts}>
        <Text style={[theme.typography.titleSmall, { color: amberText }]}>گزارش روز ثبت نهایی نشده</Text>
        <Text style={theme.typography.bodySmall}>{names.join('، ')}</Text>
      </View>
    </View>
  );
}

function Card({ children }: { children: React.ReactNode }) {
  const theme = useAppTheme();
  return <View style={[styles.card, { backgroundColor: theme.colors.surfaceContainerLow }]}>{children}</View>;
}

/**
 * Shows two separate measures: the bar sets pieces done against pieces planned, and the line below
 * sets minutes worked against capacity. Chip labels double as keys, which works because
 * machineChips returns at most one scrap chip and one load chip, with different wording.
 */
export function MachineRow({ machine }: { machine: DashboardMachine }) {
  const theme = useAppTheme();
  // The same zero test as in machineChips, so the grey icon and the idle chip appear together;
  // change both or neither.
  const isIdle = machine.minutes === 0;
  return (
    <Card>
      <View style={styles.headRow}>
        <Icon source="robot-industrial" size={22} color={isIdle ? theme.colors.outline : theme.colors.primary} />
        <Text style={[theme.typography.titleSmall, styles.name]}>{machine.machine_name}</Text>
        <View style={styles.chips}>
          {machineChips(machine, theme.meaning).map((chip) => (
            <StatusChip key={chip.label} label={chip.label} color={chip.color} />
          ))}
        </View>
      </View>
      <ProgressBar done={machine.done_qty} total={machine.planned_qty} label="تولید در برابر برنامه" />
      <Text style={theme.typography.labelSmall}>
        {`کارکرد: ${Fa.duration(machine.minutes)} از ${Fa.duration(machine.capacity_minutes)}`}
      </Text>
    </Card>
  );
}

/**
 * The submitted flag alone decides the badge's fill, icon and icon colour. Scrap is mentioned only
 * above zero, so an operator with 12 of 20 done and no scrap shows just those two numbers and the
 * time.
 */
export function OperatorRow({ operator }: { operator: DashboardOperator }) {
  const theme = useAppTheme();
  const green = theme.meaning.success;
  // Undefined for an operator with neither a submission nor any minutes; the row then ends without
  // a chip.
  const chip = operatorChip(operator, theme.meaning);
  return (
    <Card>
      <View style={styles.headRow}>
        <View
          style={[
            styles.badge,
            { backgroundColor: operator.submitted ? withOpacity(green, 0.15) : theme.colors.surfaceContainerHighest },
          ]}
        >
          <Icon
            source={operator.submitted ? 'check' : 'account'}
            size={20}
            color={operator.submitted ? theme.meaningText.success : theme.colors.onSurfaceVariant}
          />
        </View>
        <View style={styles.name}>
          <Text style={theme.typography.titleSmall}>{operator.operator_name}</Text>
          <View style={styles.subtitle}>
            <Text style={theme.typography.labelMedium}>
              {`${Fa.digits(operator.done_qty)} از ${Fa.digits(operator.planned_qty)}`}
            </Text>
            {operator.scrap_qty > 0 ? (
              <Text style={[theme.typography.labelMedium, { color: theme.meaningText.error }]}>
                {`${Fa.digits(operator.scrap_qty)} ضایعات`}
              </Text>
            ) : null}
            <Text style={theme.typography.labelMedium}>{Fa.duration(operator.minutes)}</Text>
          </View>
        </View>
        {chip ? <StatusChip label={chip.label} color={chip.color} /> : null}
      </View>
    </Card>
  );
}

/**
 * The due date is left out when it is empty or absent. The bar measures pieces done against the
 * whole order, not against one day's plan as the machine bar does.
 */
export function ProjectRow({ project }: { project: ProjectProgress }) {
  const theme = useAppTheme();
  return (
    <Card>
      <View style={styles.headRow}>
        <Text style={[theme.typography.titleSmall, styles.name]}>{project.project_name}</Text>
        {project.due_date_fa ? (
          <Text style={theme.typography.labelSmall}>{`تحویل: ${Fa.digits(project.due_date_fa)}`}</Text>
        ) : null}
      </View>
      <ProgressBar done={project.done_qty} total={project.order_qty} />
    </Card>
  );
}

const styles = StyleSheet.create({
  dateBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  dateTexts: { flex: 1, alignItems: 'center' },
  grid: { gap: 10, paddingHorizontal: 16 },
  gridRow: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1, flexBasis: 0 },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginHorizontal: 16,
    marginTop: 12,
  },
  bannerTexts: { flex: 1, gap: 2 },
  card: { marginHorizontal: 16, marginBottom: 8, borderRadius: 12, padding: 12, gap: 8 },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  name: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, justifyContent: 'flex-end', flexShrink: 1 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  subtitle: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10 },
});
