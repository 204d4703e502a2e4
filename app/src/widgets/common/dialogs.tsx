import { createContext, type ReactElement, useContext, useEffect, useRef, useState } from 'react';

import { onBackAction } from '@/core/platform/backAction';

export type DialogControl<T> = {
  // Closes the dialog; its opener receives `result` (undefined when the dialog was left).
  close: (result?: T) => void;
};

type Entry = { id: number; content: ReactElement; resolve: (result: unknown) => void };

type Host = { open: (entry: Entry) => void; close: (id: number, result: unknown) => void };

let activeHost: Host | undefined;
let nextId = 1;

const DialogControlContext = createContext<DialogControl<unknown> | undefined>(undefined);

// Mount once in the shell, inside the theme provider, beside `ConfirmHost`.
export function DialogHost() {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const entriesRef = useRef<readonly Entry[]>([]);

  useEffect(() => {
    const publish = (next: readonly Entry[]) => {
      entriesRef.current = next;
      setEntries(next);
    };
    const host: Host = {
      open: (entry) => publish([...entriesRef.current, entry]),
      close: (id, result) => {
        const entry = entriesRef.current.find((e) => e.id === id);
        if (!entry) return;
        publish(entriesRef.current.filter((e) => e.id !== id));
        entry.resolve(result);
      },
    };
    activeHost = host;
    return () => {
      if (activeHost === host) activeHost = undefined;
      const open = entriesRef.current;
      entriesRef.current = [];
      open.forEach((e) => e.resolve(undefined));
    };
  }, []);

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
  const [control] = useState<DialogControl<unknown>>(() => ({ close: (result) => activeHost?.close(id, result) }));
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
    const host = activeHost;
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
