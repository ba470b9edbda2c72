/*
 * Drives the settings screen inside the app's router and modal host to check what leaving,
 * returning, restarting and logging out do to the route stack, the stored values and the dialog.
 * startApp begins a run with a new store, startOnSettings waits for the shell page and pushes
 * settings over it, and settle moves the fake clock until navigation is done. The router and the
 * fake platform outlive a run within a test, while screen state kept in the store does not.
 */
import { DefaultTheme } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { Linking, Text } from 'react-native';
import { appRouter, RouterView, type RouteTable } from '../../src/app_router';
import { PrefKey } from '../../src/core/preference_keys';
import { SettingsScreen } from '../../src/features/settings/settings_screen';
import { closeAllModals, ModalHost, openModalCount } from '../../src/ui/modal_host';
import { SnackBarHost } from '../../src/ui/snack_bar';
import { FakeWebViewPort } from '../fakes/fake_web_view';
import { Deferred, type FakePlatform, installFakePlatform } from '../fakes/platform_fakes';

// The settings screen as the app shows it: pushed over the shell page by the app's
// router, in a store scope of its own per app run, under the app's modal host.
const TABLE: RouteTable = [
  { path: '/home', build: () => <Text testID="shell-page">shell page</Text> },
  { path: '/settings', build: () => <SettingsScreen /> },
  { path: '/login', build: () => <Text testID="login-page">login page</Text> },
];

/** One app run from the given launch location: a new store holds its app-wide values. */
function startApp(launch: string) {
  // The router takes its first location from the launch URL, so mocking this call chooses the
  // start page of the run.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(launch);
  return render(
    <Provider store={createStore()}>
      <RouterView router={appRouter} routes={TABLE} theme={DefaultTheme} />
      <SnackBarHost />
      <ModalHost />
    </Provider>,
  );
}

let p: FakePlatform;

/** Lets pending navigations finish and their page transitions run to the end. */
async function settle() {
  // Needs the fake timers that beforeEach turns on; act applies the state updates that the
  // advanced timers cause.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
}

/** A new app run over the shell page, with the settings screen pushed on top. */
async function startOnSettings() {
  const app = startApp('/home');
  await settle();
  await openSettings();
  return app;
}

async function openSettings() {
  await act(() => appRouter.push('/settings'));
  await settle();
}

async function goBack() {
  fireEvent.press(screen.getByTestId('settings-back'));
  await settle();
}

function openLogoutDialog() {
  fireEvent.press(screen.getByText('로그아웃'));
  // Scoped to the dialog because '로그아웃' is both the row's label and the dialog's title, and an
  // unscoped lookup could find two.
  return within(screen.getByTestId('modal'));
}

/** Taps "확인" and waits for the logout it started, which the dialog itself does not catch. */
async function confirm(dialog: ReturnType<typeof openLogoutDialog>): Promise<void> {
  // The press hands back what the button's handler returned: the logout under way.
  await (fireEvent.press(dialog.getByText('확인')) as unknown);
}

function seedStore() {
  p.preferences.values.set(PrefKey.permissionsAsked, true);
  p.preferences.values.set(PrefKey.notificationAsked, true);
  p.preferences.values.set(PrefKey.fcmPermission, 'authorized');
}

beforeEach(() => {
  jest.useFakeTimers();
  p = installFakePlatform(new FakeWebViewPort());
  p.auth.user = { uid: 'u1', displayName: '김기사', phoneNumber: '+821012345678' };
});

afterEach(() => {
  // Modals are closed through a plain function and not with the run's store, so a dialog that a
  // test leaves open is removed here, before the next one counts them.
  act(() => closeAllModals());
  jest.useRealTimers();
});

