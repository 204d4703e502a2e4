import { useEffect, useMemo, useRef } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { onBackAction } from '@/core/platform/backAction';
import { useAppTheme } from '@/core/theme';
import { useIsShown } from '@/core/useIsShown';

import { hostSlot, useRequestHost } from './requestHost';

export const cancelLabel = 'انصراف';

type Request = {
  id: number;
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  resolve: (ok: boolean) => void;
};

const active = hostSlot<boolean, Request>();
let nextId = 1;

// Mount once in the shell, inside the theme provider.
export function ConfirmHost() {
  const theme = useAppTheme();
  const requests = useRequestHost(active, false);

  const top = requests[requests.length - 1];
  const topId = top?.id;
  // Escape in the browser; Android's back reaches the dialog itself as well, and
  // whichever comes first closes it.
  useEffect(() => {
    if (topId === undefined) return;
    return onBackAction(() => {
      active.current()?.close(topId, false);
      return true;
    });
  }, [topId]);

  if (!top) return null;
  const close = (ok: boolean) => active.current()?.close(top.id, ok);
  const { filledButton } = theme.components;
  return (
    <Portal>
      <Dialog key={top.id} visible onDismiss={() => close(false)}>
        <Dialog.Title>{top.title}</Dialog.Title>
        {top.message !== '' ? (
          <Dialog.Content>
            <Text variant="bodyMedium">{top.message}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          <Button mode="text" onPress={() => close(false)}>
            {top.cancelLabel ?? cancelLabel}
          </Button>
          <Button
            mode="contained"
            buttonColor={filledButton.buttonColor}
            textColor={filledButton.textColor}
            style={{ borderRadius: filledButton.style.borderRadius }}
            onPress={() => close(true)}
          >
            {top.confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// A question that is its own title takes an empty message; the cancel button reads "انصراف" unless named.
export type Confirm = (title: string, message: string, confirmLabel: string, cancelLabel?: string) => Promise<boolean>;

// True only when the confirm button was pressed. A dialog still open when the
// asking component goes away closes with false.
export function useConfirm(): Confirm {
  const isShown = useIsShown();
  const openIds = useRef(new Set<number>());

  useEffect(() => {
    const ids = openIds.current;
    return () => {
      ids.forEach((id) => active.current()?.close(id, false));
      ids.clear();
    };
  }, []);

  return useMemo<Confirm>(
    () => (title, message, confirmLabel, cancelLabel) =>
      new Promise<boolean>((resolve) => {
        const host = active.current();
        if (!isShown() || !host) {
          resolve(false);
          return;
        }
        const id = nextId++;
        openIds.current.add(id);
        host.open({
          id,
          title,
          message,
          confirmLabel,
          cancelLabel,
          resolve: (ok) => {
            openIds.current.delete(id);
            resolve(ok);
          },
        });
      }),
    [isShown],
  );
}
