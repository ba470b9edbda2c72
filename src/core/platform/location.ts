/*
 * Answers location questions through expo-location: whether the service is on, what the permission
 * is, and where the device is now. Library answers are treated as unknown and checked before use,
 * and a wrong shape is thrown as an error. Both permission methods share permissionOf, so a check
 * and a request read the same status alike. A position passes through a time limit and then fixOf.
 */
import {
  Accuracy,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  hasServicesEnabledAsync,
  type LocationPermissionResponse,
  requestForegroundPermissionsAsync,
} from 'expo-location';
import { withTimeLimit } from '../time_limit';
import type { LocationPermission, LocationPort, PositionFix } from './location_port';
import type { LogLine } from './log_port';
import { isRecord, malformedAnswer, nativeCall } from './native_answers';

export type { FixSettings, LocationPermission, LocationPort, PositionFix } from './location_port';

function permissionOf(log: LogLine, what: string, answer: LocationPermissionResponse): LocationPermission {
  const r: unknown = answer;
  if (!isRecord(r) || typeof r.status !== 'string') throw malformedAnswer(log, what, r);
  // Android has no "always" here: background location is neither declared nor asked for.
  if (r.status === 'granted') return 'whileInUse';
  // Never asked reads as denied: the prompt can still be shown.
  if (r.status === 'undetermined') return 'denied';
  // A refusal is final unless canAskAgain is truthy, so an answer without that flag reads as
  // deniedForever.
  if (r.status === 'denied') return r.canAskAgain ? 'denied' : 'deniedForever';
  // Any other status text is reported as undeterminable rather than thrown.
  return 'unableToDetermine';
}

/**
 * NaN and Infinity also have the type number, so the finite check is what keeps them out of a fix.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function fixOf(log: LogLine, answer: unknown): PositionFix {
  // An answer that is no record gives null here, so the next check rejects it without reading a
  // property of null or undefined.
  const coords = isRecord(answer) ? answer.coords : null;
  if (!isRecord(answer) || !isRecord(coords) || !isNumber(coords.latitude) || !isNumber(coords.longitude)) {
    throw malformedAnswer(log, 'getCurrentPositionAsync', answer);
  }
  // A fix without a usable time is refused, while a missing accuracy only becomes 0.
  if (!isNumber(answer.timestamp)) throw malformedAnswer(log, 'getCurrentPositionAsync', answer);
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    // Android's Location reports 0 when it has no accuracy.
    accuracy: isNumber(coords.accuracy) ? coords.accuracy : 0,
    timestamp: answer.timestamp,
  };
}

export function createExpoLocation(log: LogLine): LocationPort {
  return {
    async isLocationServiceEnabled() {
      const on = await nativeCall(log, 'hasServicesEnabledAsync', () => hasServicesEnabledAsync());
      if (typeof on !== 'boolean') throw malformedAnswer(log, 'hasServicesEnabledAsync', on);
      return on;
    },
    checkPermission: async () =>
      permissionOf(
        log,
        'getForegroundPermissionsAsync',
        await nativeCall(log, 'getForegroundPermissionsAsync', () => getForegroundPermissionsAsync()),
      ),
    requestPermission: async () =>
      permissionOf(
        log,
        'requestForegroundPermissionsAsync',
        await nativeCall(log, 'requestForegroundPermissionsAsync', () => requestForegroundPermissionsAsync()),
      ),
    // Only the distance and the time limit are read from the settings; the accuracy type allows
    // just 'high', which matches the constant passed below.
    async getCurrentPosition(settings) {
      // The library has no time limit of its own.
      const fix = await withTimeLimit(
        nativeCall(log, 'getCurrentPositionAsync', () =>
          getCurrentPositionAsync({ accuracy: Accuracy.High, distanceInterval: settings.distanceFilterMeters }),
        ),
        settings.timeLimitMs,
        'position fix',
      );
      return fixOf(log, fix);
    },
  };
}
