import {
  type ApplicationVerifier,
  type Auth,
  PhoneAuthProvider,
  signInWithCredential,
  signOut,
  type User,
} from 'firebase/auth';
import type { AuthError, AuthPort, AuthUser } from './auth_port';

// The auth port over the Firebase JS SDK, for places without the native SDK (the Auth
// emulator suites, a web preview). The JS SDK never verifies a number by itself, so only
// "code sent" and "failed" ever arrive; its app check is the verifier the caller passes.

function toAuthUser(user: User | null): AuthUser | null {
  if (!user) return null;
  return { uid: user.uid, displayName: user.displayName, phoneNumber: user.phoneNumber };
}

function toAuthError(error: unknown): AuthError {
  const e = error as { code?: unknown; message?: unknown } | null;
  return {
    code: typeof e?.code === 'string' ? e.code : null,
    message: typeof e?.message === 'string' && e.message !== '' ? e.message : null,
  };
}

export function createWebSdkAuth(auth: Auth, appVerifier: ApplicationVerifier): AuthPort {
  return {
    currentUser() {
      return toAuthUser(auth.currentUser);
    },
    signOut() {
      return signOut(auth);
    },
    async verifyPhoneNumber(phoneNumber, _autoRetrievalTimeoutSeconds, callbacks) {
      const sent = new PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, appVerifier);
      sent.then(
        (verificationId) => callbacks.codeSent(verificationId, null),
        (e: unknown) => callbacks.verificationFailed(toAuthError(e)),
      );
    },
    async signInWithCredential({ verificationId, smsCode }) {
      const credential = PhoneAuthProvider.credential(verificationId, smsCode ?? '');
      const result = await signInWithCredential(auth, credential);
      return { user: toAuthUser(result.user) };
    },
  };
}
