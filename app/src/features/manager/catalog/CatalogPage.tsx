/*
 * Shows the projects as a list to browse, add to and edit, and on a wide window puts the chosen
 * project's detail beside it. One loaded list feeds both layouts. Changes are not patched into it:
 * after an editor reports success, the detail page closes or the detail pane reports a change, the
 * list is loaded again.
 */
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { FAB, Text } from 'react-native-paper';

import { openForResult, useRootNavigation } from '@/core/navigation';
import { useApi } from '@/core/session';
import { fontOf, useAppTheme } from '@/core/theme';
import type { Project } from '@/models';
import { EmptyState, FilledButton } from '@/widgets/common';
import { DataView, RefreshableFlatList, useScreenData } from '@/widgets/data';

import { showProjectEditor } from './ProjectEditor';
import { ProjectCard } from './ProjectCard';
import { ProjectDetail } from './ProjectDetailPage';

// From this width the catalog shows the chosen project beside the list.
const twoPaneWidth = 960;

export function CatalogPage() {
  const api = useApi();
  const theme = useAppTheme();
  const navigation = useRootNavigation();
  const { width } = useWindowDimensions();
  // Follows the window, so rotating or resizing can switch layouts: 960 gives two panes, 959 one.
  const isWide = width >= twoPaneWidth;
  // Keeps the id rather than the project, so after a reload the detail pane gets the fresh object.
  // It is set only in the wide layout.
  const [chosenId, setChosenId] = useState<number>();
  const state = useScreenData(() => api.projects());
  const { reload } = state;

  // The editor answers true when something changed; otherwise the list is left as it is.
  const addProject = async () => {
    if (await showProjectEditor()) void reload();
  };
  const editProject = async (project: Project) => {
    if (await showProjectEditor(project)) void reload();
  };
  // A wide window only changes the selection. A narrow one opens the detail as its own screen and
  // waits for it to close, then reloads whatever the result, because the project may have been
  // changed there.
  const openProject = async (project: Project) => {
    if (isWide) {
      setChosenId(project.id);
      return;
    }
    await openForResult(navigation, 'ProjectDetail', { project });
    void reload();
  };

  // Shared by both layouts. The narrow one leaves out `shownId`, and as no project's id equals
  // undefined, no card is marked as selected.
  const list = (projects: readonly Project[], shownId?: number) => (
    <View style={styles.fill}>
      <RefreshableFlatList
        data={projects}
        keyExtractor={(project) => String(project.id)}
        renderItem={({ item }) => (
          <ProjectCard
            project={item}
            isSelected={item.id === shownId}
            onOpen={() => void openProject(item)}
            onEdit={() => void editProject(item)}
          />
        )}
        contentContainerStyle={[theme.layout.readableColumn, styles.list]}
        isRefreshing={state.isLoading}
        onRefresh={() => void reload()}
      />
      <FAB
        icon="plus"
        accessibilityLabel="پروژه جدید"
        onPress={() => void addProject()}
        color={theme.components.fab.color}
        style={[styles.fab, { backgroundColor: theme.components.fab.backgroundColor }]}
      />
    </View>
  );

  return (
    <DataView
      state={state}
      isEmpty={(projects) => projects.length === 0}
      empty={
        <EmptyState
          icon="folder-outline"
          message="هنوز پروژه‌ای تعریف نشده"
          action={
            <FilledButton icon="plus" onPress={() => void addProject()}>
              پروژه جدید
            </FilledButton>
          }
        />
      }
    >
      {(projects) => {
        if (!isWide) return list(projects);
        // Falls back to the first project when nothing is chosen yet or the chosen one is gone
        // from the list. With ids 4, 7 and 9 and 7 chosen, 7 is shown; once 7 is deleted, 4 is.
        // `projects[0]` relies on DataView showing `empty` for an empty list, as `shown.id` would
        // throw on undefined.
        const shown = projects.find((project) => project.id === chosenId) ?? projects[0];
        // The key on the detail makes React mount a new one when another project is shown, so no
        // state of the previous project carries over.
        return (
          <View style={styles.panes}>
            <View style={styles.listPane}>{list(projects, shown.id)}</View>
            <View style={[styles.detailPane, { borderColor: theme.colors.outlineVariant }]}>
              <View style={styles.detailTitle}>
                <Text style={[theme.typography.titleMedium, fontOf(700)]}>{shown.name}</Text>
                <Text style={theme.typography.labelSmall}>{shown.code}</Text>
              </View>
              <ProjectDetail key={shown.id} project={shown} onChanged={() => void reload()} />
            </View>
          </View>
        );
      }}
    </DataView>
  );
}

/**
 * The list's bottom padding of 96 lets the last card scroll clear of the floating button. The
 * panes share the width 2 to 3, so a 1000-point row gives 400 to the list and 600 to the detail.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingTop: 8, paddingBottom: 96 },
  fab: { position: 'absolute', end: 16, bottom: 16 },
  panes: { flex: 1, flexDirection: 'row' },
  listPane: { flex: 2 },
  detailPane: { flex: 3, borderStartWidth: 1 },
  detailTitle: { paddingHorizontal: 16, paddingTop: 12 },
});
