import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, FAB } from 'react-native-paper';

import { ApiException } from '@/core/api';
import type { RootScreenProps } from '@/core/navigation';
import { useApi } from '@/core/session';
import type { AppUser, Machine } from '@/models';
import { ErrorState, useConfirm, useMessages } from '@/widgets/common';
import { RefreshableFlatList, useIsShown, useScreenData } from '@/widgets/data';
import { StackScreen } from '@/widgets/screens';
import { openSheet } from '@/widgets/sheets';

import { InviteDialog } from './InviteDialog';
import { UserCard } from './UserCard';
import { type CreatedUser, UserEditor } from './UserEditor';

type Invite = { user: AppUser; code: string };

export function UsersPage({ navigation }: RootScreenProps<'Users'>) {
  const api = useApi();
  const isShown = useIsShown();
  const confirm = useConfirm();
  const { showMessage } = useMessages();
  const [invite, setInvite] = useState<Invite>();
  const machines = useRef<Machine[]>([]);
  const state = useScreenData(async () => {
    const users = await api.users({ all: true });
    if (machines.current.length === 0) machines.current = await api.machines();
    return users;
  });
  const [hasSettled, setSettled] = useState(false);
  if (!hasSettled && !state.isLoading) setSettled(true);
  const reload = () => void state.reload();

  const create = async () => {
    const created = await openSheet<CreatedUser | boolean>(<UserEditor machines={machines.current} />, 'editor');
    if (typeof created !== 'object' || !isShown()) return;
    reload();
    setInvite({ user: created.user, code: created.inviteCode });
  };

  const edit = async (user: AppUser) => {
    const saved = await openSheet<CreatedUser | boolean>(<UserEditor machines={machines.current} user={user} />, 'editor');
    if (saved === true && isShown()) reload();
  };

  const reinvite = async (user: AppUser) => {
    const ok = await confirm(
      'صدور کد دعوت جدید',
      `رمز فعلی ${user.full_name} باطل می‌شود و باید با کد جدید دوباره رمز خود را تعیین کند. این همان مسیر بازیابی رمز فراموش‌شده است.`,
      'صدور کد جدید',
    );
    if (!ok) return;
    try {
      const code = await api.reinvite(user.id);
      if (!isShown()) return;
      reload();
      setInvite({ user, code });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (isShown()) showMessage(e.message, true);
    }
  };

  let body;
  if (!hasSettled && state.isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="در حال بارگیری" />
      </View>
    );
  } else if (state.error !== undefined) {
    body = <ErrorState message={state.error} onRetry={reload} />;
  } else {
    body = (
      <RefreshableFlatList
        data={state.data ?? []}
        keyExtractor={(user) => String(user.id)}
        isRefreshing={state.isLoading}
        onRefresh={reload}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <UserCard user={item} onEdit={() => void edit(item)} onReinvite={() => void reinvite(item)} />
        )}
      />
    );
  }

  return (
    <StackScreen title="پرسنل" onBack={navigation.goBack}>
      {body}
      <FAB icon="account-plus" label="کاربر جدید" onPress={() => void create()} style={styles.fab} />
      {invite ? <InviteDialog user={invite.user} code={invite.code} onClose={() => setInvite(undefined)} /> : null}
    </StackScreen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingVertical: 8, paddingBottom: 96 },
  fab: { position: 'absolute', end: 16, bottom: 16 },
});
