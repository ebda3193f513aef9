/**
 * App tests with React Native Testing Library, run as two projects: under jest-expo's default
 * preset (the iOS platform) and under its Android preset, so that the code behind
 * `Platform.OS === 'android'` and Android's own modules is exercised as well.
 */
const shared = {
  resolver: '<rootDir>/jest.resolver.js',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/services/__integration__/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
    '<rootDir>/bench/',
    '<rootDir>/dist/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/server/', '<rootDir>/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-redux|immer|react-native-.*|socket.io-client|engine.io-client|i18n-js))',
  ],
  moduleNameMapper: {
    // `@/` is the repository root, as in tsconfig.json's `paths` (which the bundler reads too).
    '^@/(.*)$': '<rootDir>/$1',
    '^react-native-draggable-flatlist$': '<rootDir>/node_modules/react-native-draggable-flatlist/src/index.tsx',
  },
};

module.exports = {
  // The first render in a suite loads most of the app; on a busy machine that alone can take seconds.
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      displayName: 'ios',
      preset: 'jest-expo',
      // `*.android.test.tsx` files test what only Android has.
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.android\\.test\\.tsx?$'],
    },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFiles: [...shared.setupFiles, '<rootDir>/jest.setup.android.ts'],
    },
  ],
};
