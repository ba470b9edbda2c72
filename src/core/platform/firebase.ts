import { getApps, initializeApp } from '@react-native-firebase/app';
import type { FirebaseCorePort } from './firebase_port';

export type { FirebaseCorePort, FirebaseOptions } from './firebase_port';

const DEFAULT_APP = '[DEFAULT]';

export const reactNativeFirebase: FirebaseCorePort = {
  async initializeApp(options) {
    // The native side already starts the default app from google-services.json;
    // initialising it a second time would throw "already exists".
    if (getApps().some((app) => app.name === DEFAULT_APP)) return;
    // The library refuses options without a database address, which this app has no use for.
    await initializeApp({ databaseURL: '', ...options });
  },
  apps() {
    return getApps().map((app) => app.name);
  },
};
