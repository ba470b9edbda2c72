import AsyncStorage from '@react-native-async-storage/async-storage';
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

// Values are stored as JSON so a boolean reads back as a boolean and a text as a text.
function decode(raw: string): boolean | string {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'boolean' || typeof v === 'string') return v;
  } catch {
    // not written by us: keep it as the text it is
  }
  return raw;
}

async function loadStore(): Promise<PreferenceStore> {
  const keys = await AsyncStorage.getAllKeys();
  const values = new Map<string, boolean | string>();
  for (const [key, raw] of await AsyncStorage.multiGet(keys)) {
    if (raw !== null) values.set(key, decode(raw));
  }
  const write = async (key: string, value: boolean | string) => {
    values.set(key, value);
    await AsyncStorage.setItem(key, JSON.stringify(value));
  };
  return {
    getBool: (key) => {
      const v = values.get(key);
      return typeof v === 'boolean' ? v : null;
    },
    getString: (key) => {
      const v = values.get(key);
      return typeof v === 'string' ? v : null;
    },
    setBool: (key, value) => write(key, value),
    setString: (key, value) => write(key, value),
    clear: async () => {
      values.clear();
      await AsyncStorage.clear();
    },
  };
}

/** One in-memory copy for the whole run, so every screen sees the others' writes at once. */
export function createAsyncStoragePreferences(): PreferencesPort {
  let store: Promise<PreferenceStore> | null = null;
  return {
    open() {
      store ??= loadStore().catch((e: unknown) => {
        store = null;
        throw e;
      });
      return store;
    },
  };
}
