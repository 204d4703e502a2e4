// A sheet lifts itself above the on-screen keyboard only for an input of its own.
import { useBottomSheetInternal } from '@gorhom/bottom-sheet';

export { BottomSheetTextInput as SheetTextInput } from '@gorhom/bottom-sheet';

// Inside a sheet a field must be the sheet's own input, which lifts the sheet above the keyboard.
export function useIsInSheet(): boolean {
  return useBottomSheetInternal(true) !== null;
}
