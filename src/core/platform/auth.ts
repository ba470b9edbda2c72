import { getAuth, signOut } from '@react-native-firebase/auth';

/** The signed-in technician as the app shows them. */
export interface AuthUser {
  uid: string;
  displayName: string | null;
  phoneNumber: string | null;
}

export interface AuthPort {
  /** The signed-in user, or null when nobody is signed in. */
  currentUser(): AuthUser | null;
  signOut(): Promise<void>;
}

export const firebaseAuth: AuthPort = {
  currentUser() {
    const user = getAuth().currentUser;
    if (!user) return null;
    return { uid: user.uid, displayName: user.displayName ?? null, phoneNumber: user.phoneNumber ?? null };
  },
  signOut() {
    return signOut(getAuth());
  },
};
