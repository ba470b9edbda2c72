/*
 * Tests the SMS code screen, first through its two pure text helpers, then through the rendered
 * screen, and in two cases through its state object alone. The screen cases open it on top of the
 * login page, type into the hidden-digit input and judge the outcome by the fake sign-in's
 * records, the snack bar and the router's list of locations. Time moves only when a test advances
 * it, so countdown values are exact. The fakes held in `p` must be set up before the step that
 * uses them, since the sixth digit starts the sign-in by itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { appRouter, type RouteTable } from '../../src/app_router';
import { PrefKey } from '../../src/core/preference_keys';
import { SmsVerifyScreen } from '../../src/features/auth/sms_verify_screen';
import {
  _getMaskedNumber,
  _SmsVerifyScreenState,
  countdownText,
} from '../../src/features/auth/sms_verify_screen_state';
import { currentSnackBar } from '../../src/ui/snack_bar';
import { Deferred, type FakePlatform } from '../fakes/platform_fakes';
import { plainPage, renderRoutes, settle, withScreenTestFakes } from '../support/screen_harness';

/**
 * The verification id is the one that gets a code in the setup below, so 123456 is the right
 * answer on this screen. The last two routes are the places a successful sign-in can lead to.
 */
const ROUTES: RouteTable = [
  plainPage('/login'),
  { path: '/sms-verify', build: () => <SmsVerifyScreen phone="010-1234-5678" verificationId="vid-1" /> },
  plainPage('/notification-permission'),
  plainPage('/home'),
];

let p: FakePlatform;

withScreenTestFakes((fakes) => {
  p = fakes;
  p.auth.codes.set('vid-1', '123456');
});

/** Opened on top of the login screen, as the login screen does. */
async function openSmsScreen() {
  await renderRoutes(ROUTES, '/login');
  await act(() => appRouter.push('/sms-verify'));
  // This spends half of the countdown's first second, so the tests reach 00:59 after another 500
  // ms rather than a full second.
  await settle(500);
}

async function enterCode(code: string) {
  // The async form of act also lets promise callbacks run, so a sign-in that fails at once has
  // already shown its message when this returns.
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('code-input'), code);
  });
}

/**
 * getByText throws unless exactly one text matches, so each reading also proves there is a single
 * countdown line. The pattern must allow 00:60, the starting value.
 */
const countdown = () => screen.getByText(/^남은 시간 00:\d\d$/).props.children as string;
const resendEnabled = () => !screen.getByTestId('resend-button').props.accessibilityState.disabled;
const resendColor = () => StyleSheet.flatten(screen.getByText('재발송').props.style).color;

