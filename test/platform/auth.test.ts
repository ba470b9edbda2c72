// Registers the native stand-ins before any library that reads them at load time.
import '../native/react_native_firebase';
import { log } from '../../src/core/platform';
import type { AuthError, PhoneVerificationCallbacks } from '../../src/core/platform/auth';
import { createFirebaseAuth } from '../../src/core/platform/auth';
import { FakeWebViewPort } from '../fakes/fake_web_view';
import { type FakePlatform, installFakePlatform } from '../fakes/platform_fakes';
import { authErrorMap, firebaseOnAndroid as fb } from '../native/react_native_firebase';

// @react-native-firebase/auth's own JS over the stand-in of its Android module.

// Built as real.ts builds it, with the app's debug print.
const firebaseAuth = createFirebaseAuth(log);

let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform(new FakeWebViewPort());
  fb.currentUser = null;
  fb.hasActivity = true;
  fb.verifications.length = 0;
  fb.codes.clear();
});

/**
 * Every callback appends its own name and arguments to one list. Comparing the whole list
 * therefore also proves that no other callback ran and that none ran twice.
 */
function recorder() {
  const seen: unknown[][] = [];
  const callbacks: PhoneVerificationCallbacks = {
    codeSent: (id, token) => seen.push(['codeSent', id, token]),
    verificationFailed: (e: AuthError) => seen.push(['verificationFailed', e]),
    verificationCompleted: (c) => seen.push(['verificationCompleted', c]),
    codeAutoRetrievalTimeout: (id) => seen.push(['codeAutoRetrievalTimeout', id]),
  };
  return { seen, callbacks };
}

/**
 * Only starts the request. The outcome comes later, when a test fires fb.phoneEvent, and lands in
 * the returned seen list.
 */
async function verify() {
  const r = recorder();
  await firebaseAuth.verifyPhoneNumber('+821012345678', 60, r.callbacks);
  return r;
}

describe('phone verification', () => {
  it('hands the number and the time-out to the native side', async () => {
    await verify();
    // The request key differs from call to call, so only its type is checked, while the number and
    // the 60 must arrive unchanged.
    expect(fb.verifications).toEqual([{ phoneNumber: '+821012345678', requestKey: expect.any(String), timeout: 60 }]);
  });

  // Each row gives the native event, its state, and the one callback expected from it. The native
  // code becomes smsCode, a state without a token gives null as the third element, and null ids
  // are passed on as null.
  it.each<[string, Parameters<typeof fb.phoneEvent>[0], Record<string, unknown>, unknown[]]>([
    ['code sent', 'onCodeSent', { verificationId: 'v-1' }, ['codeSent', 'v-1', null]],
    [
      'auto-retrieval time-out',
      'onCodeAutoRetrievalTimeout',
      { verificationId: 'v-1' },
      ['codeAutoRetrievalTimeout', 'v-1'],
    ],
    [
      'verified by the device, with a code',
      'onVerificationComplete',
      { verificationId: 'v-1', code: '123456' },
      ['verificationCompleted', { verificationId: 'v-1', smsCode: '123456' }],
    ],
    [
      'verified instantly, with neither id nor code',
      'onVerificationComplete',
      { verificationId: null, code: null },
      ['verificationCompleted', { verificationId: null, smsCode: null }],
    ],
  ])('%s', async (_name, type, state, outcome) => {
    const { seen } = await verify();
    fb.phoneEvent(type, state);
    expect(seen).toEqual([outcome]);
  });

  // Native names turn into library codes, for example ERROR_INVALID_PHONE_NUMBER into
  // auth/invalid-phone-number. An undefined, null or empty message ends up as null, so callers
  // have one case to test for. An error map with nothing in it gives auth/unknown.
  it.each<[string, Record<string, unknown>, AuthError]>([
    [
      'an invalid number: the service text, without the library prefix',
      authErrorMap('ERROR_INVALID_PHONE_NUMBER', 'The format of the phone number provided is incorrect.'),
      { code: 'auth/invalid-phone-number', message: 'The format of the phone number provided is incorrect.' },
    ],
    [
      'too many requests',
      authErrorMap('ERROR_TOO_MANY_REQUESTS', 'We have blocked all requests from this device due to unusual activity.'),
      {
        code: 'auth/too-many-requests',
        message: 'We have blocked all requests from this device due to unusual activity.',
      },
    ],
    [
      'an error without a message',
      authErrorMap('ERROR_QUOTA_EXCEEDED', undefined),
      { code: 'auth/quota-exceeded', message: null },
    ],
    [
      'an error with a null message',
      authErrorMap('ERROR_QUOTA_EXCEEDED', null),
      { code: 'auth/quota-exceeded', message: null },
    ],
    [
      'an error with an empty message',
      authErrorMap('ERROR_QUOTA_EXCEEDED', ''),
      { code: 'auth/quota-exceeded', message: null },
    ],
    ['an error with neither code nor message', {}, { code: 'auth/unknown', message: null }],
  ])('verification failed: %s', async (_name, error, expected) => {
    const { seen } = await verify();
    // The error map sits under an error key in the event's state, beside where other events carry
    // verificationId.
    fb.phoneEvent('onVerificationFailed', { error });
    expect(seen).toEqual([['verificationFailed', expected]]);
  });

  it('a code sent without an id fails the request with one line instead of opening the code screen', async () => {
    const { seen } = await verify();
    // An empty state means no verificationId. Nobody could sign in with such a code, so it must
    // surface as verificationFailed; code is null here, not auth/unknown, because the service
    // reported no error.
    fb.phoneEvent('onCodeSent', {});
    expect(seen).toEqual([['verificationFailed', { code: null, message: null }]]);
    expect(p.log.lines).toEqual([
      '[auth] unexpected answer from Firebase Authentication: a code sent without a verification id',
    ]);
  });
});

