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
