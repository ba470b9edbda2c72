/** What the installed package says of itself, as the build wrote it. */
export interface AppPackageInfo {
  versionName: string;
  /** The build number as text; callers decide how to read a value that is not numeric. */
  buildNumber: string;
}

export interface AppInfoPort {
  read(): Promise<AppPackageInfo>;
}
