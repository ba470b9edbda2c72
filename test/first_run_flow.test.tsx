/*
 * Renders the whole app on fake platform services and follows a user through its pages by pressing
 * what is on screen. After a step the fake clock is moved on and the router's full list of
 * locations is compared, so a page left underneath the expected one fails the test. The fake
 * platform serves both ends: permission answers and stored flags are set on it beforehand, and
 * sign-in calls and stored values are read from it afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { KemuRoot } from '../src/app';
import { appRouter } from '../src/app_router';
import { PrefKey } from '../src/core/preference_keys';
import { logOutToLogin } from '../src/features/auth/logout_flow';
import { FakeWebViewPort } from './fakes/fake_web_view';
import { type FakePlatform, installFakePlatform } from './fakes/platform_fakes';

// The whole app on the fakes, through its own route table: a fresh start, then the sign-in
// that follows a logout.

let p: FakePlatform;

beforeEach(() => {
  // The fake clock must be in place before the render, because wait() can only move timers created
  // under it.
  jest.useFakeTimers();
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  p = installFakePlatform(new FakeWebViewPort());
});

afterEach(() => {
  // Timers still queued run inside act and before the real clock returns; afterwards nothing could
  // advance them.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/** Advances the fake clock; wait(0) first lets the router open its first page once the launch URL is read. */
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function press(text: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
  await wait(500);
}

describe('the first-run and sign-in flow', () => {
  it('a fresh start goes from the splash screen to the shell page', async () => {
    render(<KemuRoot />);
    await wait(0);
    expect(appRouter.locations).toEqual(['/splash']);

    await wait(1500);
    await press('확인');
    expect(p.preferences.values.get(PrefKey.permissionsAsked)).toBe(true);
    expect(appRouter.locations).toEqual(['/home']);
    expect(screen.getByTestId('web-view')).toBeTruthy();
  });

  it('after a logout: login, SMS code, notification and location screens, then the shell page', async () => {
    p.permissions.statuses.set('location', 'granted');
    p.permissions.answers.set('location', 'granted');
    render(<KemuRoot />);
    await wait(0);
    // No button is pressed on this start: the passing of time alone leads from the splash screen
    // to the shell page.
    await wait(2000);
    expect(appRouter.locations).toEqual(['/home']);

    // Gives the logout something known to remove, so the size of 0 below cannot come from a store
    // that was empty anyway.
    p.preferences.values.set(PrefKey.notificationAsked, true);
    await act(() => logOutToLogin(() => true));
    await wait(500);
    expect(appRouter.locations).toEqual(['/login']);
    // The logout emptied the store, the question about notifications included.
    expect(p.preferences.values.size).toBe(0);

    // The local number loses its leading 0 and gains +82, so 01012345678 is requested as
    // +821012345678.
    fireEvent.changeText(screen.getByTestId('phone-field'), '01012345678');
    fireEvent.press(screen.getByTestId('agree-box'));
    await press('인증번호 받기');
    expect(p.auth.verifications.map((v) => v.phoneNumber)).toEqual(['+821012345678']);

    // The test plays the SMS service here; the code page opens on top of the login page only once
    // the code counts as sent.
    act(() => p.auth.sendCode('vid-1', '123456'));
    await wait(500);
    expect(appRouter.locations).toEqual(['/login', '/sms-verify']);
    expect(screen.getByText('010-****-5678 으로 인증번호를 발송했습니다.')).toBeTruthy();

    // Typing the sixth digit is enough to submit; no button follows.
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('code-input'), '123456');
    });
    await wait(500);
    expect(appRouter.locations).toEqual(['/notification-permission']);
    expect(p.auth.currentUser()?.phoneNumber).toBe('+821012345678');

    await press('허용하기');
    expect(appRouter.locations).toEqual(['/location-permission']);

    await press('위치 권한 허용');
    expect(appRouter.locations).toEqual(['/home']);
    expect(screen.getByTestId('web-view')).toBeTruthy();
  });
});
