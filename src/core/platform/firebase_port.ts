import type { FirebaseOptions } from '../../config_read';

export type { FirebaseOptions };

export interface FirebaseCorePort {
  initializeApp(options: FirebaseOptions): Promise<void>;
  /** Names of the initialised apps ("[DEFAULT]" for the default one). */
  apps(): string[];
}
