/*
 * Drives the login screen through a small route table and checks what it shows, what it stores in
 * shared cells and where it navigates. Each test opens the screen with a fresh jotai store, acts
 * through test ids, and then plays the device's part by calling the verification callbacks that
 * the fake auth port recorded. Results are read back from the screen, the store, the snack bar and
 * the router's stack. The fakes and the store live in module variables that are replaced between
 * tests, so a test must open the screen before it reads either the store or the recorded
 * verifications.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { StyleSheet, Text } from 'react-native';
import { appRouter, type RouteTable } from '../../src/app_router';
import type { AuthError } from '../../src/core/platform/auth';
import { isAgreedProvider, isLoadingProvider, phoneNumberProvider } from '../../src/features/auth/auth_providers';
import { LoginScreen } from '../../src/features/auth/login_screen';
import { currentSnackBar } from '../../src/ui/snack_bar';
import type { FakePlatform } from '../fakes/platform_fakes';
import { type CellStore, plainPage, renderRoutes, settle, withScreenTestFakes } from '../support/screen_harness';

/**
 * The SMS route prints its extra as JSON, so a test can compare the exact data handed over by the
 * login screen without rendering the real SMS screen.
 */
const ROUTES: RouteTable = [
  { path: '/login', build: () => <LoginScreen /> },
  { path: '/sms-verify', build: (extra) => <Text>{`sms ${JSON.stringify(extra)}`}</Text> },
  plainPage('/home'),
];

let p: FakePlatform;
/**
 * Assigned by openLogin, so reading it before that call would give undefined or the store of an
 * earlier test.
 */
let store: CellStore;

withScreenTestFakes((fakes) => {
  p = fakes;
});

/**
 * The preset runs before the first render. That is what lets a test imitate cells left over from
 * an earlier visit, since the screen finds them already filled when it mounts.
 */
async function openLogin(preset?: (s: CellStore) => void) {
  const fresh = createStore();
  preset?.(fresh);
  store = await renderRoutes(ROUTES, '/login', fresh);
}

const field = () => screen.getByTestId('phone-field');
const button = () => screen.getByTestId('request-button');
/**
 * Reads the accessibility state because that is where the rendered button exposes whether it is
 * disabled. It looks the button up again on each call, so the answer follows the latest render.
 */
const buttonEnabled = () => !button().props.accessibilityState.disabled;

/**
 * The text is the whole new content of the field, not an addition: type('0101') followed by
 * type('010') would report a deletion.
 */
function type(text: string) {
  fireEvent.changeText(field(), text);
}

/**
 * Meets both conditions for the button, eleven digits and a ticked box. The box toggles, so
 * calling this twice on one screen would untick it again.
 */
async function fillIn() {
  type('01012345678');
  fireEvent.press(screen.getByTestId('agree-box'));
}

/**
 * The async act lets promise callbacks started by the press run before the test goes on, so the
 * verification is already recorded when the caller looks for it.
 */
async function request() {
  await act(async () => {
    fireEvent.press(button());
  });
}

/** A request the device then completes by itself, with no code typed. */
async function verifiedByTheDevice(verificationId: string) {
  await openLogin();
  await fillIn();
  await request();
  await act(async () => {
    p.auth.lastVerification.verificationCompleted({ verificationId, smsCode: null });
  });
  await settle();
}

