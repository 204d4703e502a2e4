import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { useIsShown } from '@/core/useIsShown';

import { keepCodesWhole } from './codeText';

export const messageDurationMs = 3000;
export const errorMessageDurationMs = 5000;
// Long enough to read the message and reach its button.
export const actionMessageDurationMs = 8000;

/** A button on a message, such as printing what was just stored; pressing it closes the message. */
export type MessageAction = { readonly label: string; readonly onPress: () => void };

type Message = { id: number; text: string; isError: boolean; isVisible: boolean; action?: MessageAction };

type Show = (text: string, isError: boolean, action?: MessageAction) => void;

// The one mounted host; without it messages go nowhere.
let activeHost: Show | undefined;
let nextId = 1;

function durationOf(message: Message): number {
  if (message.action) return actionMessageDurationMs;
  return message.isError ? errorMessageDurationMs : messageDurationMs;
}

// Mount once in the shell, inside the theme and safe-area providers.
export function MessageHost() {
  const theme = useAppTheme();
  // At most the bar that is closing and the one being shown.
  const [messages, setMessages] = useState<readonly Message[]>([]);

  const hide = useCallback((id: number) => {
    setMessages((list) => list.map((m) => (m.id === id ? { ...m, isVisible: false } : m)));
  }, []);

  useEffect(() => {
    const show: Show = (text, isError, action) => {
      const message = { id: nextId++, text, isError, isVisible: true, action };
      setMessages((list) => [...list.slice(-1).map((m) => ({ ...m, isVisible: false })), message]);
    };
    activeHost = show;
    return () => {
      if (activeHost === show) activeHost = undefined;
    };
  }, []);

  const current = messages.find((m) => m.isVisible);
  const currentId = current?.id;
  const duration = current ? durationOf(current) : 0;
  useEffect(() => {
    if (currentId === undefined) return;
    const timer = setTimeout(() => hide(currentId), duration);
    return () => clearTimeout(timer);
  }, [currentId, duration, hide]);

  const { messageBar } = theme.components;
  return (
    <Portal>
      {messages.map((m) => (
        <Snackbar
          key={m.id}
          visible={m.isVisible}
          onDismiss={() => hide(m.id)}
          duration={Number.POSITIVE_INFINITY}
          action={m.action ? { label: m.action.label, onPress: m.action.onPress, textColor: theme.meaning.white } : undefined}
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
  // the bar shown at once; with an `action` it stays 8 seconds. Asked for by a component that is gone, it does nothing.
  showMessage: (text: string, isError?: boolean, action?: MessageAction) => void;
};

export function useMessages(): Messages {
  const isShown = useIsShown();
  return useMemo(
    () => ({
      showMessage: (text, isError = false, action) => {
        if (isShown()) activeHost?.(text, isError, action);
      },
    }),
    [isShown],
  );
}

const styles = StyleSheet.create({
  bar: { marginHorizontal: 12, marginBottom: 12 },
});
