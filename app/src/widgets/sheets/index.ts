export { EditorScaffold } from './EditorScaffold';
export { openSheet, sheet } from './openSheet';
export { SheetHeader } from './SheetHeader';
export { SheetHost } from './SheetHost';
export { useSheetControl } from './SheetControl';
export type { SheetControl } from './SheetControl';
export type { SheetSize } from './sheetStore';
