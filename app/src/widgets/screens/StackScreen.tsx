import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { AppbarAction } from '@/widgets/common/IconButton';
import { TitleLines } from '@/widgets/common/TitleLines';

export const backLabel = 'بازگشت';

type Props = {
  title: string;
  subtitle?: string;
  onBack: () => void;
  /** `form`: the content is a padded column that scrolls clear of the keyboard. */
  variant?: 'plain' | 'form';
  children: ReactNode;
};

// A screen opened over another: an app bar with a back arrow that points the way
// back in the reading direction, over the screen's main region.
export function StackScreen({ title, subtitle, onBack, variant = 'plain', children }: Props) {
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
        <TitleLines title={title} subtitle={subtitle} />
      </Appbar.Header>
      {variant === 'form' ? (
        <KeyboardAvoidingView role="main" style={styles.main} behavior="padding">
          <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </KeyboardAvoidingView>
      ) : (
        <View role="main" style={styles.main}>
          {children}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // The stack's cards grow with their content in a browser; pinned to the card, a
  // list scrolls (and virtualises) inside the screen and a bottom bar stays in view.
  screen: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 },
  main: { flex: 1 },
  column: { padding: 16, gap: 12 },
});
