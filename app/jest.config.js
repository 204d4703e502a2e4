module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // A test that opens a home waits for its lazily loaded code, which a cold transform cache on a busy
  // machine (a fresh clone in CI) can take well over Jest's default 5 s to compile.
  testTimeout: 30_000,
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-reanimated|react-native-worklets|@gorhom/.*|@material/.*))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};
