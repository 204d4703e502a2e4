import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { useIsShown } from '@/core/useIsShown';

import { keepCodesWhole } from './codeText';

export const messageDurationMs = 3000;
export const errorMessageDurationMs = 5000;

type Message = { id: number; text: string; isError: boolean; isVisible: boolean };

type Show = (text: string, isError: boolean) => void;

// The one mounted host; without it messages go nowhere.
let activeHost: Show | undefined;
let nextId = 1;

// Mount once in the shell, inside the theme and safe-area providers.
export function MessageHost() {
  const theme = useAppTheme();
  // At most the bar that is closing and the one being shown.
  const [messages, setMessages] = useState<readonly Message[]>([]);

  const hide = useCallback((id: number) => {
    setMessages((list) => list.map((m) => (m.id === id ? { ...m, isVisible: false } : m)));
  }, []);

  useEffect(() => {
    const show: Show = (text, isError) => {
      const message = { id: nextId++, text, isError, isVisible: true };
      setMessages((list) => [...list.slice(-1).map((m) => ({ ...m, isVisible: false })), message]);
    };
    activeHost = show;
    return () => {
      if (activeHost === show) activeHost = undefined;
    };
  }, []);

  const current = messages.find((m) => m.isVisible);
  const currentId = current?.id;
  const isCurrentError = current?.isError ?? false;
  useEffect(() => {
    if (currentId === undefined) return;
    const timer = setTimeout(() => hide(currentId), isCurrentError ? errorMessageDurationMs : messageDurationMs);
    return () => clearTimeout(timer);
  }, [currentId, isCurrentError, hide]);

  const { messageBar } = theme.components;
  return (
    <Portal>
      {messages.map((m) => (
        <Snackbar
          key={m.id}
          visible={m.isVisible}
          onDismiss={() => hide(m.id)}
          duration={Number.POSITIVE_INFINITY}
          style={[
            messageBar.style,
            styles.bar,
            { backgroundColor: m.isError ? theme.meaning.error : theme.meaning.success },
          ]}
        >
          <Text style={messageBar.textStyle}>{keepCodesWhole(m.text)}</Text>
        </Snackbar>
      ))}
    </Portal>
  );
}

export type Messages = {
  // Shows a transient bar: green for 3 seconds, red for 5 when `isError`. It replaces
  // the bar shown at once. Asked for by a component that is gone, it does nothing.
  showMessage: (text: string, isError?: boolean) => void;
};

export function useMessages(): Messages {
  const isShown = useIsShown();
  return useMemo(
    () => ({
      showMessage: (text, isError = false) => {
        if (isShown()) activeHost?.(text, isError);
      },
    }),
    [isShown],
  );
}

const styles = StyleSheet.create({
  bar: { marginHorizontal: 12, marginBottom: 12 },
});