describe('sign-in and sign-out', () => {
  it('signs in with the code sent for the id', async () => {
    // codes maps a verification id to the SMS code accepted for it, so the sign-in below succeeds
    // only with this pair.
    fb.codes.set('v-1', '123456');
    await expect(firebaseAuth.signInWithCredential({ verificationId: 'v-1', smsCode: '123456' })).resolves.toEqual({
      user: { uid: 'uid-1', displayName: null, phoneNumber: '+821012345678' },
    });
    // The signed-in user can be read back synchronously, in the same shape as the one in the
    // sign-in result.
    expect(firebaseAuth.currentUser()).toEqual({ uid: 'uid-1', displayName: null, phoneNumber: '+821012345678' });
  });

  it('a wrong code rejects with the library error', async () => {
    fb.codes.set('v-1', '123456');
    // Only the code is compared, so the wording of the library's message may change without
    // breaking this test.
    await expect(firebaseAuth.signInWithCredential({ verificationId: 'v-1', smsCode: '000000' })).rejects.toMatchObject(
      {
        code: 'auth/invalid-verification-code',
      },
    );
  });

  it('an instant verification signs in with the credential the native side kept', async () => {
    await verify();
    // Has to come before the sign-in, because with a null id and a null code the credential kept
    // from this event is all there is to sign in with. No entry in codes could help, as beforeEach
    // cleared them.
    fb.phoneEvent('onVerificationComplete', { verificationId: null, code: null });
    await expect(
      firebaseAuth.signInWithCredential({ verificationId: null as never, smsCode: null }),
    ).resolves.toMatchObject({
      user: { uid: 'uid-1' },
    });
  });

  it('a signed-in user without a uid becomes a rejection with one line', async () => {
    fb.codes.set('v-1', '123456');
    const before = fb.signInAs;
    // Replaced by a copy with an empty uid; the original object stays untouched, so restoring it
    // in the finally block is enough.
    fb.signInAs = { ...before, uid: '' };
    try {
      await expect(firebaseAuth.signInWithCredential({ verificationId: 'v-1', smsCode: '123456' })).rejects.toThrow(
        'a signed-in user without a uid',
      );
      expect(p.log.lines).toEqual([
        '[auth] unexpected answer from Firebase Authentication: a signed-in user without a uid',
      ]);
      // The rejected user must not show up as the current one either.
      expect(firebaseAuth.currentUser()).toBeNull();
    } finally {
      // In a finally block, so a failed expectation above cannot leave later sign-ins without a
      // uid.
      fb.signInAs = before;
    }
  });

  it.each([
    ['someone signed in', true],
    ['nobody signed in (the site did the sign-in)', false],
  ])('sign-out with %s resolves', async (_name, signedIn) => {
    // Sets the user directly, without a sign-in. In the other row it stays null from beforeEach,
    // and sign-out has to resolve all the same.
    if (signedIn) fb.currentUser = { uid: 'uid-1', phoneNumber: null, displayName: null };
    await expect(firebaseAuth.signOut()).resolves.toBeUndefined();
    expect(fb.currentUser).toBeNull();
  });
});
