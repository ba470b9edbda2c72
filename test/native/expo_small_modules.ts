// Stand-ins for the small Expo modules the adapters use, each from its Android source:
// - ExpoCrypto: expo-crypto android/.../crypto/CryptoModule.kt (getRandomValues fills the
//   array from SecureRandom; the JS layer checks the byte count).
// - ExpoApplication: expo-application android/.../application/ApplicationModule.kt (the
//   constants nativeApplicationVersion = PackageInfo.versionName, which may be null, and
//   nativeBuildVersion = the long version code as an Int's text).
// - ExpoScreenOrientation: expo-screen-orientation android/.../ScreenOrientationModule.kt and
//   enums/OrientationLock.kt, OrientationAttr.kt (lockAsync sets the activity's requested
//   orientation; without an activity it fails with ERR_MISSING_ACTIVITY).
// - KemuAppRetain: modules/kemu-app-retain/android/.../AppRetainModule.kt (sendToBackground
//   answers false without an activity, else moves the task back and answers true).
import { randomFillSync } from 'node:crypto';
import { expoNativeModule } from './expo_modules_core';

/** ActivityInfo.SCREEN_ORIENTATION_* by the name of expo's OrientationLock entry of the same number. */
const ORIENTATION_ATTR: Record<number, [string, number]> = {
  0: ['unspecified', -1],
  1: ['fullSensor', 10],
  2: ['sensorPortrait', 7],
  3: ['portrait', 1],
  4: ['reversePortrait', 9],
  5: ['sensorLandscape', 6],
  6: ['reverseLandscape', 8],
  7: ['landscape', 0],
};

export class SmallModulesOnAndroid {
  /** The host activity is there (it is not while the app starts in the background). */
  hasActivity = true;
  /** The activity's requested orientation, as ActivityInfo names it; the manifest says portrait. */
  requestedOrientation = 'portrait';
  tasksMovedBack = 0;
  versionName: unknown = '1.4.2';
  buildNumber: unknown = '42';

  reset(): void {
    this.hasActivity = true;
    this.requestedOrientation = 'portrait';
    this.tasksMovedBack = 0;
    this.versionName = '1.4.2';
    this.buildNumber = '42';
  }

  readonly crypto = expoNativeModule('ExpoCrypto', {
    getRandomValues: (array: Uint8Array) => {
      randomFillSync(array);
    },
    randomUUID: () => globalThis.crypto.randomUUID(),
  });

  readonly application = expoNativeModule('ExpoApplication', {
    applicationId: 'kr.kemu.app',
    applicationName: '케무',
    get nativeApplicationVersion() {
      return small.versionName;
    },
    get nativeBuildVersion() {
      return small.buildNumber;
    },
  });

  readonly orientation = expoNativeModule('ExpoScreenOrientation', {
    lockAsync: async (lock: number) => {
      if (!this.hasActivity)
        throw Object.assign(new Error('Current activity is no longer available'), { code: 'ERR_MISSING_ACTIVITY' });
      const attr = ORIENTATION_ATTR[lock];
      if (!attr) {
        throw Object.assign(new Error(`OrientationLock ${lock} is not mappable to a native Android orientation attr`), {
          code: 'ERR_INVALID_ORIENTATION_LOCK',
        });
      }
      this.requestedOrientation = attr[0];
    },
    getOrientationLockAsync: async () => 0,
    supportsOrientationLockAsync: async (lock: number) => lock in ORIENTATION_ATTR,
  });

  readonly appRetain = expoNativeModule('KemuAppRetain', {
    sendToBackground: async () => {
      if (!this.hasActivity) return false;
      this.tasksMovedBack++;
      return true;
    },
  });
}

export const small = new SmallModulesOnAndroid();

// Loaded with expo-crypto's and expo-file-system's entry points (their classes are subclassed
// there); not played here.
expoNativeModule('ExpoCryptoAES', { EncryptionKey: class EncryptionKey {}, SealedData: class SealedData {} });
export function registerInertFileSystem(): void {
  expoNativeModule('FileSystem', {
    FileSystemFile: class FileSystemFile {},
    FileSystemDirectory: class FileSystemDirectory {},
  });
}
