/*
 * Turns a list of wanted orientations into the single lock Expo accepts and applies or releases
 * it; it also accepts edge-to-edge as the one UI mode and ends the app through React Native.
 */
import { lockAsync, OrientationLock, unlockAsync } from 'expo-screen-orientation';
import { BackHandler } from 'react-native';
import type { DeviceOrientation, SystemPort } from './system_port';

export type { DeviceOrientation, SystemPort, SystemUiMode } from './system_port';

/** Android lets a lock name one orientation or one axis (both directions), nothing else. */
function lockFor(orientations: DeviceOrientation[]): OrientationLock {
  const has = (o: DeviceOrientation) => orientations.includes(o);
  const portrait = has('portraitUp') || has('portraitDown');
  const landscape = has('landscapeLeft') || has('landscapeRight');
  // A mix of axes has no single lock, so ['portraitUp', 'landscapeLeft'] gives DEFAULT, as an
  // empty list does.
  if (orientations.length === 0 || (portrait && landscape)) return OrientationLock.DEFAULT;
  if (portrait) {
    if (has('portraitUp') && has('portraitDown')) return OrientationLock.PORTRAIT;
    return has('portraitUp') ? OrientationLock.PORTRAIT_UP : OrientationLock.PORTRAIT_DOWN;
  }
  // Only landscape values can reach this point, so without landscapeLeft the last line can only
  // mean landscapeRight.
  if (has('landscapeLeft') && has('landscapeRight')) return OrientationLock.LANDSCAPE;
  return has('landscapeLeft') ? OrientationLock.LANDSCAPE_LEFT : OrientationLock.LANDSCAPE_RIGHT;
}

export const androidSystem: SystemPort = {
  async setPreferredOrientations(orientations) {
    const lock = lockFor(orientations);
    // DEFAULT serves as the mark for no restriction: it releases an earlier lock instead of
    // setting a new one.
    if (lock === OrientationLock.DEFAULT) await unlockAsync();
    else await lockAsync(lock);
  },
  async setSystemUiMode(mode) {
    // Expo SDK 56 always draws edge to edge; the other modes have no adapter yet.
    if (mode !== 'edgeToEdge') throw new Error(`system UI mode ${mode} is not supported`);
  },
  async closeApp() {
    BackHandler.exitApp();
  },
};
