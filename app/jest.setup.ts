// Global mocks for the app's tests: the libraries' own Jest mocks, plus small
// in-memory stand-ins for the Expo modules that ship none.
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    isAvailableAsync: jest.fn(async () => true),
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    getItem: jest.fn((key: string) => items.get(key) ?? null),
    setItem: jest.fn((key: string, value: string) => {
      items.set(key, value);
    }),
    canUseBiometricAuthentication: jest.fn(() => false),
    __items: items,
  };
});

jest.mock('expo-screen-orientation', () => {
  const actual = jest.requireActual('expo-screen-orientation');
  return {
    ...actual,
    lockAsync: jest.fn(async () => undefined),
    unlockAsync: jest.fn(async () => undefined),
    supportsOrientationLockAsync: jest.fn(async () => true),
    getOrientationLockAsync: jest.fn(async () => actual.OrientationLock.PORTRAIT),
    addOrientationChangeListener: jest.fn(() => ({ remove: jest.fn() })),
  };
});

// Icon fonts load asynchronously; in tests they count as loaded, so icons render at once.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
  useFonts: () => [true, null],
}));

// Sheets show their content at once in tests (see src/testing/bottomSheetMock.tsx).
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('./src/testing/bottomSheetMock'));

// Host views measure as a small box, so menus that wait for their anchor's size open in tests.
jest
  .requireActual<{ default: { measureInWindow: jest.Mock } }>('@react-native/jest-preset/jest/MockNativeMethods')
  .default.measureInWindow.mockImplementation((callback: (x: number, y: number, width: number, height: number) => void) =>
    callback(0, 0, 120, 48),
  );