describe('the login screen', () => {
  it('shows the logo, the texts, an empty field and a disabled grey button', async () => {
    await openLogin();
    expect(screen.getByTestId('logo')).toBeTruthy();
    expect(screen.getByText('케무')).toBeTruthy();
    expect(screen.getByText('휴대폰 번호로 로그인')).toBeTruthy();
    expect(field().props.placeholder).toBe('010-0000-0000');
    expect(field().props.value).toBe('');
    expect(screen.getByText('서비스 이용약관 및 개인정보처리방침에 동의합니다')).toBeTruthy();
    expect(screen.getByText('인증번호 받기')).toBeTruthy();
    expect(buttonEnabled()).toBe(false);
    // The style may be nested or an array, so it is flattened to one object before the colour is
    // read.
    expect(StyleSheet.flatten(button().props.style).backgroundColor).toBe('#E0E0E0');
  });

  it('shows the cleaning icon when the logo cannot be loaded', async () => {
    await openLogin();
    // No image is really decoded in the test, so the load error is fired by hand.
    fireEvent(screen.getByTestId('logo'), 'error', { nativeEvent: { error: 'decode' } });
    expect(screen.queryByTestId('logo')).toBeNull();
    expect(screen.getByTestId('logo-fallback')).toBeTruthy();
  });

  it('formats as it is typed and keeps the shown number in the app-wide cell', async () => {
    await openLogin();
    type('0101');
    expect(field().props.value).toBe('010-1');
    // The letter, the blank and the plus are dropped, which leaves 0101234, and the dash is then
    // set again: 010-1234. The cell holds this shown form with its dash, not the bare digits.
    type('010-1a2 3+4');
    expect(field().props.value).toBe('010-1234');
    expect(store.get(phoneNumberProvider)).toBe('010-1234');
  });

  it('puts the old text back when a paste of 14 digits is refused', async () => {
    await openLogin();
    type('010123');
    // Fully formatted, these digits would be 010-1234-5678901, 16 characters against a limit of
    // 13, so the field keeps 010-123 from the edit before.
    type('01012345678901');
    expect(field().props.value).toBe('010-123');
  });

  // One row lacks the last digit and one lacks the tick, so each condition is shown to be needed
  // on its own; the third row meets both.
  it.each<[string, string, boolean, boolean]>([
    ['ten digits with the box ticked: disabled', '0101234567', true, false],
    ['eleven digits without the box: disabled', '01012345678', false, false],
    ['eleven digits with the box ticked: enabled', '01012345678', true, true],
  ])('the button with %s', async (_name, digits, tick, enabled) => {
    await openLogin();
    type(digits);
    if (tick) fireEvent.press(screen.getByTestId('agree-box'));
    expect(buttonEnabled()).toBe(enabled);
    expect(StyleSheet.flatten(button().props.style).backgroundColor).toBe(enabled ? '#0F6E56' : '#E0E0E0');
  });

  it('the box reacts to taps, the text beside it does not', async () => {
    await openLogin();
    // Pressing the label must leave the cell false. If the label toggled as well, the next press
    // on the box would untick it and the expectation after it would fail.
    fireEvent.press(screen.getByText('서비스 이용약관 및 개인정보처리방침에 동의합니다'));
    expect(store.get(isAgreedProvider)).toBe(false);
    fireEvent.press(screen.getByTestId('agree-box'));
    expect(store.get(isAgreedProvider)).toBe(true);
    fireEvent.press(screen.getByTestId('agree-box'));
    expect(store.get(isAgreedProvider)).toBe(false);
  });

  it('a later visit in the same run keeps the cells but starts with an empty field', async () => {
    // The cells outlive the screen while the field's text does not, so the field is empty although
    // a complete number is held.
    await openLogin((s) => {
      s.set(phoneNumberProvider, '010-1234-5678');
      s.set(isAgreedProvider, true);
    });
    expect(field().props.value).toBe('');
    expect(screen.getByTestId('agree-box').props.accessibilityState.checked).toBe(true);
    // The held number still counts until the user types.
    expect(buttonEnabled()).toBe(true);
  });
});

