import { describeError } from '../describe_error';
import { log, platform } from '../platform';
import type { FixSettings, PositionFix } from '../platform/location_port';

/** The same for every fix the app takes. */
export const FIX_SETTINGS: FixSettings = { accuracy: 'high', distanceFilterMeters: 0, timeLimitMs: 10_000 };

/** A job site counts as reached within this distance, the limit included. */
export const RANGE_METERS = 200;

const EARTH_RADIUS_METERS = 6_378_137;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

export class LocationService {
  /** True when location may be used. Failures of the permission service reach the caller. */
  static async requestPermission(): Promise<boolean> {
    const status = await platform.permissions.status('location');
    switch (status) {
      case 'denied': {
        const answer = await platform.permissions.request('location');
        return answer === 'granted' || answer === 'limited';
      }
      case 'permanentlyDenied':
        // Only the request to open the page is waited for, not the user's return.
        await platform.permissions.openSettings();
        return false;
      case 'granted':
      case 'limited':
        return true;
      default:
        return false;
    }
  }

  /** One fix, or null; never fails. */
  static getCurrentPosition(): Promise<PositionFix | null> {
    return LocationService.requestPermission()
      .then((allowed) => (allowed ? platform.location.getCurrentPosition(FIX_SETTINGS) : null))
      .catch((e: unknown) => {
        log(`GetCurrentPosition failed: ${describeError(e)}`);
        return null;
      });
  }

  /** Haversine distance on the sphere of the WGS 84 equatorial radius, at most 200 m. */
  static isWithinRange(lat1: number, lng1: number, lat2: number, lng2: number): boolean {
    const dLat = radians(lat2 - lat1);
    const dLng = radians(lng2 - lng1);
    const a = Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(radians(lat1)) * Math.cos(radians(lat2));
    const distance = 2 * EARTH_RADIUS_METERS * Math.asin(Math.sqrt(a));
    return distance <= RANGE_METERS;
  }
}
