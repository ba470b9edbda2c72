import { getApps, initializeApp } from 'firebase/app';
import type { FirebaseCorePort } from './firebase';

const DEFAULT_APP = '[DEFAULT]';

export const firebaseJsCore: FirebaseCorePort = {
  async initializeApp(options) {
    if (getApps().some((app) => app.name === DEFAULT_APP)) return;
    initializeApp({ ...options });
  },
  apps() {
    return getApps().map((app) => app.name);
  },
};
