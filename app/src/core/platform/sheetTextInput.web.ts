// The browser keeps a focused field in view by itself; the sheet's own input
// would only warn that it cannot find a native view.
export { TextInput as SheetTextInput } from 'react-native';

// Fields in a sheet need nothing of their own here; the sheet library stays out of the first screen's bundle.
export function useIsInSheet(): boolean {
  return false;
}
