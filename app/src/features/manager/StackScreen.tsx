/*
 * Frames a screen's content with an app bar that holds a back button, a title and an optional
 * subtitle. It does no navigation itself: the caller decides in `onBack` what leaving means.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { backLabel } from '@/features/shared/FormScreen';
import { AppbarAction } from '@/widgets/common/IconButton';

import { TitleLines } from '@/widgets/common';

/**
 * `onBack` is required, since the bar always shows its arrow.
 */
type Props = { title: string; subtitle?: string; onBack: () => void; children: ReactNode };

// A screen opened above the manager home: its own app bar with a back arrow.
export function StackScreen({ title, subtitle, onBack, children }: Props) {
  const theme = useAppTheme();
  const { appBar } = theme.components;
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={appBar.style}>
        <AppbarAction
          icon={{ source: 'arrow-left', direction: 'auto' }}
          color={appBar.color}
          accessibilityLabel={backLabel}
          onPress={onBack}
        />
        <TitleLines title={title} subtitle={subtitle} />
      </Appbar.Header>
      <View role="main" style={styles.screen}>
        {children}
      </View>
    </View>
  );
}

/**
 * Used twice: the outer view fills the window, and the inner one takes the height the app bar
 * leaves, so a scrolling child has a bounded area.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
});
