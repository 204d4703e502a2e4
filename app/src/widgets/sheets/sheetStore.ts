import type { ReactElement } from 'react';

// How tall a sheet is: `list` for pickers (85%, dragged between 50% and 95%),
// `editor` for forms (80%, 50% to 95%), `fit` for sheets as tall as their content.
export type SheetSize = 'list' | 'editor' | 'fit';

export type SheetEntry = {
  id: number;
  content: ReactElement;
  size: SheetSize;
  // Set once, by the first close; later closes are ignored.
  result: { value: unknown } | undefined;
  isClosing: boolean;
  resolve: (value: unknown) => void;
};

type Listener = () => void;

let entries: readonly SheetEntry[] = [];
let nextId = 1;
const listeners = new Set<Listener>();
// The host registers how to animate a sheet shut; without a host a close is immediate.
let animateClose: ((id: number) => void) | undefined;

function publish(next: readonly SheetEntry[]) {
  entries = next;
  listeners.forEach((listener) => listener());
}

export const sheetStore = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  entries(): readonly SheetEntry[] {
    return entries;
  },
  setAnimateClose(fn: ((id: number) => void) | undefined) {
    animateClose = fn;
  },
  open<T>(content: ReactElement, size: SheetSize): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: SheetEntry = {
        id: nextId++,
        content,
        size,
        result: undefined,
        isClosing: false,
        resolve: resolve as (value: unknown) => void,
      };
      publish([...entries, entry]);
    });
  },
  // Starts closing; the promise settles only once the sheet is gone (see `closed`).
  close(id: number, value?: unknown) {
    const entry = entries.find((e) => e.id === id);
    if (!entry || entry.isClosing) return;
    entry.isClosing = true;
    entry.result = { value };
    if (animateClose) animateClose(id);
    else sheetStore.closed(id);
  },
  // A dismissal (drag, tap outside) has begun: a close asked for later no longer
  // carries a value.
  dismissing(id: number) {
    const entry = entries.find((e) => e.id === id);
    if (entry) entry.isClosing = true;
  },
  // Called when a sheet has left the screen, however it was dismissed.
  closed(id: number) {
    const entry = entries.find((e) => e.id === id);
    if (!entry) return;
    entry.isClosing = true;
    publish(entries.filter((e) => e.id !== id));
    entry.resolve(entry.result?.value);
  },
  // Drops every sheet at once, as when the app starts afresh (used by tests).
  reset() {
    const dropped = entries;
    publish([]);
    dropped.forEach((entry) => entry.resolve(undefined));
  },
  isOpen(id: number): boolean {
    const entry = entries.find((e) => e.id === id);
    return entry !== undefined && !entry.isClosing;
  },
  topId(): number | undefined {
    return entries.length > 0 ? entries[entries.length - 1].id : undefined;
  },
};
