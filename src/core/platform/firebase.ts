import { getApps, initializeApp } from '@react-native-firebase/app';

const DEFAULT_APP = '[DEFAULT]';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface FirebaseCorePort {
  initializeApp(options: FirebaseOptions): Promise<void>;
  /** Names of the initialised apps ("[DEFAULT]" for the default one). */
  apps(): string[];
}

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
