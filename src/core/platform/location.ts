import {
  Accuracy,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  hasServicesEnabledAsync,
  type LocationPermissionResponse,
  requestForegroundPermissionsAsync,
} from 'expo-location';
import { withTimeLimit } from '../time_limit';
import { isRecord, malformedAnswer, nativeCall } from './native_answers';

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

function permissionOf(what: string, answer: LocationPermissionResponse): LocationPermission {
  const r: unknown = answer;
  if (!isRecord(r) || typeof r.status !== 'string') throw malformedAnswer(what, r);
  // Android has no "always" here: background location is neither declared nor asked for.
  if (r.status === 'granted') return 'whileInUse';
  // Never asked reads as denied: the prompt can still be shown.
  if (r.status === 'undetermined') return 'denied';
  if (r.status === 'denied') return r.canAskAgain ? 'denied' : 'deniedForever';
  return 'unableToDetermine';
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function fixOf(answer: unknown): PositionFix {
  const coords = isRecord(answer) ? answer.coords : null;
  if (!isRecord(answer) || !isRecord(coords) || !isNumber(coords.latitude) || !isNumber(coords.longitude)) {
    throw malformedAnswer('getCurrentPositionAsync', answer);
  }
  if (!isNumber(answer.timestamp)) throw malformedAnswer('getCurrentPositionAsync', answer);
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    // Android's Location reports 0 when it has no accuracy.
    accuracy: isNumber(coords.accuracy) ? coords.accuracy : 0,
    timestamp: answer.timestamp,
  };
}

export const expoLocation: LocationPort = {
  async isLocationServiceEnabled() {
    const on = await nativeCall('hasServicesEnabledAsync', () => hasServicesEnabledAsync());
    if (typeof on !== 'boolean') throw malformedAnswer('hasServicesEnabledAsync', on);
    return on;
  },
  checkPermission: async () =>
    permissionOf(
      'getForegroundPermissionsAsync',
      await nativeCall('getForegroundPermissionsAsync', () => getForegroundPermissionsAsync()),
    ),
  requestPermission: async () =>
    permissionOf(
      'requestForegroundPermissionsAsync',
      await nativeCall('requestForegroundPermissionsAsync', () => requestForegroundPermissionsAsync()),
    ),
  async getCurrentPosition(settings) {
    // The library has no time limit of its own.
    const fix = await withTimeLimit(
      nativeCall('getCurrentPositionAsync', () =>
        getCurrentPositionAsync({ accuracy: Accuracy.High, distanceInterval: settings.distanceFilterMeters }),
      ),
      settings.timeLimitMs,
      'position fix',
    );
    return fixOf(fix);
  },
};
