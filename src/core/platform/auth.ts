import {
  getAuth,
  PhoneAuthProvider,
  signInWithCredential,
  signOut,
  type User,
  verifyPhoneNumber,
} from '@react-native-firebase/auth';
import type { AuthError, AuthPort, AuthUser } from './auth_port';
import type { LogLine } from './log_port';

export type {
  AuthError,
  AuthPort,
  AuthUser,
  PhoneCredential,
  PhoneVerificationCallbacks,
  SignInResult,
} from './auth_port';

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function toAuthUser(log: LogLine, user: User | null | undefined): AuthUser | null {
  if (!user) return null;
  if (typeof user.uid !== 'string' || user.uid === '') throw malformed(log, 'a signed-in user without a uid');
  return { uid: user.uid, displayName: textOrNull(user.displayName), phoneNumber: textOrNull(user.phoneNumber) };
}

function malformed(log: LogLine, what: string): Error {
  const line = `[auth] unexpected answer from Firebase Authentication: ${what}`;
  log(line);
  return new Error(line);
}

/**
 * The library's own `message` is "[auth/<code>] <native message>" (and "… undefined" when the
 * native error had none); the service's text is the native message kept in `userInfo`.
 */
function toAuthError(error: unknown): AuthError {
  const e = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    userInfo?: { message?: unknown } | null;
  };
  const message = e.userInfo?.message;
  return {
    code: typeof e.code === 'string' && e.code !== '' ? e.code : null,
    message: typeof message === 'string' && message !== '' ? message : null,
  };
}

/** Phone sign-in over the native Firebase SDK; unreadable answers are logged through `log`. */
export function createFirebaseAuth(log: LogLine): AuthPort {
  return {
    currentUser() {
      try {
        return toAuthUser(log, getAuth().currentUser);
      } catch {
        // Already logged; a user the app cannot read counts as nobody.
        return null;
      }
    },
    async signOut() {
      try {
        await signOut(getAuth());
      } catch (e) {
        // The native side refuses to sign out nobody; the technician often signed in on the site only.
        if ((e as { code?: unknown } | null)?.code === 'auth/no-current-user') return;
        throw e;
      }
    },
    async verifyPhoneNumber(phoneNumber, timeoutSeconds, callbacks) {
      // Subscribed in the same turn as the request, before the first native event can arrive.
      // The native side sends no resend token to JavaScript.
      verifyPhoneNumber(getAuth(), phoneNumber, timeoutSeconds).on('state_changed', (snapshot) => {
        switch (snapshot.state) {
          case 'sent':
            // Without an id no code can be checked: the request has failed.
            if (typeof snapshot.verificationId !== 'string' || snapshot.verificationId === '') {
              malformed(log, 'a code sent without a verification id');
              callbacks.verificationFailed({ code: null, message: null });
            } else {
              callbacks.codeSent(snapshot.verificationId, null);
            }
            break;
          case 'timeout':
            callbacks.codeAutoRetrievalTimeout(textOrNull(snapshot.verificationId) ?? '');
            break;
          case 'verified':
            callbacks.verificationCompleted({ verificationId: snapshot.verificationId, smsCode: snapshot.code });
            break;
          case 'error':
            callbacks.verificationFailed(toAuthError(snapshot.error));
            break;
        }
      });
    },
    async signInWithCredential({ verificationId, smsCode }) {
      // An automatic verification may come without a code (and even without an id): the
      // native side then signs in with the credential it kept from that verification.
      const credential = PhoneAuthProvider.credential(verificationId, smsCode as string);
      const result = await signInWithCredential(getAuth(), credential);
      return { user: toAuthUser(log, result.user) };
    },
  };
}