describe('asking for a code', () => {
  it('sends the number in international form with a 60 s time-out and shows the spinner meanwhile', async () => {
    await openLogin();
    await fillIn();
    await request();

    // Comparing the whole list proves two things at once: there was one request, and 010-1234-5678
    // went out without its leading zero as +821012345678.
    expect(p.auth.verifications.map((v) => [v.phoneNumber, v.timeoutSeconds])).toEqual([['+821012345678', 60]]);
    expect(screen.getByTestId('request-spinner')).toBeTruthy();
    expect(screen.queryByText('인증번호 받기')).toBeNull();
    expect(buttonEnabled()).toBe(false);
    // A second press during loading must not start another verification, which is why the count is
    // checked again after it.
    fireEvent.press(button());
    expect(p.auth.verifications).toHaveLength(1);
  });

  it('a sent code opens the SMS screen on top with the number as shown and the id; back shows the login as left', async () => {
    await openLogin();
    await fillIn();
    await request();
    act(() => p.auth.sendCode('vid-1', '123456'));
    await settle();

    // The locations run from the bottom of the stack to the top. Login is still underneath, and
    // the pop further down relies on that.
    expect(appRouter.locations).toEqual(['/login', '/sms-verify']);
    expect(screen.getByText('sms {"phone":"010-1234-5678","verificationId":"vid-1"}')).toBeTruthy();
    expect(store.get(isLoadingProvider)).toBe(false);

    act(() => appRouter.pop());
    await settle();
    expect(field().props.value).toBe('010-1234-5678');
    expect(screen.getByTestId('agree-box').props.accessibilityState.checked).toBe(true);
    expect(buttonEnabled()).toBe(true);
  });

  // The second row has neither code nor message, so the screen falls back to its own fixed text.
  it.each<[string, AuthError, string]>([
    ['with its message', { code: 'auth/invalid-phone-number', message: '잘못된 번호' }, '잘못된 번호'],
    ['without a message', { code: null, message: null }, '인증 실패하였습니다.'],
  ])('a failed verification %s shows it and ends the loading', async (_name, error, message) => {
    await openLogin();
    await fillIn();
    await request();
    act(() => p.auth.lastVerification.verificationFailed(error));
    expect(currentSnackBar()?.message).toBe(message);
    expect(screen.getByText(message)).toBeTruthy();
    expect(buttonEnabled()).toBe(true);
    expect(appRouter.locations).toEqual(['/login']);
  });

  it('a request that cannot be handed over shows the error text and keeps number and box', async () => {
    await openLogin();
    await fillIn();
    // Here the request itself fails, whereas the test above reports a failure through the
    // callback. It has to be set before the press, and the shown text is a fixed prefix followed
    // by the error as a string.
    p.auth.failHandOver = new Error('no network');
    await request();
    expect(currentSnackBar()?.message).toBe('오류가 발생했습니다: Error: no network');
    expect(store.get(isLoadingProvider)).toBe(false);
    expect(field().props.value).toBe('010-1234-5678');
    expect(buttonEnabled()).toBe(true);
  });

  it('the auto-retrieval time-out only ends the loading', async () => {
    await openLogin();
    await fillIn();
    await request();
    // Neither a message nor a navigation may follow, because the time-out means no more than that
    // the device stopped looking for the code itself.
    act(() => p.auth.lastVerification.codeAutoRetrievalTimeout('vid-1'));
    await settle();
    expect(store.get(isLoadingProvider)).toBe(false);
    expect(currentSnackBar()).toBeNull();
    expect(appRouter.locations).toEqual(['/login']);
  });

  it('a number the device verified by itself signs in and goes to "/home"', async () => {
    await verifiedByTheDevice('vid-auto');
    expect(p.auth.signIns).toEqual([{ verificationId: 'vid-auto', smsCode: null }]);
    // A single entry shows that home replaced the login screen instead of being stacked on it, so
    // there is no way back to the login.
    expect(appRouter.locations).toEqual(['/home']);
  });

  it('after an automatic sign-in, the login screen of a later logout can ask again', async () => {
    await verifiedByTheDevice('vid-auto');
    // No time-out follows a verification the device completed by itself.
    await act(() => appRouter.go('/login'));
    await settle();
    expect(screen.queryByTestId('request-spinner')).toBeNull();
    // The box is not pressed again: the agreement is still held in the store from the first visit,
    // and another press would take it away.
    type('01012345678');
    expect(buttonEnabled()).toBe(true);
  });

  it('a failing automatic sign-in is logged, and the screen stays with the button usable again', async () => {
    await verifiedByTheDevice('');
    // The log line is compared in full, so changing the wording of the operation or of the error
    // breaks this test.
    expect(p.log.lines).toEqual(['signInWithCredential failed: Error: [auth/missing-verification-id]']);
    expect(appRouter.locations).toEqual(['/login']);
    expect(screen.getByText('인증번호 받기')).toBeTruthy();
    expect(buttonEnabled()).toBe(true);
  });

  it('a code sent after the screen was left opens nothing', async () => {
    await openLogin();
    await fillIn();
    await request();
    // The order matters: the screen must be gone before the code arrives, so that the callback
    // runs for a screen that is no longer shown. Loading still has to end, or the flag in the
    // shared store would block the next visit.
    await act(() => appRouter.go('/home'));
    act(() => p.auth.sendCode('vid-late', '123456'));
    await settle();
    expect(appRouter.locations).toEqual(['/home']);
    expect(store.get(isLoadingProvider)).toBe(false);
  });
});
