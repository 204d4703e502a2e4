import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useSession, useSessionController } from '@/core/session';

// Stands in for a role's home until its workspace is built.
export function SignedInPlaceholder({ title }: { title: string }) {
  const { user } = useSession();
  const controller = useSessionController();
  return (
    <View style={styles.screen}>
      <Text variant="headlineSmall">{title}</Text>
      <Text variant="titleMedium">{user?.full_name || user?.username}</Text>
      <Button mode="outlined" icon="logout" onPress={() => controller.signOut()} style={styles.button}>
        خروج
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  button: { alignSelf: 'stretch' },
});
