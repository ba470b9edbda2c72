import {
  Accuracy,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  hasServicesEnabledAsync,
  type LocationPermissionResponse,
  requestForegroundPermissionsAsync,
} from 'expo-location';
import { withTimeLimit } from '../time_limit';

/** The location permission as the platform's location service reports it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** One position fix: degrees, metres, milliseconds since the Unix epoch. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestamp: number;
}

export interface FixSettings {
  accuracy: 'high';
  distanceFilterMeters: number;
  /** A fix that takes longer fails with a TimeoutError. */
  timeLimitMs: number;
}

export interface LocationPort {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt when the question is still open. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(settings: FixSettings): Promise<PositionFix>;
}

function permissionOf(r: LocationPermissionResponse): LocationPermission {
  if (r.status === 'granted') return 'whileInUse';
  // Never asked reads as denied: the prompt can still be shown.
  if (r.status === 'undetermined') return 'denied';
  if (r.status === 'denied') return r.canAskAgain ? 'denied' : 'deniedForever';
  return 'unableToDetermine';
}

export const expoLocation: LocationPort = {
  isLocationServiceEnabled: () => hasServicesEnabledAsync(),
  checkPermission: async () => permissionOf(await getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await requestForegroundPermissionsAsync()),
  async getCurrentPosition(settings) {
    // The library has no time limit of its own.
    const fix = await withTimeLimit(
      getCurrentPositionAsync({ accuracy: Accuracy.High, distanceInterval: settings.distanceFilterMeters }),
      settings.timeLimitMs,
      'position fix',
    );
    return {
      latitude: fix.coords.latitude,
      longitude: fix.coords.longitude,
      accuracy: fix.coords.accuracy ?? 0,
      timestamp: fix.timestamp,
    };
  },
};
