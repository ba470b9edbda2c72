import { type Atom, atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { platform } from '../../core/platform';

// Nothing else reads the two switches; they start on at every app start and are not stored.
export const pushNotificationProvider = atom(true);
export const newJobNotificationProvider = atom(true);

/** A value read from the device: pending, read, or failed. */
export type Reading<T> = { state: 'loading' } | { state: 'hasData'; data: T } | { state: 'hasError'; error: unknown };

const LOADING: Reading<never> = { state: 'loading' };

/**
 * Reads the first time a screen watches it and keeps the outcome, failure included, for
 * the rest of the run: an atom without dependencies is never computed again by its store.
 */
function readOnce<T>(read: () => Promise<T>): Atom<Reading<T>> {
  const unwrapped = unwrap(atom(read), () => LOADING);
  return atom((get): Reading<T> => {
    try {
      const value = get(unwrapped);
      return value === LOADING ? LOADING : { state: 'hasData', data: value as T };
    } catch (error) {
      return { state: 'hasError', error };
    }
  });
}

export const locationPermissionProvider = readOnce(
  async () => (await platform.permissions.status('location')) === 'granted',
);
export const versionProvider = readOnce(async () => (await platform.appInfo.read()).versionName);
