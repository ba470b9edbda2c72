export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export type SystemUiMode = 'edgeToEdge' | 'immersiveSticky' | 'manual';

export interface SystemPort {
  setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void>;
  setSystemUiMode(mode: SystemUiMode): Promise<void>;
  /** Ends the app's task, as the system back action would. */
  closeApp(): Promise<void>;
}
