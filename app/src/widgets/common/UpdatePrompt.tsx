import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar, Text } from 'react-native-paper';

import { applyUpdate, isUpdateWaiting, startAppShell, subscribeUpdate } from '@/core/platform/appShell';
import { useSessionController } from '@/core/session';
import { useAppTheme } from '@/core/theme';

export const updateReadyText = 'نسخهٔ تازهٔ برنامه آماده است';
export const updateActionLabel = 'به‌روزرسانی';

// Mount once in the shell, beside MessageHost. It starts the web app's offline worker and,
// when a new version waits, offers it until taken: the page reloads only when asked.
export function UpdatePrompt() {
  const theme = useAppTheme();
  const controller = useSessionController();
  const isWaiting = useSyncExternalStore(subscribeUpdate, isUpdateWaiting, isUpdateWaiting);

  useEffect(() => startAppShell(), []);

  const { messageBar } = theme.components;
  return (
    <Portal>
      <Snackbar
        visible={isWaiting}
        onDismiss={() => undefined}
        duration={Number.POSITIVE_INFINITY}
        // A log on its way to the disk or the server finishes before the reload.
        action={{ label: updateActionLabel, onPress: () => void applyUpdate(() => controller.settled()) }}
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
