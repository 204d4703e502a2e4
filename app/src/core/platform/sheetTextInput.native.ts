// A sheet lifts itself above the on-screen keyboard only for an input of its own.
export { BottomSheetTextInput as SheetTextInput } from '@gorhom/bottom-sheet';
