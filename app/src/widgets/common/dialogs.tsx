import { createContext, type ReactElement, useContext, useEffect, useState } from 'react';

import { onBackAction } from '@/core/platform/backAction';

import { hostSlot, useRequestHost } from './requestHost';

export type DialogControl<T> = {
  // Closes the dialog; its opener receives `result` (undefined when the dialog was left).
  close: (result?: T) => void;
};

type Entry = { id: number; content: ReactElement; resolve: (result: unknown) => void };

const active = hostSlot<unknown, Entry>();
let nextId = 1;

const DialogControlContext = createContext<DialogControl<unknown> | undefined>(undefined);

// Mount once in the shell, inside the theme provider, beside `ConfirmHost`.
export function DialogHost() {
  const entries = useRequestHost(active, undefined);
  return (
    <>
      {entries.map((entry) => (
        <DialogFrame key={entry.id} id={entry.id}>
          {entry.content}
        </DialogFrame>
      ))}
    </>
  );
}

function DialogFrame({ id, children }: { id: number; children: ReactElement }) {
  const [control] = useState<DialogControl<unknown>>(() => ({ close: (result) => active.current()?.close(id, result) }));
  // Escape in the browser and Android's back leave the dialog; the newest dialog is asked first.
  useEffect(
    () =>
      onBackAction(() => {
        control.close(undefined);
        return true;
      }),
    [control],
  );
  return <DialogControlContext.Provider value={control}>{children}</DialogControlContext.Provider>;
}

// Shows `content` (a component drawing a react-native-paper `Dialog` in a `Portal`) and
// resolves with what it closes with; undefined when it was left or no host is mounted.
export function openDialog<T>(content: ReactElement): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const host = active.current();
    if (!host) {
      resolve(undefined);
      return;
    }
    host.open({ id: nextId++, content, resolve: (result) => resolve(result as T | undefined) });
  });
}

export function useDialogControl<T>(): DialogControl<T> {
  const control = useContext(DialogControlContext);
  if (!control) throw new Error('useDialogControl is used outside a dialog opened by openDialog');
  return control as DialogControl<T>;
}
