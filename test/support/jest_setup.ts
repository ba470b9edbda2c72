// Unit tests run without native code: the navigation libraries' own jest mocks stand
// in for their native halves, and the build-time config is the one app.config.ts makes.

import 'react-native-gesture-handler/jestSetup';
import { Platform } from 'react-native';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const built = jest.requireActual('./expo_constants_node').default;
  const constants = actual.default ?? actual;
  // Its own expoConfig is a fixed getter: shadow it, keep everything else.
  const withConfig = Object.create(constants, { expoConfig: { value: built.expoConfig, enumerable: true } });
  return { __esModule: true, ...actual, default: withConfig };
});

// The preset's native constants report React Native 1000.0.0, so libraries that pick
// an API by version (the stack navigator avoids the deprecated InteractionManager only
// from 0.82 on) would take the old path. Report the version that is installed.
const { version } = jest.requireActual<{ version: string }>('react-native/package.json');
const [major, minor, patch] = version.split(/[.-]/).map(Number);
Object.assign(Platform.constants, { reactNativeVersion: { major, minor, patch, prerelease: undefined } });

// The preset's `performance.now` is a `jest.fn` around the real `Date.now`, which keeps a
// record of every call; React's scheduler calls it all the time (each animation frame of
// the splash's endless bounce renders). The same clock without the record:
Object.defineProperty(global.performance, 'now', { configurable: true, writable: true, value: Date.now });

// The preset runs an animation frame as a zero-delay timer, which the fake clock puts 1 ms
// after the last: an animation renders a thousand times per second of the clock. A phone
// draws at 60 Hz; frames come at its vsync, every 16 ms of the clock, shared by all callers.
const FRAME_MS = 16;
Object.defineProperty(global, 'requestAnimationFrame', {
  configurable: true,
  writable: true,
  value: (callback: (time: number) => void) =>
    setTimeout(() => callback(jest.now()), FRAME_MS - (jest.now() % FRAME_MS)),
});
