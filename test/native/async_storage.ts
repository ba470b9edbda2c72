// Stand-in for @react-native-async-storage/async-storage 2.2.0's Android module RNCAsyncStorage:
// android/.../asyncstorage/AsyncStorageModule.java (callback style: multiGet answers
// (error, [[key, value|null]…]); multiSet, multiRemove and clear answer (error) or nothing;
// getAllKeys answers (error, keys); a database that cannot be opened answers the error map
// {message: "Database Error"}) and AsyncStorageErrorUtil.java (error maps {message, key?}).
// The data lives in one SQLite table that outlasts the app's runs.
import { registerNativeModule } from './native_modules';

type Callback = (...args: unknown[]) => void;

export class AsyncStorageOnAndroid {
  /** The table's rows; kept across app runs. */
  readonly rows = new Map<string, string>();
  /** While set, the database cannot be opened (a full disk, a broken file). */
  databaseBroken = false;

  private run(callback: Callback, body: () => unknown[] | undefined): void {
    // The module answers on its own executor, after the call returned.
    queueMicrotask(() => {
      if (this.databaseBroken) {
        callback({ message: 'Database Error' }, null);
        return;
      }
      const answer = body();
      if (answer) callback(...answer);
      else callback();
    });
  }

  readonly module = {
    getConstants: () => ({}),
    multiGet: (keys: string[] | null, callback: Callback) => {
      if (keys == null) {
        callback({ message: 'Invalid key' }, null);
        return;
      }
      this.run(callback, () => [null, keys.map((k) => [k, this.rows.get(k) ?? null])]);
    },
    multiSet: (pairs: [string | null, string | null][], callback: Callback) => {
      if (pairs.length === 0) {
        callback();
        return;
      }
      this.run(callback, () => {
        for (const [k, v] of pairs) {
          if (k == null) return [{ message: 'Invalid key' }];
          if (v == null) return [{ message: 'Invalid Value' }];
        }
        for (const [k, v] of pairs) this.rows.set(k as string, v as string);
        return undefined;
      });
    },
    multiRemove: (keys: string[], callback: Callback) => {
      if (keys.length === 0) {
        callback();
        return;
      }
      this.run(callback, () => {
        for (const k of keys) this.rows.delete(k);
        return undefined;
      });
    },
    multiMerge: (_pairs: unknown, callback: Callback) => this.run(callback, () => undefined),
    clear: (callback: Callback) =>
      this.run(callback, () => {
        this.rows.clear();
        return undefined;
      }),
    getAllKeys: (callback: Callback) => this.run(callback, () => [null, [...this.rows.keys()]]),
  };
}

/** One phone per test file, registered on import: import this before AsyncStorage loads. */
export const asyncStorageOnAndroid = new AsyncStorageOnAndroid();
registerNativeModule('RNCAsyncStorage', asyncStorageOnAndroid.module);
