import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

type Props = { title: string; onBack: () => void; children: ReactNode };

// An app bar with a back action over a form that scrolls clear of the keyboard.
export function FormScreen({ title, onBack, children }: Props) {
  const { appBar } = useAppTheme().components;
  return (
    <View style={styles.screen}>
      <Appbar.Header style={appBar.style}>
        <Appbar.BackAction color={appBar.color} onPress={onBack} />
        <Appbar.Content title={title} titleStyle={appBar.titleStyle} />
      </Appbar.Header>
      <KeyboardAvoidingView style={styles.screen} behavior="padding">
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/** The form's last error, centred under the fields; nothing when there is none. */
export function FormError({ text, color }: { text: string | undefined; color: string }) {
  if (!text) return null;
  return (
    <Text variant="bodySmall" style={[styles.error, { color }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: 16, gap: 12 },
  error: { textAlign: 'center' },
});
