/*
 * Checks the two permission screens that follow sign-in, from the button press through the
 * permission request to the next route. The fakes hold the permission status, the answer the
 * prompt will give and the stored preferences, and they count prompts and visits to the settings.
 * Tests set those values, press a button by its label and compare the router's stack with the
 * recorded calls. Deferred promises hold the push service back where a test needs to act while it
 * is still starting.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { appRouter, type RouteTable } from '../../src/app_router';
import { PrefKey } from '../../src/core/preference_keys';
import { FcmService } from '../../src/core/services/fcm_service';
import { LocationPermissionScreen } from '../../src/features/auth/location_permission_screen';
import { NotificationPermissionScreen } from '../../src/features/auth/notification_permission_screen';
import type { AndroidPermissionStatus } from '../fakes/platform_fakes';
import { Deferred, type FakePlatform } from '../fakes/platform_fakes';
import { plainPage, renderRoutes, settle, withScreenTestFakes } from '../support/screen_harness';

/**
 * The last route is there for the test that leaves a screen midway. Being neither the start nor a
 * regular next step, it shows clearly whether a late navigation has happened.
 */
const ROUTES: RouteTable = [
  { path: '/notification-permission', build: () => <NotificationPermissionScreen /> },
  { path: '/location-permission', build: () => <LocationPermissionScreen /> },
  plainPage('/home'),
  plainPage('/elsewhere'),
];

let p: FakePlatform;

withScreenTestFakes((fakes) => {
  p = fakes;
});

