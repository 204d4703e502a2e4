// Resolved per platform to sheetTextInput.native.ts or sheetTextInput.web.ts.
export { SheetTextInput } from './sheetTextInput.native';
