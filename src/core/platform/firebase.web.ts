import { getApps, initializeApp } from 'firebase/app';
import type { AppConfig } from '../../config_read';
import type { FirebaseCorePort } from './firebase_port';

const DEFAULT_APP = '[DEFAULT]';

export function createFirebaseJsCore(emulator: AppConfig['authEmulator']): FirebaseCorePort {
  return {
    async initializeApp(options) {
      if (getApps().some((app) => app.name === DEFAULT_APP)) return;
      // Against the local emulator the app is one of the emulator's own demo project.
      initializeApp({ ...options, ...(emulator && { projectId: emulator.projectId }) });
    },
    apps() {
      return getApps().map((app) => app.name);
    },
  };
}
