import { type ApplicationVerifier, connectAuthEmulator, getAuth } from 'firebase/auth';
import type { AppConfig } from '../../config_read';
import type { AuthPort } from './auth_port';
import { createWebSdkAuth } from './auth_web_sdk';

// Phone sign-in in a browser goes through the Firebase JS SDK. The preview signs in
// against the local Auth emulator, which needs no reCAPTCHA page: any app check passes.
const emulatorVerifier = {
  type: 'recaptcha',
  verify: async () => 'preview-app-check',
  _reset: () => {},
} as ApplicationVerifier;

// Without the emulator a browser would need a reCAPTCHA page, which the app has not.
const noVerifier = {
  type: 'recaptcha',
  verify: async () => {
    throw new Error('phone sign-in in a browser needs the Auth emulator (KEMU_AUTH_EMULATOR_HOST)');
  },
  _reset: () => {},
} as ApplicationVerifier;

/**
 * The default app's Auth, pointed at the emulator when the build names one; made on first
 * use, after the app has been initialised.
 */
export function createFirebaseJsAuth(emulator: AppConfig['authEmulator']): AuthPort {
  let port: AuthPort | null = null;
  const theAuth = (): AuthPort => {
    if (port) return port;
    const auth = getAuth();
    if (emulator) connectAuthEmulator(auth, `http://${emulator.host}`, { disableWarnings: true });
    port = createWebSdkAuth(auth, emulator ? emulatorVerifier : noVerifier);
    return port;
  };
  return {
    currentUser: () => theAuth().currentUser(),
    signOut: () => theAuth().signOut(),
    verifyPhoneNumber: (phoneNumber, timeoutSeconds, callbacks) =>
      theAuth().verifyPhoneNumber(phoneNumber, timeoutSeconds, callbacks),
    signInWithCredential: (credential) => theAuth().signInWithCredential(credential),
  };
}
