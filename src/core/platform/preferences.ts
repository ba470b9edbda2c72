import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferenceStore, PreferencesPort } from './preferences_port';

export type { PreferenceStore, PreferencesPort } from './preferences_port';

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
