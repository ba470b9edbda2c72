/*
 * Covers logging out at two levels: logout(), which signs out and clears the preference store, and
 * logOutToLogin(), which does the same and then goes to the login page if its caller is still
 * shown. Failures set on the fakes bring out the order of the steps: sign-out, clearing, the
 * question to the caller, navigation. An error in signing out or opening the store reaches the
 * caller and stops the later steps.
 */
import { appRouter } from '../../src/app_router';
import { PrefKey } from '../../src/core/preference_keys';
import { logout } from '../../src/core/services/logout';
import { logOutToLogin } from '../../src/features/auth/logout_flow';
import { FakeWebViewPort } from '../fakes/fake_web_view';
import { type FakePlatform, installFakePlatform } from '../fakes/platform_fakes';

let p: FakePlatform;
let go: jest.SpyInstance;

beforeEach(() => {
  p = installFakePlatform(new FakeWebViewPort());
  p.auth.user = { uid: 'u1', displayName: '김기사', phoneNumber: '+821012345678' };
  // Two entries are stored so that a size of 2 means untouched and 0 means cleared.
  p.preferences.values.set(PrefKey.notificationAsked, true);
  p.preferences.values.set(PrefKey.lastVisitedUrl, 'https://kemu.test/air.php');
  go = jest.spyOn(appRouter, 'go').mockResolvedValue();
});

// appRouter is a shared object, not part of the fake platform renewed before each test, so its spy
// has to be undone here.
afterEach(() => go.mockRestore());

describe('logout', () => {
  it('signs out and empties the store, and goes nowhere itself', async () => {
    await logout();
    expect(p.auth.user).toBeNull();
    expect(p.preferences.values.size).toBe(0);
    expect(go).not.toHaveBeenCalled();
  });

  it.each([
    ['a failing sign-out leaves the store as it was', () => (p.auth.failSignOut = new Error('network')), 'network', 2],
    [
      'a store that cannot be opened is left as it was',
      () => (p.preferences.failNextOpen = new Error('disk')),
      'disk',
      2,
    ],
  ])('%s and reaches the caller', async (_n, arrange, message, left) => {
    arrange();
    await expect(logout()).rejects.toThrow(message);
    expect(p.preferences.values.size).toBe(left);
  });
});

describe('a logout asked for on a screen', () => {
  it.each([
    ['the caller still shown', true, [['/login']]],
    ['the caller gone meanwhile', false, []],
  ])('signs out and empties the store; goes to the login page only with %s', async (_n, shown, calls) => {
    await logOutToLogin(() => shown);
    expect(p.auth.user).toBeNull();
    expect(p.preferences.values.size).toBe(0);
    expect(go.mock.calls).toEqual(calls);
  });

  it('a failing sign-out leaves the store as it was and does not navigate', async () => {
    p.auth.failSignOut = new Error('network');
    await expect(logOutToLogin(() => true)).rejects.toThrow('network');
    expect(p.preferences.values.size).toBe(2);
    expect(go).not.toHaveBeenCalled();
  });

  it('a store that cannot be opened stops before the navigation', async () => {
    p.preferences.failNextOpen = new Error('disk');
    await expect(logOutToLogin(() => true)).rejects.toThrow('disk');
    expect(go).not.toHaveBeenCalled();
  });

  it('asks whether the caller is still shown only after the store is empty', async () => {
    // Records the store's size at the moment of the question. [0] shows both that clearing had
    // finished and that the question was put once.
    const seen: number[] = [];
    await logOutToLogin(() => {
      seen.push(p.preferences.values.size);
      return true;
    });
    expect(seen).toEqual([0]);
  });

  it('navigates with the router it is given', async () => {
    // The second argument takes the place of appRouter, which is used when none is given.
    const router = { go: jest.fn().mockResolvedValue(undefined) };
    await logOutToLogin(() => true, router);
    expect(router.go.mock.calls).toEqual([['/login']]);
    expect(go).not.toHaveBeenCalled();
  });
});
