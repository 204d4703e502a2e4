/*
 * Shows a project's assemblies and parts in one scrolling list and opens the editors and the part
 * page from it. The loaded arrays are flattened into tagged rows, and the renderer switches on the
 * tag. Changes follow one path: wait for the sheet or page to finish, reload from the server, then
 * tell the parent through onChanged. The page component adds just the title bar and back action,
 * so the detail can also be embedded elsewhere.
 */
import { StyleSheet, View } from 'react-native';
import { Button, FAB, Text } from 'react-native-paper';

import { openForResult, type RootScreenProps, useRootNavigation } from '@/core/navigation';
import { useApi } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import type { Assembly, Part, Project } from '@/models';
import { SectionHeader } from '@/widgets/common/SectionHeader';
import { DataList, useScreenData } from '@/widgets/data';

import { showAssemblyEditor } from './AssemblyEditor';
import { showPartEditor } from './PartEditor';
import { StackScreen } from '@/widgets/screens';
import { AssemblyTile, PartCard } from './PartCard';
import { groupParts } from './serialPattern';

/**
 * Headers, notes and cards share one list, so each needs a tag. Switching on kind narrows the
 * type, which gives the renderer typed access to the text, assembly or part of that row.
 */
type Row =
  | { kind: 'assemblies' }
  | { kind: 'parts' }
  | { kind: 'line'; text: string }
  | { kind: 'label'; text: string }
  | { kind: 'assembly'; assembly: Assembly }
  | { kind: 'part'; part: Part };

/**
 * Both section headers are present even when nothing follows, and an empty section gets a note in
 * its place. No assemblies and two parts in one unlabelled group give: assemblies, line, parts,
 * part, part.
 */
function rowsOf(assemblies: readonly Assembly[], parts: readonly Part[]): Row[] {
  const rows: Row[] = [{ kind: 'assemblies' }];
  if (assemblies.length === 0) rows.push({ kind: 'line', text: 'مجموعه‌ای تعریف نشده' });
  assemblies.forEach((assembly) => rows.push({ kind: 'assembly', assembly }));
  rows.push({ kind: 'parts' });
  if (parts.length === 0) rows.push({ kind: 'line', text: 'هنوز قطعه‌ای تعریف نشده است.' });
  for (const group of groupParts(assemblies, parts)) {
    // A group with an empty label adds its parts directly, without a subheading.
    if (group.label) rows.push({ kind: 'label', text: group.label });
    group.parts.forEach((part) => rows.push({ kind: 'part', part }));
  }
  return rows;
}

const nothingYet = { assemblies: [], parts: [] };

/**
 * The prefixes keep a part and an assembly with equal ids apart: id 4 gives "p4" and "a4". Other
 * rows have no id, so their position is added; without it, the two notes of an empty project would
 * share the key "line".
 */
const rowKey = (row: Row, index: number) =>
  row.kind === 'part' ? `p${row.part.id}` : row.kind === 'assembly' ? `a${row.assembly.id}` : `${row.kind}${index}`;

export function ProjectDetailPage({ navigation, route }: RootScreenProps<'ProjectDetail'>) {
  const { project } = route.params;
  return (
    <StackScreen title={project.name} subtitle={project.code} onBack={navigation.goBack}>
      <ProjectDetail project={project} />
    </StackScreen>
  );
}

type DetailProps = {
  project: Project;
  // Told after an editor changed something, for a catalog shown beside this detail.
  onChanged?: () => void;
};

// A project's assemblies and grouped parts: a screen of its own on a phone, the
// catalog's second pane on a wide tablet.
export function ProjectDetail({ project, onChanged }: DetailProps) {
  const navigation = useRootNavigation();
  const api = useApi();
  const theme = useAppTheme();
  // The parts are requested after the assemblies have arrived, and both must succeed, because
  // grouping the parts needs both arrays.
  const state = useScreenData(async () => {
    const assemblies = await api.assemblies(project.id);
    const parts = await api.parts(project.id);
    return { assemblies, parts };
  });
  const { data, reload } = state;
  const assemblies = data?.assemblies ?? [];

  // Takes the promise an editor returned, so adding and editing share this path for assemblies and
  // parts alike. A false result skips both the reload and the parent's notice. The parent is told
  // without waiting for the reload to finish.
  const reloadWhen = async (changed: Promise<boolean>) => {
    if (!(await changed)) return;
    void reload();
    onChanged?.();
  };
  // Coming back from the part page triggers a reload whether or not something changed there, since
  // its steps may have been added or deleted and the card shows their count.
  const openPart = async (part: Part) => {
    await openForResult(navigation, 'PartDetail', { part });
    void reload();
    onChanged?.();
  };

  const renderRow = ({ item }: { item: Row }) => {
    switch (item.kind) {
      case 'assemblies':
        return (
          <SectionHeader
            title="مجموعه‌ها (اختیاری)"
            trailing={
              <Button
                icon="plus"
                compact
                contentStyle={styles.add}
                onPress={() => void reloadWhen(showAssemblyEditor(project.id))}
              >
                افزودن
              </Button>
            }
          />
        );
      case 'parts':
        return <SectionHeader title="قطعات" />;
      case 'line':
        return <Text style={[theme.typography.bodySmall, styles.line]}>{item.text}</Text>;
      case 'label':
        return <Text style={[theme.typography.labelMedium, styles.label]}>{item.text}</Text>;
      case 'assembly':
        return (
          <AssemblyTile
            assembly={item.assembly}
            onEdit={() => void reloadWhen(showAssemblyEditor(project.id, item.assembly))}
          />
        );
      case 'part':
        // The part editor gets the loaded assemblies for its dropdown, so an assembly added a
        // moment ago can be chosen once the reload is done.
        return (
          <PartCard
            part={item.part}
            onOpen={() => void openPart(item.part)}
            onEdit={() => void reloadWhen(showPartEditor(project.id, assemblies, item.part))}
          />
        );
    }
  };

  return (
    <View style={styles.fill}>
      <DataList
        state={state}
        // Only the first load spins; a retry shows the two empty sections at once, a failed reload the error panel.
        blank={nothingYet}
        errorReplacesData
        rows={(loaded) => rowsOf(loaded.assemblies, loaded.parts)}
        keyExtractor={rowKey}
        renderItem={renderRow}
        contentContainerStyle={[theme.layout.readableColumn, styles.list]}
      />
      <FAB
        icon="plus"
        label="قطعه جدید"
        onPress={() => void reloadWhen(showPartEditor(project.id, assemblies))}
        color={theme.components.fab.color}
        style={[styles.fab, { backgroundColor: theme.components.fab.backgroundColor }]}
      />
    </View>
  );
}

/**
 * The minimum height of 48 gives the compact add button a comfortable touch target.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingBottom: 96 },
  line: { paddingHorizontal: 16, paddingBottom: 4 },
  label: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 6 },
  add: { minHeight: 48 },
  fab: { position: 'absolute', end: 16, bottom: 16 },
});
