import { createContext, type ReactNode, useContext } from 'react';

import type { SheetSize } from './sheetStore';

export type SheetControl<T> = {
  // Closes the sheet with a value; the opener receives it once the sheet is gone.
  // Only the first close counts.
  close: (value?: T) => void;
  // False from the moment the sheet starts closing, however it was closed.
  isOpen: () => boolean;
  // True once the sheet has come to rest after opening: a field focused earlier
  // would make a browser scroll the page towards the still moving sheet.
  hasOpened: boolean;
  // Pins content to the bottom of the visible part of the sheet, whatever its height.
  setFooter: (footer: ReactNode) => void;
  // How tall the opener asked the sheet to be; content that scrolls lays itself out by it.
  size: SheetSize;
};

export const SheetControlContext = createContext<SheetControl<unknown> | undefined>(undefined);

export function useSheetControl<T>(): SheetControl<T> {
  const control = useContext(SheetControlContext);
  if (!control) throw new Error('useSheetControl is used outside a sheet');
  return control as SheetControl<T>;
}
