import { appRouter } from '../../app_router';
import { logout } from '../../core/services/logout';

/**
 * A logout asked for on a screen: signs out, empties the store and, while that screen
 * is still shown, goes to the login page with nothing to go back to. Failures go to the
 * caller; a failed step navigates nowhere.
 */
export async function logOutToLogin(
  stillShown: () => boolean,
  router: Pick<typeof appRouter, 'go'> = appRouter,
): Promise<void> {
  await logout();
  if (stillShown()) await router.go('/login');
}
