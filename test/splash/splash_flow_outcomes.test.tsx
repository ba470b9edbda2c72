/*
 * Runs the splash's start-up flow along its unhappy paths: refused permissions, a removal in the
 * first wait, and a service or store that throws. Each test prepares the fakes, opens the splash,
 * moves the clock with `settle`, then reads back what the fakes recorded and where the router
 * ended up.
 */
import { act } from '@testing-library/react-native';
import { appRouter } from '../../src/app_router';
import { PrefKey } from '../../src/core/preference_keys';
import type { FakePlatform } from '../fakes/platform_fakes';
import { settle, withScreenTestFakes } from '../support/screen_harness';
import { openSplash } from './splash_fixtures';

let p: FakePlatform;

withScreenTestFakes((fakes) => {
  p = fakes;
});

describe('the start-up permission flow: refusals, a screen removed early, failures', () => {
  it('still goes to "/home" when every permission is refused', async () => {
    for (const role of ['notification', 'camera', 'microphone', 'photos', 'location'] as const) {
      p.permissions.answers.set(role, 'denied');
    }
    // With the flag set no intro dialog opens, so the flow runs through to "/home" without a tap.
    p.preferences.values.set(PrefKey.permissionsAsked, true);
    await openSplash();
    await settle(2500);
    expect(p.permissions.requested).toEqual(['notification', 'camera', 'microphone', 'photos', 'location']);
    expect(appRouter.locations).toEqual(['/home']);
  });

  it('a screen removed during the first wait does nothing at all', async () => {
    await openSplash();
    // The dialog is due at 1500 ms, so the screen goes while the first wait still runs; the 3000
    // ms afterwards pass that point.
    await settle(1000);
    await act(() => appRouter.go('/elsewhere'));
    await settle(3000);
    expect(p.permissions.requestCalls).toEqual([]);
    expect(p.preferences.values.size).toBe(0);
    expect(appRouter.locations).toEqual(['/elsewhere']);
  });

  it.each<[string, (fake: FakePlatform) => void, string]>([
    [
      'the permission service fails',
      (fake) => {
        fake.permissions.fail = new Error('no activity');
      },
      '_initPermissions failed: Error: no activity',
    ],
    [
      'the preference store fails',
      (fake) => {
        fake.preferences.failNextOpen = new Error('disk full');
      },
      '_initPermissions failed: Error: disk full',
    ],
  ])('when %s the flow logs it and still goes to "/home"', async (_name, breakIt, line) => {
    // The flag is unset here, yet no "확인" is pressed: the failure has to end the flow before a
    // dialog could hold it.
    breakIt(p);
    await openSplash();
    await settle(2500);
    expect(p.log.lines).toContain(line);
    expect(appRouter.locations).toEqual(['/home']);
  });
});
