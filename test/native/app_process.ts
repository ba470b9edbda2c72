import type { AndroidDevice } from './android_device';

/**
 * Starts the app process on a simulated device: a fresh module registry (nothing of the
 * last run's JavaScript survives, as after a process start), React Native reporting the
 * device's API level, and the stand-ins bound to the device. `load` requires the modules
 * a suite drives, from that registry.
 */
export function startApp<T>(device: AndroidDevice, load: () => T): T {
  jest.resetModules();
  const fresh = require('./android_device') as typeof import('./android_device');
  fresh.installDevice(device);
  const { Platform } = require('react-native') as typeof import('react-native');
  Object.defineProperty(Platform.constants, 'Version', { get: () => device.apiLevel, configurable: true });
  // As the unit setup does for its own registry: the installed React Native version, not the preset's.
  const { version } = jest.requireActual<{ version: string }>('react-native/package.json');
  const [major, minor, patch] = version.split(/[.-]/).map(Number);
  Object.assign(Platform.constants, { reactNativeVersion: { major, minor, patch, prerelease: undefined } });
  return load();
}
