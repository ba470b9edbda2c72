import { act, fireEvent, screen } from '@testing-library/react-native';
import { appRouter, type RouteTable } from '../../src/app_router';
import type { PermissionStatus } from '../../src/core/platform/permissions';
import { PrefKey } from '../../src/core/preference_keys';
import { FcmService } from '../../src/core/services/fcm_service';
import {
  LOCATION_ALLOW,
  LOCATION_HEADING,
  LOCATION_OPEN_SETTINGS,
  LOCATION_SETTINGS_HINT,
  LOCATION_TEXT,
  LocationPermissionScreen,
} from '../../src/features/auth/location_permission_screen';
import {
  NOTIFICATION_ALLOW,
  NOTIFICATION_HEADING,
  NOTIFICATION_TEXT,
  NotificationPermissionScreen,
} from '../../src/features/auth/notification_permission_screen';
import { LATER_LABEL } from '../../src/features/auth/permission_prompt';
import { Deferred, type FakePlatform } from '../fakes/platform_fakes';
import { plainPage, renderRoutes, settle, withScreenTestFakes } from '../support/screen_harness';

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
    expect(screen.getByText(NOTIFICATION_HEADING)).toBeTruthy();
    expect(screen.getByText(NOTIFICATION_TEXT)).toBeTruthy();
    expect(screen.getByText(NOTIFICATION_ALLOW)).toBeTruthy();
    expect(screen.getByText(LATER_LABEL)).toBeTruthy();
  });

  it.each<[string, string, PermissionStatus, string[][], string | undefined]>([
    ['"허용하기", the prompt allowed', NOTIFICATION_ALLOW, 'granted', [['notification']], 'authorized'],
    ['"허용하기", the prompt refused', NOTIFICATION_ALLOW, 'denied', [['notification']], 'denied'],
    ['"나중에": no prompt on this screen', LATER_LABEL, 'granted', [], undefined],
  ])('%s: the flag is stored and the location screen follows', async (_name, label, answer, prompts, stored) => {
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
    expect(p.permissions.requestCalls).toEqual(prompts);
    expect(p.preferences.values.get(PrefKey.fcmPermission)).toBe(stored);
    expect(appRouter.locations).toEqual(['/location-permission']);
  });

  it('waits for the push service before it moves on', async () => {
    const started = new Deferred<void>();
    jest.spyOn(FcmService, 'init').mockReturnValue(started.promise);
    await renderRoutes(ROUTES, '/notification-permission');
    await press(NOTIFICATION_ALLOW);
    expect(appRouter.locations).toEqual(['/notification-permission']);
    await act(async () => started.resolve());
    await settle();
    expect(appRouter.locations).toEqual(['/location-permission']);
  });

  it('a store that cannot be written keeps the screen where it is', async () => {
    p.preferences.failNextOpen = new Error('disk');
    await renderRoutes(ROUTES, '/notification-permission');
    await press(LATER_LABEL);
    expect(appRouter.locations).toEqual(['/notification-permission']);
    expect(p.log.lines).toEqual(['notification_asked could not be stored: Error: disk']);
  });

  it('a screen left while the push service starts does not navigate', async () => {
    const started = new Deferred<void>();
    jest.spyOn(FcmService, 'init').mockReturnValue(started.promise);
    await renderRoutes(ROUTES, '/notification-permission');
    await press(NOTIFICATION_ALLOW);
    await act(() => appRouter.go('/elsewhere'));
    await act(async () => started.resolve());
    await settle();
    expect(appRouter.locations).toEqual(['/elsewhere']);
  });
});

describe('the location permission screen', () => {
  async function openLocation(status?: PermissionStatus, answer?: PermissionStatus) {
    if (status) p.permissions.statuses.set('location', status);
    if (answer) p.permissions.answers.set('location', answer);
    await renderRoutes(ROUTES, '/location-permission');
  }

  const inSettingsState = () => screen.queryByText(LOCATION_SETTINGS_HINT) !== null;

  it('shows the pin, the heading, the text and the asking button, without the hint', async () => {
    await openLocation();
    expect(screen.getByTestId('location-icon')).toBeTruthy();
    expect(screen.getByText(LOCATION_HEADING)).toBeTruthy();
    expect(screen.getByText(LOCATION_TEXT)).toBeTruthy();
    expect(screen.getByText(LOCATION_ALLOW)).toBeTruthy();
    expect(inSettingsState()).toBe(false);
  });

  it.each<[string, string, PermissionStatus | undefined, PermissionStatus | undefined]>([
    ['granted at the prompt', '/home', undefined, 'granted'],
    ['limited (approximate) at the prompt', '/home', undefined, 'limited'],
    ['already granted', '/home', 'granted', undefined],
    ['refused at the prompt', '/location-permission', undefined, 'denied'],
  ])('%s: %s', async (_name, location, status, answer) => {
    await openLocation(status, answer);
    await press(LOCATION_ALLOW);
    expect(appRouter.locations).toEqual([location]);
    expect(inSettingsState()).toBe(false);
  });

  it('refused (not for good): the next press shows the prompt again', async () => {
    await openLocation(undefined, 'denied');
    await press(LOCATION_ALLOW);
    p.permissions.statuses.set('location', 'denied');
    await press(LOCATION_ALLOW);
    expect(p.permissions.requestCalls).toEqual([['location'], ['location']]);
    expect(p.permissions.settingsOpened).toBe(0);
  });

  it('refused for good at the prompt: the settings state with its hint, then each press only opens the settings', async () => {
    await openLocation(undefined, 'permanentlyDenied');
    await press(LOCATION_ALLOW);
    expect(inSettingsState()).toBe(true);
    expect(screen.getByText(LOCATION_OPEN_SETTINGS)).toBeTruthy();
    expect(p.permissions.settingsOpened).toBe(0);

    await press(LOCATION_OPEN_SETTINGS);
    await press(LOCATION_OPEN_SETTINGS);
    expect(p.permissions.settingsOpened).toBe(2);
    expect(p.permissions.requestCalls).toEqual([['location']]);
    expect(appRouter.locations).toEqual(['/location-permission']);
  });

  it('already refused for good: the first press opens the settings and ends in the settings state', async () => {
    await openLocation('permanentlyDenied');
    await press(LOCATION_ALLOW);
    expect(p.permissions.settingsOpened).toBe(1);
    expect(p.permissions.requestCalls).toEqual([]);
    expect(inSettingsState()).toBe(true);
  });

  it('the settings state stays even after the permission was granted in the settings', async () => {
    await openLocation('permanentlyDenied');
    await press(LOCATION_ALLOW);
    p.permissions.statuses.set('location', 'granted');
    await press(LOCATION_OPEN_SETTINGS);
    expect(inSettingsState()).toBe(true);
    expect(appRouter.locations).toEqual(['/location-permission']);
  });

  it.each<[string, PermissionStatus | undefined]>([
    ['not asked yet', undefined],
    ['permanently denied', 'permanentlyDenied'],
  ])('"나중에" opens "/home" whatever the permission (%s)', async (_name, status) => {
    await openLocation(status);
    await press(LATER_LABEL);
    expect(appRouter.locations).toEqual(['/home']);
    expect(p.permissions.requestCalls).toEqual([]);
  });

  it('a failing permission service leaves the screen unchanged', async () => {
    await openLocation();
    p.permissions.fail = new Error('no activity');
    await press(LOCATION_ALLOW);
    expect(appRouter.locations).toEqual(['/location-permission']);
    expect(inSettingsState()).toBe(false);
    expect(p.log.lines).toEqual(['Location permission request failed: Error: no activity']);
  });
});
