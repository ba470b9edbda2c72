import { appRouter } from '../../app_router';
import { platform } from '../platform';
import { endStoreSession } from '../store_session';

/**
 * Signs out, empties the preference store and, while the caller's screen is still
 * shown, goes to the login page with nothing to go back to. Each step waits for the
 * one before; failures go to the caller, which decides what a failure means there.
 */
export async function logout(stillShown: () => boolean): Promise<void> {
  await platform.auth.signOut();
  endStoreSession();
  const prefs = await platform.preferences.open();
  await prefs.clear();
  if (stillShown()) await appRouter.go('/login');
}
