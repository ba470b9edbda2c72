import { getApps, initializeApp } from 'firebase/app';
import { config } from '../../config';
import type { FirebaseCorePort } from './firebase';

const DEFAULT_APP = '[DEFAULT]';

export const firebaseJsCore: FirebaseCorePort = {
  async initializeApp(options) {
    if (getApps().some((app) => app.name === DEFAULT_APP)) return;
    // Against the local emulator the app is one of the emulator's own demo project.
    initializeApp({ ...options, ...(config.authEmulator && { projectId: config.authEmulator.projectId }) });
  },
  apps() {
    return getApps().map((app) => app.name);
  },
};
