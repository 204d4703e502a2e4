import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { openForResult, useRootNavigation } from '@/core/navigation';
import { useApi } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import type { Project } from '@/models';
import { EmptyState, FilledButton } from '@/widgets/common';
import { DataView, RefreshableFlatList, useScreenData } from '@/widgets/data';

import { showProjectEditor } from '../editors/ProjectEditor';
import { readableColumn } from '../TapCard';
import { ProjectCard } from './ProjectCard';

export function CatalogPage() {
  const api = useApi();
  const theme = useAppTheme();
  const navigation = useRootNavigation();
  const state = useScreenData(() => api.projects());
  const { reload } = state;

  const addProject = async () => {
    if (await showProjectEditor()) void reload();
  };
  const editProject = async (project: Project) => {
    if (await showProjectEditor(project)) void reload();
  };
  const openProject = async (project: Project) => {
    await openForResult(navigation, 'ProjectDetail', { project });
    void reload();
  };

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
      {(projects) => (
        <View style={styles.fill}>
          <RefreshableFlatList
            data={projects}
            keyExtractor={(project) => String(project.id)}
            renderItem={({ item }) => (
              <ProjectCard
                project={item}
                onOpen={() => void openProject(item)}
                onEdit={() => void editProject(item)}
              />
            )}
            contentContainerStyle={styles.list}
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
      )}
    </DataView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { ...readableColumn, paddingTop: 8, paddingBottom: 96 },
  fab: { position: 'absolute', end: 16, bottom: 16 },
});
