/*
 * Serves the installed package's version and build number through the app-info port.
 */
import { nativeApplicationVersion, nativeBuildVersion } from 'expo-application';
import type { AppInfoPort } from './app_info_port';

export type { AppInfoPort, AppPackageInfo } from './app_info_port';

export const expoApplicationInfo: AppInfoPort = {
  async read() {
    // Either constant may be null, but the port promises strings.
    return { versionName: nativeApplicationVersion ?? '', buildNumber: nativeBuildVersion ?? '' };
  },
};
