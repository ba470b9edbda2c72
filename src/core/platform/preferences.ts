/**
 * The persistent key-value store. `open()` loads the store once; reads are then
 * answered from memory and writes go through to disk.
 */
export interface PreferenceStore {
  getBool(key: string): boolean | null;
  getString(key: string): string | null;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
}

export interface PreferencesPort {
  open(): Promise<PreferenceStore>;
}
