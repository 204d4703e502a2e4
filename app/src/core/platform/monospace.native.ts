import { Platform } from 'react-native';

// The monospaced face each platform ships.
export const monospaceFamily = Platform.select({ ios: 'Menlo', default: 'monospace' });
