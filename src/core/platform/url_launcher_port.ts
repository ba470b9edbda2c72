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
