import { Linking } from 'react-native';

/**
 * `externalApplication` hands the link to another app (or the default browser);
 * `platformDefault` lets the system choose, which on Android is the same hand-off.
 */
export type LaunchMode = 'externalApplication' | 'platformDefault';

export interface UrlLauncherPort {
  canLaunch(url: string): Promise<boolean>;
  /** Answers whether an app took the link. */
  launch(url: string, mode: LaunchMode): Promise<boolean>;
}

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
