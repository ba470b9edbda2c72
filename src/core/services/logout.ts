import { platform } from '../platform';
import { endStoreSession } from '../store_session';

/**
 * Signs out and empties the preference store, each step after the one before; where
 * to go next is the caller's. Failures go to the caller, which decides what a failure
 * means there.
 */
export async function logout(): Promise<void> {
  await platform.auth.signOut();
  endStoreSession();
  const prefs = await platform.preferences.open();
  await prefs.clear();
}