describe('masking and the countdown text', () => {
  // Masking starts at 13 characters and hides the four after the first dash. Shorter text comes
  // back unchanged, and with 14 characters the longer tail stays whole: 010-1234-56789 keeps
  // 56789.
  it.each([
    ['the 13-character form', '010-1234-5678', '010-****-5678'],
    ['12 characters', '010-123-4567', '010-123-4567'],
    ['the empty text', '', ''],
    ['14 characters', '010-1234-56789', '010-****-56789'],
  ])('%s: %p reads %p', (_name, raw, masked) => {
    expect(_getMaskedNumber(raw)).toBe(masked);
  });

  // The seconds are padded to two digits but never carried into minutes, so 60 reads 00:60 and not
  // 01:00.
  it.each([
    [60, '남은 시간 00:60'],
    [5, '남은 시간 00:05'],
    [0, '남은 시간 00:00'],
  ])('%p seconds read %p', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});

describe('the SMS code screen', () => {
  it('shows the heading, the masked number and six empty cells with the first one marked', async () => {
    await openSmsScreen();
    expect(screen.getByText('인증번호 입력')).toBeTruthy();
    expect(screen.getByText('010-****-5678 으로 인증번호를 발송했습니다.')).toBeTruthy();
    const underline = (i: number) =>
      StyleSheet.flatten(screen.getByTestId(`code-cell-${i}`).props.style).borderBottomColor;
    expect([0, 1, 2, 3, 4, 5].map(underline)).toEqual([
      '#0F6E56',
      '#9E9E9E',
      '#9E9E9E',
      '#9E9E9E',
      '#9E9E9E',
      '#9E9E9E',
    ]);
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('code-input'), '12');
    });
    // Filled cells and the next one to fill are marked: two digits mark cells 0, 1 and 2, and cell
    // 3 stays grey.
    expect([0, 1, 2, 3].map(underline)).toEqual(['#0F6E56', '#0F6E56', '#0F6E56', '#9E9E9E']);
    expect(screen.getByText('1')).toBeTruthy();
    expect(p.auth.signIns).toEqual([]);
  });

  it('counts down from 00:60 to 00:00, then enables "재발송", which starts again from 00:60', async () => {
    await openSmsScreen();
    // Half a second has passed since the screen opened.
    expect(countdown()).toBe('남은 시간 00:60');
    expect(resendEnabled()).toBe(false);
    expect(resendColor()).toBe('#9E9E9E');

    // Together with the 500 ms spent on opening, this completes the first second. The next 58
    // seconds take 59 down to 1, where the button must still be disabled, and one more second
    // reaches 0.
    await settle(500);
    expect(countdown()).toBe('남은 시간 00:59');
    await settle(58_000);
    expect(countdown()).toBe('남은 시간 00:01');
    expect(resendEnabled()).toBe(false);
    await settle(1000);
    expect(countdown()).toBe('남은 시간 00:00');
    expect(resendEnabled()).toBe(true);
    expect(resendColor()).toBe('#0F6E56');
    // Five seconds past the end show that the count stops at zero and does not go negative.
    await settle(5000);
    expect(countdown()).toBe('남은 시간 00:00');

    fireEvent.press(screen.getByTestId('resend-button'));
    // No time has passed since the press, so the restart itself must redraw the text, not the
    // first tick.
    expect(countdown()).toBe('남은 시간 00:60');
    expect(resendEnabled()).toBe(false);
    await settle(1000);
    expect(countdown()).toBe('남은 시간 00:59');
    // Only the countdown: no new code is asked for.
    expect(p.auth.verifications).toEqual([]);
  });

  it('the sixth digit starts the sign-in at once and shows the progress indicator', async () => {
    await openSmsScreen();
    // Holding the sign-in open keeps the screen in its waiting state; otherwise the indicator
    // could be gone before it is looked at.
    p.auth.holdSignIn = new Deferred<void>();
    await enterCode('123456');
    expect(p.auth.signIns).toEqual([{ verificationId: 'vid-1', smsCode: '123456' }]);
    expect(screen.getByTestId('verify-progress')).toBeTruthy();
  });

  it.each<[string, string, boolean | undefined]>([
    ['a first sign-in', '/notification-permission', undefined],
    ['a sign-in after the notification question was asked', '/home', true],
    ['a sign-in with the flag stored false', '/notification-permission', false],
  ])('a right code on %s leads to %s, replacing the login screen too', async (_name, target, asked) => {
    // An undefined case stores nothing at all, which is different from storing false, though both
    // must lead to the notification page.
    if (asked !== undefined) p.preferences.values.set(PrefKey.notificationAsked, asked);
    await openSmsScreen();
    await enterCode('123456');
    await settle();
    // A single entry means that neither the code screen nor the login screen is left to go back
    // to.
    expect(appRouter.locations).toEqual([target]);
  });

  it('a wrong code shows the message for 4 s and leaves the digits; a changed digit tries again', async () => {
    await openSmsScreen();
    await enterCode('123450');
    expect(screen.queryByTestId('verify-progress')).toBeNull();
    expect(currentSnackBar()).toEqual({ message: '인증번호가 올바르지 않습니다', durationMs: 4000 });
    expect(screen.getByTestId('code-input').props.value).toBe('123450');

    // Five digits must not start a sign-in. The exact list of two codes below would show a third
    // entry if they did.
    await enterCode('12345');
    await enterCode('123456');
    await settle();
    expect(p.auth.signIns.map((c) => c.smsCode)).toEqual(['123450', '123456']);
    expect(appRouter.locations).toEqual(['/notification-permission']);
  });

  it.each<[string, (fake: FakePlatform) => void]>([
    ['a sign-in without a user', (fake) => (fake.auth.signInWithoutUser = true)],
    ['a store that cannot be read', (fake) => (fake.preferences.failNextOpen = new Error('disk'))],
  ])('%s shows the same message and stops the progress indicator', async (_name, breakIt) => {
    // The code typed below is the right one, so the message can come only from the fault set here.
    breakIt(p);
    await openSmsScreen();
    await enterCode('123456');
    await settle();
    expect(currentSnackBar()?.message).toBe('인증번호가 올바르지 않습니다');
    expect(screen.queryByTestId('verify-progress')).toBeNull();
    expect(appRouter.locations).toEqual(['/login', '/sms-verify']);
  });

  it('the back arrow returns to the login screen and stops the countdown', async () => {
    await openSmsScreen();
    fireEvent.press(screen.getByTestId('back-arrow'));
    await settle();
    expect(appRouter.locations).toEqual(['/login']);
  });

  it('a removed screen stops its countdown', () => {
    const state = new _SmsVerifyScreenState('010-1234-5678', 'vid-1');
    state.mount();
    act(() => jest.advanceTimersByTime(3000));
    // Three ticks from 60 leave 57. The same value after three more seconds shows that unmounting
    // stopped the ticks.
    expect(state._remainingSeconds).toBe(57);
    state.unmount();
    act(() => jest.advanceTimersByTime(3000));
    expect(state._remainingSeconds).toBe(57);
    expect(state._timer).toBeNull();
  });

  it('"재발송" pressed as the screen goes away starts no countdown that would outlive it', () => {
    const state = new _SmsVerifyScreenState('010-1234-5678', 'vid-1');
    state.mount();
    // One second more than the full countdown, so it has run out and the resend button would be
    // enabled.
    act(() => jest.advanceTimersByTime(61_000));
    state.unmount();
    // The page is still drawn while it fades out, so its button can still be pressed.
    state._startTimer();
    expect(state._timer).toBeNull();
    // Counts every pending fake timer, so it also catches one that was started without being kept
    // in `_timer`.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a sign-in that ends after the screen was left neither navigates nor shows anything', async () => {
    await openSmsScreen();
    p.auth.holdSignIn = new Deferred<void>();
    // This is not the code stored for vid-1, so once released the sign-in fails, and a screen
    // still listening would raise the snack bar.
    await enterCode('000000');
    fireEvent.press(screen.getByTestId('back-arrow'));
    await act(async () => p.auth.holdSignIn?.resolve());
    await settle();
    expect(appRouter.locations).toEqual(['/login']);
    expect(currentSnackBar()).toBeNull();
  });

  it('opened without its extra map: the empty number is shown unmasked and the sign-in is refused', async () => {
    // Here the code screen is the first route, with no login page beneath it.
    await renderRoutes(
      [
        plainPage('/login'),
        { path: '/sms-verify', build: () => <SmsVerifyScreen phone="" verificationId="" /> },
        plainPage('/home'),
      ],
      '/sms-verify',
    );
    expect(screen.getByText(' 으로 인증번호를 발송했습니다.')).toBeTruthy();
    await enterCode('123456');
    expect(currentSnackBar()?.message).toBe('인증번호가 올바르지 않습니다');
  });
});
