import {
  getAuth,
  PhoneAuthProvider,
  signInWithCredential,
  signOut,
  type User,
  verifyPhoneNumber,
} from '@react-native-firebase/auth';
import { log } from './index';

/** The signed-in technician as the app shows them. */
export interface AuthUser {
  uid: string;
  displayName: string | null;
  phoneNumber: string | null;
}

/**
 * What signs in a verified phone number: the id of the verification and the code that
 * came by SMS. When the device verified the number by itself the code may be absent;
 * the platform then keeps the credential it made.
 */
export interface PhoneCredential {
  readonly verificationId: string;
  readonly smsCode: string | null;
}

export interface AuthError {
  /** The service's error code, such as "auth/invalid-phone-number", when it gave one. */
  code: string | null;
  message: string | null;
}

/** The outcomes of one phone verification; more than one may arrive for the same request. */
export interface PhoneVerificationCallbacks {
  /** The device verified the number by itself. */
  verificationCompleted(credential: PhoneCredential): void;
  verificationFailed(error: AuthError): void;
  /** The SMS went out; the resend token is null where the platform gives none. */
  codeSent(verificationId: string, resendToken: number | null): void;
  /** The device stopped waiting to read the SMS by itself. */
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface SignInResult {
  user: AuthUser | null;
}

export interface AuthPort {
  /** The signed-in user, or null when nobody is signed in. */
  currentUser(): AuthUser | null;
  signOut(): Promise<void>;
  /**
   * Asks for a phone verification of `phoneNumber` (international form). Settles once the
   * request has been handed over; rejects when it cannot be. Outcomes come through `callbacks`.
   */
  verifyPhoneNumber(
    phoneNumber: string,
    autoRetrievalTimeoutSeconds: number,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void>;
  signInWithCredential(credential: PhoneCredential): Promise<SignInResult>;
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function toAuthUser(user: User | null | undefined): AuthUser | null {
  if (!user) return null;
  if (typeof user.uid !== 'string' || user.uid === '') throw malformed('a signed-in user without a uid');
  return { uid: user.uid, displayName: textOrNull(user.displayName), phoneNumber: textOrNull(user.phoneNumber) };
}

function malformed(what: string): Error {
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

export const firebaseAuth: AuthPort = {
  currentUser() {
    try {
      return toAuthUser(getAuth().currentUser);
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
            malformed('a code sent without a verification id');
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
    return { user: toAuthUser(result.user) };
  },
};
