/*
 * Draws a project as a tappable card with its code, customer, part count, due date and order
 * progress. The parent keeps the state, including which card is selected, and handles opening and
 * editing.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Fa, isolate } from '@/core/fa';
import { useAppTheme } from '@/core/theme';
import type { Project } from '@/models';
import { ProgressBar } from '@/widgets/common/ProgressBar';
import { CardAction, TapCard } from '@/widgets/common/TapCard';


type Props = { project: Project; onOpen: () => void; onEdit: () => void; isSelected?: boolean };

/**
 * Missing data removes its own element: without a customer the bare code stands with no bullet,
 * without a due date that pill is gone, and an order quantity of 0 hides the bar, which would have
 * no total. isSelected is handed straight to TapCard, so a list without selection can leave it
 * out.
 */
export function ProjectCard({ project, onOpen, onEdit, isSelected }: Props) {
  const theme = useAppTheme();
  return (
    <TapCard
      onPress={onOpen}
      isSelected={isSelected}
      actions={<CardAction icon="pencil-outline" label="ویرایش پروژه" onPress={onEdit} />}
    >
      <View style={styles.row}>
        <Icon source="folder-outline" size={26} color={theme.colors.primary} />
        <View style={styles.texts}>
          <Text style={theme.typography.titleMedium}>{project.name}</Text>
          <Text style={theme.typography.bodySmall}>
            {project.customer ? `${isolate(project.code)} • ${project.customer}` : project.code}
          </Text>
        </View>
      </View>
      <View style={styles.pills}>
        <Pill icon="shape-outline" text={`${Fa.digits(project.part_count)} قطعه`} />
        {project.due_date ? <Pill icon="calendar" text={`تحویل ${Fa.isoDate(project.due_date)}`} /> : null}
      </View>
      {project.order_qty > 0 ? (
        <ProgressBar done={project.done_qty} total={project.order_qty} label="تکمیل سفارش" />
      ) : null}
    </TapCard>
  );
}

/**
 * Reads the theme itself, so a caller supplies just an icon name and a finished text, with digits
 * already converted.
 */
function Pill({ icon, text }: { icon: string; text: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.pill, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
      <Icon source={icon} size={14} color={theme.colors.onSurfaceVariant} />
      <Text style={theme.typography.labelSmall}>{text}</Text>
    </View>
  );
}

/**
 * Pills wrap, so a long due date moves to a second line on a narrow card and is not squeezed.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
});
