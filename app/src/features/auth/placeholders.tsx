/*
 * Fills the Activate and Server routes with one shared layout: an app bar with a title and back
 * button over a short "soon" text. Each route component only picks the title and passes on its own
 * navigation's goBack, so the layout knows nothing of routes.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import type { RootScreenProps } from '@/core/navigation/routes';

function Placeholder({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.BackAction onPress={onBack} />
        <Appbar.Content title={title} />
      </Appbar.Header>
      <Text style={styles.body}>به‌زودی</Text>
    </View>
  );
}

export function ActivatePlaceholder({ navigation }: RootScreenProps<'Activate'>) {
  return <Placeholder title="فعال‌سازی حساب" onBack={navigation.goBack} />;
}

export function ServerPlaceholder({ navigation }: RootScreenProps<'Server'>) {
  return <Placeholder title="آدرس سرور" onBack={navigation.goBack} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 24 },
});
