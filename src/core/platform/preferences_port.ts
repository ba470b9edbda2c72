import type { BoolPrefKey, StringPrefKey } from '../preference_keys';

/**
 * The persistent key-value store. `open()` loads the store once; reads are then
 * answered from memory and writes go through to disk.
 */
export interface PreferenceStore {
  getBool(key: BoolPrefKey): boolean | null;
  getString(key: StringPrefKey): string | null;
  setBool(key: BoolPrefKey, value: boolean): Promise<void>;
  setString(key: StringPrefKey, value: string): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
}

export interface PreferencesPort {
  open(): Promise<PreferenceStore>;
}
