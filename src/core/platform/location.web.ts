import { withTimeLimit } from '../time_limit';
import type { LocationPermission, LocationPort } from './location_port';
import { askForPosition, queryState } from './permissions.web';

const PERMISSION: Record<PermissionState, LocationPermission> = {
  granted: 'whileInUse',
  // Blocked in the browser: it will not ask again.
  denied: 'deniedForever',
  prompt: 'denied',
};

export const browserLocation: LocationPort = {
  async isLocationServiceEnabled() {
    return 'geolocation' in navigator;
  },
  async checkPermission() {
    return PERMISSION[await queryState('geolocation')];
  },
  async requestPermission() {
    if ((await queryState('geolocation')) === 'prompt') await askForPosition();
    return PERMISSION[await queryState('geolocation')];
  },
  async getCurrentPosition(settings) {
    // A fresh fix every time: a cached one would let a check pass at the last place seen.
    const position = await withTimeLimit(
      new Promise<GeolocationPosition>((resolve, reject) =>
        navigator.geolocation.getCurrentPosition(
          resolve,
          // The browser's error is no Error: keep its message readable in the log.
          (e: GeolocationPositionError) => reject(new Error(`${e.message} (code ${e.code})`)),
          { enableHighAccuracy: settings.accuracy === 'high', maximumAge: 0 },
        ),
      ),
      settings.timeLimitMs,
      'position fix',
    );
    return {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      accuracy: position.coords.accuracy,
      timestamp: position.timestamp,
    };
  },
};
