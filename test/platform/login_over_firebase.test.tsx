// Registers the native stand-ins before any library that reads them at load time.
import '../native/react_native_firebase';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Text } from 'react-native';
import { appRouter, type RouteTable } from '../../src/app_router';
import { installPlatform, log } from '../../src/core/platform';
import { createFirebaseAuth } from '../../src/core/platform/auth';
import { LoginScreen } from '../../src/features/auth/login_screen';
import { currentSnackBar } from '../../src/ui/snack_bar';
import type { FakePlatform } from '../fakes/platform_fakes';
import { authErrorMap, firebaseOnAndroid as fb } from '../native/react_native_firebase';
import { plainPage, renderRoutes, withScreenTestFakes } from '../support/screen_harness';

// The login screen over the real Firebase Authentication adapter and the library's own JS,
// down to the stand-in of its Android module.

const ROUTES: RouteTable = [
  { path: '/login', build: () => <LoginScreen /> },
  { path: '/sms-verify', build: (extra) => <Text>{`sms ${JSON.stringify(extra)}`}</Text> },
  plainPage('/home'),
];

// Auth is replaced by the real adapter while the rest of the platform stays fake. The fb object is
// shared by the whole file, so requests recorded by an earlier test would otherwise turn up in the
// exact one-number comparison further down.
withScreenTestFakes((fakes: FakePlatform) => {
  installPlatform({ ...fakes, auth: createFirebaseAuth(log) });
  fb.verifications.length = 0;
});

/**
 * Leaves the flow waiting for a native answer: the caller decides the outcome by sending a phone
 * event afterwards.
 */
async function requestFor(typed: string) {
  await renderRoutes(ROUTES, '/login', createStore());
  fireEvent.changeText(screen.getByTestId('phone-field'), typed);
  fireEvent.press(screen.getByTestId('agree-box'));
  // The awaited act lets the promise work started by the press settle, so the native request
  // exists before a test answers it.
  await act(async () => {
    fireEvent.press(screen.getByTestId('request-button'));
  });
}

describe('the login screen over Firebase Authentication on Android', () => {
  it.each<[string, string | null | undefined, string]>([
    [
      'the service text',
      'The format of the phone number provided is incorrect.',
      'The format of the phone number provided is incorrect.',
    ],
    ['no message at all', undefined, '인증 실패하였습니다.'],
    ['a null message', null, '인증 실패하였습니다.'],
    ['an empty message', '', '인증 실패하였습니다.'],
  ])('a failed verification with %s shows the service text or the fallback', async (_name, nativeMessage, shown) => {
    await requestFor('01012345678');
    act(() =>
      fb.phoneEvent('onVerificationFailed', { error: authErrorMap('ERROR_INVALID_PHONE_NUMBER', nativeMessage) }),
    );
    expect(currentSnackBar()?.message).toBe(shown);
    // The library puts a code such as [auth/...] in front of its error texts; that prefix must not
    // reach the user.
    expect(screen.queryByText(/\[auth\//)).toBeNull();
  });

  it.each([
    ['pasted by autofill', '+82 10-1234-5678'],
    ['typed in the national form', '010-1234-5678'],
  ])('a number %s is asked for as +821012345678 and opens the code screen', async (_name, typed) => {
    await requestFor(typed);
    // The national form loses its hyphens and its leading 0 before +82 is added; the autofilled
    // one only loses its space and hyphens. Comparing the whole list also proves that one press
    // makes one request.
    expect(fb.verifications.map((v) => v.phoneNumber)).toEqual(['+821012345678']);
    act(() => fb.phoneEvent('onCodeSent', { verificationId: 'v-1' }));
    await act(async () => {
      // Moves the fake clock by one second and runs promise callbacks on the way, so the route
      // change is finished before the locations are read.
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(appRouter.locations).toEqual(['/login', '/sms-verify']);
  });
});
