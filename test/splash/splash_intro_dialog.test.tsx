/*
 * Follows the intro dialog from opening to each way it can end without its button: a press on the
 * barrier, the system back action, and removal of the whole screen. The flag in the preferences
 * and the recorded request calls show how far the flow got after each.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { appRouter } from '../../src/app_router';
import { PrefKey } from '../../src/core/preference_keys';
import type { FakePlatform } from '../fakes/platform_fakes';
import { settle, withScreenTestFakes } from '../support/screen_harness';
import { ALL_FOUR_THEN_LOCATION, dialogShown, INTRO_BODY, openSplash } from './splash_fixtures';

let p: FakePlatform;

withScreenTestFakes((fakes) => {
  p = fakes;
});

describe('the start-up permission flow: the intro dialog', () => {
  it('shows the intro dialog with its texts; a tap outside does not close it', async () => {
    await openSplash();
    await settle(1500);
    expect(screen.getByText(INTRO_BODY)).toBeTruthy();
    fireEvent.press(screen.getByTestId('modal-barrier'));
    await settle();
    expect(dialogShown()).toBe(true);
    // The flag belongs to the closing of the dialog, not its opening: while it is up, nothing is
    // stored.
    expect(p.preferences.values.has(PrefKey.permissionsAsked)).toBe(false);
  });

  it('the system back action closes the dialog and the flow goes on as after "확인"', async () => {
    await openSplash();
    await settle(1500);
    // React Native's Modal reports the Android back button through `requestClose`, so firing that
    // event plays the back press.
    fireEvent(screen.getByTestId('modal'), 'requestClose');
    await settle();
    expect(dialogShown()).toBe(false);
    expect(p.preferences.values.get(PrefKey.permissionsAsked)).toBe(true);
    expect(p.permissions.requestCalls).toEqual(ALL_FOUR_THEN_LOCATION);
    expect(appRouter.locations).toEqual(['/home']);
  });

  it('a screen removed while the dialog is open still records the flag but asks for nothing', async () => {
    await openSplash();
    await settle(1500);
    expect(dialogShown()).toBe(true);
    await act(() => appRouter.go('/elsewhere'));
    await settle(3000);
    expect(dialogShown()).toBe(false);
    // Removal closes the dialog, and that counts as having shown it, so the flag is written; the
    // requests are skipped because the screen is gone.
    expect(p.preferences.values.get(PrefKey.permissionsAsked)).toBe(true);
    expect(p.permissions.requestCalls).toEqual([]);
    expect(appRouter.locations).toEqual(['/elsewhere']);
  });
});
