// Unit tests run without native code: the navigation libraries' own jest mocks stand
// in for their native halves, and the build-time config is the one app.config.ts makes.

import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const built = jest.requireActual('./expo_constants_node').default;
  const constants = actual.default ?? actual;
  // Its own expoConfig is a fixed getter: shadow it, keep everything else.
  const withConfig = Object.create(constants, { expoConfig: { value: built.expoConfig, enumerable: true } });
  return { __esModule: true, ...actual, default: withConfig };
});
