/*
 * Frames a form: the title bar stays in place while the children scroll in a padded, evenly spaced
 * column beneath it. It keeps no state, takes its colours from the theme and leaves the meaning of
 * going back to the caller.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { AppbarAction } from '@/widgets/common/IconButton';

/**
 * The back action shows only an icon, so this is the text screen readers announce for it.
 */
export const backLabel = 'بازگشت';

type Props = { title: string; onBack: () => void; children: ReactNode };

// An app bar with a back action over a form that scrolls clear of the keyboard.
export function FormScreen({ title, onBack, children }: Props) {
  const { colors, components } = useAppTheme();
  const { appBar } = components;
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Appbar.Header style={appBar.style}>
        <AppbarAction
          icon={{ source: 'arrow-left', direction: 'auto' }}
          color={appBar.color}
          accessibilityLabel={backLabel}
          onPress={onBack}
        />
        <Appbar.Content title={title} titleStyle={appBar.titleStyle} />
      </Appbar.Header>
      <KeyboardAvoidingView role="main" style={styles.screen} behavior="padding">
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The flexible style is used twice: the outer view fills the display, and the keyboard-avoiding
 * view inside takes the height left below the bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: 16, gap: 12 },
});
