import { Linking } from 'react-native';
import type { UrlLauncherPort } from './url_launcher_port';

export type { LaunchMode, UrlLauncherPort } from './url_launcher_port';

export const reactNativeLinking: UrlLauncherPort = {
  async canLaunch(url) {
    // Android 11+ answers true only for apps the manifest's queries name; a launch reaches all.
    return Linking.canOpenURL(url);
  },
  async launch(url, _mode) {
    // Linking always starts a view intent outside the app: both modes end there.
    // It rejects when no app takes the link; callers log that.
    await Linking.openURL(url);
    return true;
  },
};