describe('leaving and coming back', () => {
  it('the back arrow returns to the shell page below', async () => {
    await startOnSettings();
    expect(appRouter.locations).toEqual(['/home', '/settings']);
    await goBack();
    expect(appRouter.locations).toEqual(['/home']);
    expect(screen.getByTestId('shell-page')).toBeTruthy();
  });

  it('a launch straight into settings has no back arrow', async () => {
    // Settings is the sole entry on the stack, so there is nothing to go back to.
    startApp('/settings');
    await settle();
    expect(appRouter.locations).toEqual(['/settings']);
    expect(screen.getByText('설정')).toBeTruthy();
    expect(screen.queryByTestId('settings-back')).toBeNull();
  });

  it('the switches keep their position while the app runs and start on at the next start', async () => {
    const app = await startOnSettings();
    fireEvent(screen.getByLabelText('푸시 알림'), 'valueChange', false);
    await goBack();
    await openSettings();
    expect(screen.getByLabelText('푸시 알림').props.on).toBe(false);
    // Unmounting ends the run and startOnSettings creates a new store, which brings the switch
    // back to its starting value, on.
    app.unmount();

    await startOnSettings();
    expect(screen.getByLabelText('푸시 알림').props.on).toBe(true);
  });

  it('a permission granted in the system settings shows as 거부됨 until the next start', async () => {
    p.permissions.statuses.set('location', 'denied');
    const app = await startOnSettings();
    fireEvent.press(screen.getByText('GPS 위치 권한'));
    expect(p.permissions.settingsOpened).toBe(1);
    // The screen read 'denied' when it first opened and that result is kept for the run, so this
    // change stays unseen after going back and reopening. The next run reads again and shows 허용됨.
    p.permissions.statuses.set('location', 'granted');
    await goBack();
    await openSettings();
    expect(screen.getByText('거부됨')).toBeTruthy();
    app.unmount();

    await startOnSettings();
    expect(screen.getByText('허용됨')).toBeTruthy();
  });
});

describe('logout', () => {
  it('signs out, empties the store and leaves only the login page', async () => {
    await startOnSettings();
    seedStore();
    const dialog = openLogoutDialog();
    await act(() => confirm(dialog));
    await settle();
    expect(p.auth.user).toBeNull();
    expect(p.preferences.values.size).toBe(0);
    expect(appRouter.locations).toEqual(['/login']);
    // Login replaces the whole stack, so going back cannot reach the signed-in pages.
    expect(appRouter.canPop()).toBe(false);
    expect(openModalCount()).toBe(0);
    expect(screen.getByTestId('login-page')).toBeTruthy();
  });

  // Sign-out comes before clearing. If it fails, the user and the three seeded entries remain; if
  // the clear fails, the user is already gone but the three entries are still there.
  it.each([
    [
      'a failing sign-out: still signed in',
      () => (p.auth.failSignOut = new Error('network down')),
      'network down',
      true,
    ],
    ['a failing clear: signed out', () => (p.preferences.failNextClear = new Error('disk full')), 'disk full', false],
  ])('%s, the store as it was, the dialog open, no navigation and no message', async (_n, fail, error, signedIn) => {
    await startOnSettings();
    seedStore();
    fail();
    const dialog = openLogoutDialog();
    await act(() => expect(confirm(dialog)).rejects.toThrow(error));
    await settle();
    expect(p.auth.user !== null).toBe(signedIn);
    expect(p.preferences.values.size).toBe(3);
    expect(openModalCount()).toBe(1);
    expect(appRouter.locations).toEqual(['/home', '/settings']);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('modal-barrier'))],
    ['the back action', () => fireEvent(screen.getByTestId('modal'), 'requestClose')],
  ])('the dialog closed by %s while signing out: signed out and cleared, still on settings', async (_n, dismiss) => {
    await startOnSettings();
    seedStore();
    p.auth.holdSignOut = new Deferred<void>();
    const dialog = openLogoutDialog();
    // Left unawaited, since sign-out is held and the promise cannot settle yet. The press itself
    // happens synchronously, so logout is under way when dismiss() closes the dialog. Releasing
    // the hold then lets sign-out and clearing finish, but with the dialog gone the navigation is
    // skipped.
    const done = confirm(dialog);
    dismiss();
    expect(openModalCount()).toBe(0);
    await act(async () => {
      p.auth.holdSignOut?.resolve();
      await done;
    });
    await settle();
    expect(p.auth.user).toBeNull();
    expect(p.preferences.values.size).toBe(0);
    expect(appRouter.locations).toEqual(['/home', '/settings']);
  });
});
