/** Unit and screen tests run on the Expo preset; browser tests drive real Chromium from plain Node. */
module.exports = {
  // Browser tests wait on a real engine; a project cannot set its own limit.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/browser/'],
      setupFiles: ['<rootDir>/test/support/jest_setup.ts'],
      moduleNameMapper: { '^react-native-webview$': '<rootDir>/test/mocks/react-native-webview.tsx' },
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/browser/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: {
        '^expo-constants$': '<rootDir>/test/support/expo_constants_node.ts',
        '^react-native$': '<rootDir>/test/support/react_native_node.ts',
        '^react-native-safe-area-context$': '<rootDir>/test/support/react_native_node.ts',
        '^react-native-svg$': '<rootDir>/test/support/react_native_node.ts',
      },
    },
  ],
};
