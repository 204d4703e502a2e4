import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, FAB } from 'react-native-paper';

import type { RootScreenProps } from '@/core/navigation';
import { useApi } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import type { AppUser, Machine } from '@/models';
import { AppbarAction } from '@/widgets/common/IconButton';
import { DataList, useAction, useIsShown, useScreenData } from '@/widgets/data';
import { openSheet } from '@/widgets/sheets';

import { showInviteCode } from './InviteDialog';
import { UserCard } from './UserCard';
import { type CreatedUser, UserEditor } from './UserEditor';

const noUsers: readonly AppUser[] = [];

export function UsersPage({ navigation }: RootScreenProps<'Users'>) {
  const api = useApi();
  const theme = useAppTheme();
  const isShown = useIsShown();
  const reinvitation = useAction();
  const machines = useRef<Machine[]>([]);
  const state = useScreenData(async () => {
    const users = await api.users({ all: true });
    if (machines.current.length === 0) machines.current = await api.machines();
    return users;
  });
  const reload = () => void state.reload();

  const create = async () => {
    const created = await openSheet<CreatedUser | boolean>(<UserEditor machines={machines.current} />, 'editor');
    if (typeof created !== 'object' || !isShown()) return;
    reload();
    void showInviteCode(created.user, created.inviteCode);
  };

  const edit = async (user: AppUser) => {
    const saved = await openSheet<CreatedUser | boolean>(<UserEditor machines={machines.current} user={user} />, 'editor');
    if (saved === true && isShown()) reload();
  };

  const reinvite = (user: AppUser) =>
    reinvitation.run({
      confirm: {
        title: 'صدور کد دعوت جدید',
        message: `رمز فعلی ${user.full_name} باطل می‌شود و باید با کد جدید دوباره رمز خود را تعیین کند. این همان مسیر بازیابی رمز فراموش‌شده است.`,
        confirmLabel: 'صدور کد جدید',
      },
      send: () => api.reinvite(user.id),
      onSuccess: (code) => {
        reload();
        void showInviteCode(user, code);
      },
    });

  const { appBar } = theme.components;
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={appBar.style}>
        <AppbarAction icon="arrow-right" color={appBar.color} accessibilityLabel="بازگشت" onPress={navigation.goBack} />
        <Appbar.Content title="پرسنل" titleStyle={appBar.titleStyle} />
      </Appbar.Header>
      <DataList
        state={state}
        // Only the first load spins; a retry shows the empty list at once, a failed reload the error panel.
        blank={noUsers}
        errorReplacesData
        rows={(users) => users}
        keyExtractor={(user) => String(user.id)}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <UserCard user={item} onEdit={() => void edit(item)} onReinvite={() => void reinvite(item)} />
        )}
      />
      <FAB icon="account-plus" label="کاربر جدید" onPress={() => void create()} style={styles.fab} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingVertical: 8, paddingBottom: 96 },
  fab: { position: 'absolute', end: 16, bottom: 16 },
});
