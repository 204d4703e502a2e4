import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useSession } from '@/core/session';
import { LoginPage } from '@/features/auth/LoginPage';
import { ManagerHome } from '@/features/manager/ManagerHome';
import { OperatorHome } from '@/features/operator/OperatorHome';

export function Root() {
  const session = useSession();
  if (session.isChecking) {
    return (
      <View style={styles.blank}>
        <ActivityIndicator />
      </View>
    );
  }
  if (!session.isSignedIn) return <LoginPage />;
  return session.isManager ? <ManagerHome /> : <OperatorHome />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
