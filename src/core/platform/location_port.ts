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
