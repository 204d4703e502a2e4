import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar, Text } from 'react-native-paper';

import { applyUpdate, isUpdateWaiting, subscribeUpdate } from '@/core/platform/appShell';
import { useSessionController } from '@/core/session';
import { useAppTheme } from '@/core/theme';

const updateReadyText = 'نسخهٔ تازهٔ برنامه آماده است';
const updateActionLabel = 'به‌روزرسانی';
// Apart from the screens' own refresh buttons, which read "به‌روزرسانی" too.
const updateActionName = 'به‌روزرسانی برنامه';

// Mount once in the shell, beside MessageHost (lazyParts.tsx). When a new version of the web
// app waits, it offers it until taken: the page reloads only when asked.
export function UpdatePrompt() {
  const theme = useAppTheme();
  const controller = useSessionController();
  const isWaiting = useSyncExternalStore(subscribeUpdate, isUpdateWaiting, isUpdateWaiting);

  const { messageBar } = theme.components;
  // Once waiting, an update stays waiting; a bar kept hidden would play its hiding at every start.
  if (!isWaiting) return null;
  return (
    <Portal>
      <Snackbar
        visible={isWaiting}
        onDismiss={() => undefined}
        duration={Number.POSITIVE_INFINITY}
        // A log on its way to the disk or the server finishes before the reload.
        action={{
          label: updateActionLabel,
          accessibilityLabel: updateActionName,
          onPress: () => void applyUpdate(() => controller.settled()),
        }}
        style={[messageBar.style, styles.bar]}
      >
        <Text style={messageBar.textStyle}>{updateReadyText}</Text>
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bar: { marginHorizontal: 12, marginBottom: 12 },
});