/**
 * Buttons are found by their visible label, so a press also proves that the label is on screen.
 * The final settle lets the navigation and state changes that follow the press finish before the
 * caller checks them.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
  await settle();
}

describe('the notification permission screen', () => {
  it('shows the bell, the heading, the two-line text and both buttons', async () => {
    await renderRoutes(ROUTES, '/notification-permission');
    expect(screen.getByTestId('bell-icon')).toBeTruthy();
    expect(screen.getByText('새 일감 알림을 받아보세요')).toBeTruthy();
    expect(screen.getByText('단골 고객 요청과 새 일감이 등록되면\n바로 알려드려요')).toBeTruthy();
    expect(screen.getByText('허용하기')).toBeTruthy();
    expect(screen.getByText('나중에')).toBeTruthy();
  });

  // The columns after the name are the button, the prompt's answer, the prompts expected and the
  // permission value stored. In the last row the answer is set but unused, since that button asks
  // for nothing, and so no value is stored either.
  it.each<[string, string, AndroidPermissionStatus, string[][], string | undefined]>([
    ['"허용하기", the prompt allowed', '허용하기', 'granted', [['notification']], 'authorized'],
    ['"허용하기", the prompt refused', '허용하기', 'denied', [['notification']], 'denied'],
    ['"나중에": no prompt on this screen', '나중에', 'granted', [], undefined],
  ])('%s: the flag is stored and the location screen follows', async (_name, label, answer, prompts, stored) => {
    // The push service's own init is left in place here, unlike in the tests that hold it back
    // with a promise, so the prompt and the stored permission come from its real code.
    await p.firebase.initializeApp({
      apiKey: 'k',
      appId: 'a',
      messagingSenderId: 'm',
      projectId: 'p',
      storageBucket: 's',
    });
    p.permissions.answers.set('notification', answer);
    await renderRoutes(ROUTES, '/notification-permission');
    await press(label);
    expect(p.preferences.values.get(PrefKey.notificationAsked)).toBe(true);
    // Each inner list is one call to the permission service: [['notification']] is a single
    // request for one permission, and an empty outer list means no prompt.
    expect(p.permissions.requestCalls).toEqual(prompts);
    expect(p.preferences.values.get(PrefKey.fcmPermission)).toBe(stored);
    expect(appRouter.locations).toEqual(['/location-permission']);
  });

  it('waits for the push service before it moves on', async () => {
    const started = new Deferred<void>();
    // The init call now stays pending until the test resolves it, which makes the waiting time
    // visible.
    jest.spyOn(FcmService, 'init').mockReturnValue(started.promise);
    await renderRoutes(ROUTES, '/notification-permission');
    await press('허용하기');
    // This check gives the test its meaning: without it, a screen that moved on at once would pass
    // as well.
    expect(appRouter.locations).toEqual(['/notification-permission']);
    await act(async () => started.resolve());
    await settle();
    expect(appRouter.locations).toEqual(['/location-permission']);
  });

  it('a store that cannot be written keeps the screen where it is', async () => {
    // The failure must be armed before the press that stores the flag. Because the flag could not
    // be saved, the screen does not move on.
    p.preferences.failNextOpen = new Error('disk');
    await renderRoutes(ROUTES, '/notification-permission');
    await press('나중에');
    expect(appRouter.locations).toEqual(['/notification-permission']);
    expect(p.log.lines).toEqual(['notification_asked could not be stored: Error: disk']);
  });

  it('a screen left while the push service starts does not navigate', async () => {
    const started = new Deferred<void>();
    jest.spyOn(FcmService, 'init').mockReturnValue(started.promise);
    await renderRoutes(ROUTES, '/notification-permission');
    await press('허용하기');
    // The user leaves while init is pending. When it resolves, the handler of the old screen
    // continues and must notice that its screen is gone, or it would pull the user from the new
    // page to the location screen.
    await act(() => appRouter.go('/elsewhere'));
    await act(async () => started.resolve());
    await settle();
    expect(appRouter.locations).toEqual(['/elsewhere']);
  });
});

describe('the location permission screen', () => {
  // The status is what the system reports before any prompt, and the answer is what the prompt
  // will return. Either can be left out, which keeps the fake's own default, and both are set
  // before the screen is rendered.
  async function openLocation(status?: AndroidPermissionStatus, answer?: AndroidPermissionStatus) {
    if (status) p.permissions.statuses.set('location', status);
    if (answer) p.permissions.answers.set('location', answer);
    await renderRoutes(ROUTES, '/location-permission');
  }

  // The hint is shown in the settings state and not before, so its presence stands for that state
  // in the tests below.
  const inSettingsState = () => screen.queryByText('설정에서 위치 권한을 허용해주세요') !== null;

  it('shows the pin, the heading, the text and the asking button, without the hint', async () => {
    await openLocation();
    expect(screen.getByTestId('location-icon')).toBeTruthy();
    expect(screen.getByText('위치 권한이 필요해요')).toBeTruthy();
    expect(screen.getByText('현장 도착 확인과 완료 인증을 위해\n위치 접근을 허용해주세요')).toBeTruthy();
    expect(screen.getByText('위치 권한 허용')).toBeTruthy();
    expect(inSettingsState()).toBe(false);
  });

  // The row for a permission already granted sets no answer, as its way to home does not depend on
  // one. A plain refusal stays on the screen and does not switch to the settings state.
  it.each<[string, string, AndroidPermissionStatus | undefined, AndroidPermissionStatus | undefined]>([
    ['granted at the prompt', '/home', undefined, 'granted'],
    ['already granted', '/home', 'granted', undefined],
    ['refused at the prompt', '/location-permission', undefined, 'denied'],
  ])('%s: %s', async (_name, location, status, answer) => {
    await openLocation(status, answer);
    await press('위치 권한 허용');
    expect(appRouter.locations).toEqual([location]);
    expect(inSettingsState()).toBe(false);
  });

  it('refused (not for good): the next press shows the prompt again', async () => {
    await openLocation(undefined, 'denied');
    await press('위치 권한 허용');
    // Records the refusal as the current status, so the second press starts from "denied". That
    // must lead to another prompt and not to the settings.
    p.permissions.statuses.set('location', 'denied');
    await press('위치 권한 허용');
    expect(p.permissions.requestCalls).toEqual([['location'], ['location']]);
    expect(p.permissions.settingsOpened).toBe(0);
  });

  it('refused for good at the prompt: the settings state with its hint, then each press only opens the settings', async () => {
    await openLocation(undefined, 'permanentlyDenied');
    await press('위치 권한 허용');
    expect(inSettingsState()).toBe(true);
    expect(screen.getByText('설정에서 허용하기')).toBeTruthy();
    // Learning of the final refusal changes the button and shows the hint, but the settings open
    // with the next press, not by themselves.
    expect(p.permissions.settingsOpened).toBe(0);

    await press('설정에서 허용하기');
    // The second press shows that the state lasts: two visits to the settings, and still the one
    // prompt from the beginning.
    await press('설정에서 허용하기');
    expect(p.permissions.settingsOpened).toBe(2);
    expect(p.permissions.requestCalls).toEqual([['location']]);
    expect(appRouter.locations).toEqual(['/location-permission']);
  });

  it('already refused for good: the first press opens the settings and ends in the settings state', async () => {
    // Here the final refusal is known before the first press, so no prompt is shown and that same
    // press opens the settings, unlike in the test above.
    await openLocation('permanentlyDenied');
    await press('위치 권한 허용');
    expect(p.permissions.settingsOpened).toBe(1);
    expect(p.permissions.requestCalls).toEqual([]);
    expect(inSettingsState()).toBe(true);
  });

  it('the settings state stays even after the permission was granted in the settings', async () => {
    await openLocation('permanentlyDenied');
    await press('위치 권한 허용');
    // Imitates a user who grants the permission in the settings and returns. The screen keeps its
    // state, and from there the later button is the way to home, as the next test shows for a
    // permanent refusal.
    p.permissions.statuses.set('location', 'granted');
    await press('설정에서 허용하기');
    expect(inSettingsState()).toBe(true);
    expect(appRouter.locations).toEqual(['/location-permission']);
  });

  it.each<[string, AndroidPermissionStatus | undefined]>([
    ['not asked yet', undefined],
    ['permanently denied', 'permanentlyDenied'],
  ])('"나중에" opens "/home" whatever the permission (%s)', async (_name, status) => {
    await openLocation(status);
    await press('나중에');
    expect(appRouter.locations).toEqual(['/home']);
    expect(p.permissions.requestCalls).toEqual([]);
  });

  it('a failing permission service leaves the screen unchanged', async () => {
    await openLocation();
    // Set after the screen has opened, so the failure hits the request started by the press.
    p.permissions.fail = new Error('no activity');
    await press('위치 권한 허용');
    expect(appRouter.locations).toEqual(['/location-permission']);
    expect(inSettingsState()).toBe(false);
    expect(p.log.lines).toEqual(['Location permission request failed: Error: no activity']);
  });
});
