/*
 * Checks which permissions the splash asks for, given the location status and the flag left by an
 * earlier start. Each row seeds the fakes, opens the splash, steps the clock across the end of the
 * first wait, confirms the dialog if one is due, and compares the calls, the flag and the final
 * route.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { appRouter } from '../../src/app_router';
import { PrefKey } from '../../src/core/preference_keys';
import { openModalCount } from '../../src/ui/modal_host';
import type { AndroidPermissionStatus, FakePlatform } from '../fakes/platform_fakes';
import { settle, withScreenTestFakes } from '../support/screen_harness';
import { ALL_FOUR_THEN_LOCATION, dialogShown, openSplash } from './splash_fixtures';

let p: FakePlatform;

withScreenTestFakes((fakes) => {
  p = fakes;
});

describe('the start-up permission flow: what it asks, by what was asked before', () => {
  type Setup = { location?: AndroidPermissionStatus; asked?: boolean };
  // A granted location skips dialog and requests and leaves the flag as it was: undefined stays
  // undefined, true stays true. An expected `undefined` means the key was never written, which
  // differs from false.
  it.each<[string, Setup, { dialog: boolean; calls: string[][]; flag: boolean | undefined }]>([
    [
      'location already granted on a fresh install',
      { location: 'granted' },
      { dialog: false, calls: [], flag: undefined },
    ],
    [
      'location granted on a later start',
      { location: 'granted', asked: true },
      { dialog: false, calls: [], flag: true },
    ],
    ['fresh install, location not granted', {}, { dialog: true, calls: ALL_FOUR_THEN_LOCATION, flag: true }],
    [
      'second start, location still not granted',
      { asked: true },
      { dialog: false, calls: ALL_FOUR_THEN_LOCATION, flag: true },
    ],
    [
      'location permanently denied',
      { location: 'permanentlyDenied', asked: true },
      { dialog: false, calls: ALL_FOUR_THEN_LOCATION, flag: true },
    ],
  ])('%s', async (_name, setup, expected) => {
    if (setup.location) p.permissions.statuses.set('location', setup.location);
    if (setup.asked) p.preferences.values.set(PrefKey.permissionsAsked, true);
    await openSplash();

    // 1499 ms and then 1 ms pin the wait to exactly 1500 ms: a shorter one fails the checks here,
    // a longer one the dialog check after the next step.
    await settle(1499);
    expect(dialogShown()).toBe(false);
    expect(appRouter.locations).toEqual(['/splash']);

    await settle(1);
    expect(dialogShown()).toBe(expected.dialog);
    if (expected.dialog) {
      // Nothing is asked while the dialog is open.
      expect(p.permissions.requestCalls).toEqual([]);
      fireEvent.press(screen.getByText('확인'));
    }
    await settle();

    expect(p.permissions.requestCalls).toEqual(expected.calls);
    expect(p.preferences.values.get(PrefKey.permissionsAsked)).toBe(expected.flag);
    expect(appRouter.locations).toEqual(['/home']);
    // A modal left open would lie over the home screen even though the route is right.
    expect(openModalCount()).toBe(0);
  });
});
