import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useSession } from '@/core/session';
import { useAppTheme } from '@/core/theme';

import { AccountMenuButton } from './AccountMenu';

// Stands in for a role's home until its workspace is built.
export function SignedInPlaceholder({ title }: { title: string }) {
  const { user } = useSession();
  const { appBar } = useAppTheme().components;
  return (
    <View style={styles.screen}>
      <Appbar.Header style={appBar.style}>
        <Appbar.Content title={title} titleStyle={appBar.titleStyle} style={styles.title} />
        <AccountMenuButton />
      </Appbar.Header>
      <View role="main" style={styles.body}>
        <Text variant="titleMedium">{user?.full_name || user?.username}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Paper spaces app-bar items by their left margin, which a right-to-left layout leaves at the far end.
  title: { marginStart: 16 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
