import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spinner } from '@/core/platform/spinner';
import { useSession } from '@/core/session';
import { LoginPage } from '@/features/auth/LoginPage';
import { ManagerHome, OperatorHome, preloadSignedIn } from '@/lazyParts';

export function Root() {
  const session = useSession();
  // The stack shows this screen at once (its state is synchronous); what it holds renders as a
  // transition, in slices with the page free between them, a frame later.
  const [isShown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  // The homes, their screens and the sheets load after sign-in (lazyParts.tsx).
  useEffect(() => {
    if (session.isSignedIn) preloadSignedIn();
  }, [session.isSignedIn]);
  if (!isShown) return <View style={styles.blank} />;
  if (session.isChecking) {
    return (
      <View style={styles.blank}>
        <Spinner />
      </View>
    );
  }
  if (!session.isSignedIn) return <LoginPage />;
  return session.isManager ? <ManagerHome /> : <OperatorHome />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
