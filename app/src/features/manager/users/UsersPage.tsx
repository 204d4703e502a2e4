/*
 * Shows the staff accounts and lets them be added, edited or invited again. The loader fetches the
 * users and the machine list, and DataList draws a card per user; the machines wait in a ref until
 * an editor sheet is opened with them. A sheet's result decides what follows: a reload, and for a
 * new account its invite code too. The cards and the button start these flows without waiting for
 * them.
 */
import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import type { RootScreenProps } from '@/core/navigation';
import { useApi } from '@/core/session';
import type { AppUser, Machine } from '@/models';
import { DataList, useAction, useIsShown, useScreenData } from '@/widgets/data';
import { StackScreen } from '@/widgets/screens';
import { openSheet } from '@/widgets/sheets';

import { showInviteCode } from './InviteDialog';
import { UserCard } from './UserCard';
import { type CreatedUser, UserEditor } from './UserEditor';

const noUsers: readonly AppUser[] = [];

export function UsersPage({ navigation }: RootScreenProps<'Users'>) {
  const api = useApi();
  const isShown = useIsShown();
  const reinvitation = useAction();
  const machines = useRef<Machine[]>([]);
  const state = useScreenData(async () => {
    const users = await api.users({ all: true });
    // The machines are asked for again only while the ref is empty, so later reloads fetch just
    // the users. Both calls share one loader: if this one fails, the load fails although the users
    // arrived.
    if (machines.current.length === 0) machines.current = await api.machines();
    return users;
  });
  const reload = () => void state.reload();

  const create = async () => {
    const created = await openSheet<CreatedUser | boolean>(<UserEditor machines={machines.current} />, 'editor');
    // An object means an account was created and carries its invite code; any other result ends
    // here. The page may have been left while the sheet was open, hence isShown.
    if (typeof created !== 'object' || !isShown()) return;
    reload();
    void showInviteCode(created.user, created.inviteCode);
  };

  const edit = async (user: AppUser) => {
    const saved = await openSheet<CreatedUser | boolean>(<UserEditor machines={machines.current} user={user} />, 'editor');
    // An edit yields no invite code, so a plain true is enough to reload.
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

  return (
    <StackScreen title="پرسنل" onBack={navigation.goBack}>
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
    </StackScreen>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 8, paddingBottom: 96 },
  fab: { position: 'absolute', end: 16, bottom: 16 },
});
