const expoPreset = require('jest-expo/android/jest-preset');

/** Unit and screen tests run on the Expo preset; browser tests drive real Chromium from plain Node. */
module.exports = {
  // A limit only catches a test that hangs: far above what any test needs, since a loaded
  // machine runs them several times slower than a quiet one. A project cannot set its own.
  testTimeout: 120_000,
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/test/support/unit_environment.js',
      testMatch: ['<rootDir>/test/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/browser/'],
      setupFiles: ['<rootDir>/test/support/jest_setup.ts'],
      moduleNameMapper: { '^react-native-webview$': '<rootDir>/test/mocks/react-native-webview.tsx' },
      // The Firebase JS SDK's entry points are ES modules (some .mjs); they lead to its React Native build.
      transform: { '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'] },
      transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((p) =>
        p.startsWith('/node_modules/(?!(')
          ? p.replace('/node_modules/(?!(', '/node_modules/(?!(firebase/|@firebase/|')
          : p,
      ),
    },
    {
      displayName: 'browser',
      testEnvironment: '<rootDir>/test/support/browser_environment.js',
      testMatch: ['<rootDir>/test/browser/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: {
        '^playwright-core$': '<rootDir>/test/support/playwright_shared.js',
        '^expo-constants$': '<rootDir>/test/support/expo_constants_node.ts',
        '^react-native$': '<rootDir>/test/support/react_native_node.ts',
        '^react-native-safe-area-context$': '<rootDir>/test/support/react_native_node.ts',
        '^@react-navigation/(native|stack)$': '<rootDir>/test/support/react_native_node.ts',
        '^react-native-(svg|gesture-handler|screens)$': '<rootDir>/test/support/react_native_node.ts',
      },
    },
  ],
};
