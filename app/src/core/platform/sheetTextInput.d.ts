// Resolved per platform to sheetTextInput.native.ts or sheetTextInput.web.ts.
export { SheetTextInput, useIsInSheet } from './sheetTextInput.native';
