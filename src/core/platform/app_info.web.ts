import Constants from 'expo-constants';
import type { AppInfoPort } from './app_info_port';

// A browser has no installed package to ask: the build's own values stand in for it.
export const buildConfigAppInfo: AppInfoPort = {
  async read() {
    const built = Constants.expoConfig;
    const code = built?.android?.versionCode;
    return { versionName: built?.version ?? '', buildNumber: code === undefined ? '' : String(code) };
  },
};
