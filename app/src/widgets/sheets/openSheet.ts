import type { ReactElement } from 'react';

import { sheetStore, type SheetSize } from './sheetStore';

// Opens `content` in a modal bottom sheet and resolves, once the sheet has gone,
// with the value the content closed it with, or undefined when it was dismissed.
export function openSheet<T>(content: ReactElement, size: SheetSize = 'fit'): Promise<T | undefined> {
  return sheetStore.open<T>(content, size);
}

// Shows an editor; true only when the editor closed itself after a save or delete.
export async function sheet(editor: ReactElement, size: SheetSize = 'editor'): Promise<boolean> {
  return (await openSheet<boolean>(editor, size)) === true;
}
