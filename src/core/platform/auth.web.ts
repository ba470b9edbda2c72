import { type Auth, connectAuthEmulator, getAuth, signOut } from 'firebase/auth';
import { config } from '../../config';
import type { AuthPort } from './auth';

let auth: Auth | null = null;

/** The default app's Auth, pointed at the local emulator when the build names one. */
function theAuth(): Auth {
  if (auth) return auth;
  auth = getAuth();
  if (config.authEmulatorHost) {
    connectAuthEmulator(auth, `http://${config.authEmulatorHost}`, { disableWarnings: true });
  }
  return auth;
}

export const firebaseJsAuth: AuthPort = {
  currentUser() {
    const user = theAuth().currentUser;
    if (!user) return null;
    return { uid: user.uid, displayName: user.displayName ?? null, phoneNumber: user.phoneNumber ?? null };
  },
  signOut() {
    return signOut(theAuth());
  },
};
