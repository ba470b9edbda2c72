// Stand-ins for @react-native-firebase 26.4.0's Android modules, as its JS layer reaches them
// through TurboModuleRegistry:
// - NativeRNFBTurboApp: app/android/.../app/NativeRNFBTurboApp.java (getTypedExportedConstants:
//   NATIVE_FIREBASE_APPS from google-services.json; initializeApp) and
//   common/ReactNativeFirebaseEventEmitter.java (events arrive as "rnfb_" + name).
// - NativeRNFBTurboAuth: auth/android/.../auth/NativeRNFBTurboAuth.java (verifyPhoneNumber and
//   its four callbacks sent as "phone_auth_state_changed" with requestKey and type; getJSError:
//   code lower-cased with "error_" dropped and "_" as "-"; signInWithCredential with the cached
//   credential when no verification id came; signOut; firebaseUserToMap).
// - NativeRNFBTurboMessaging: messaging/android/.../messaging/NativeRNFBTurboMessaging.java
//   (getToken, events "messaging_message_received", "messaging_notification_opened",
//   "messaging_token_refresh") and ReactNativeFirebaseMessagingSerializer.java (remoteMessageToWritableMap).
import { DeviceEventEmitter } from 'react-native';
import { nativeRejection, registerNativeModule } from './native_modules';

const DEFAULT_APP = '[DEFAULT]';

export const GOOGLE_SERVICES_OPTIONS = {
  apiKey: 'AIza-test-key',
  appId: '1:123:android:abc',
  projectId: 'demo-kemu',
  databaseURL: null,
  measurementId: null,
  messagingSenderId: '123',
  storageBucket: 'demo-kemu.appspot.com',
};

function emit(event: string, body: Record<string, unknown>): void {
  DeviceEventEmitter.emit(`rnfb_${event}`, body);
}

export interface NativeUser {
  uid: string;
  phoneNumber: string | null;
  displayName: string | null;
}

function userMap(u: NativeUser) {
  return {
    uid: u.uid,
    providerId: 'firebase',
    emailVerified: false,
    isAnonymous: false,
    email: null,
    displayName: u.displayName,
    photoURL: null,
    phoneNumber: u.phoneNumber,
    tenantId: null,
    metadata: { creationTime: 1766140000000, lastSignInTime: 1766140000000 },
    providerData: [],
    multiFactor: { enrolledFactors: [] },
  };
}

/** A Firebase Auth error as getJSError maps it: "ERROR_INVALID_PHONE_NUMBER" becomes "invalid-phone-number". */
export function authErrorMap(nativeCode: string, message: string | null | undefined): Record<string, unknown> {
  const code = nativeCode.toLowerCase().replaceAll('error_', '').replaceAll('_', '-');
  const map: Record<string, unknown> = { code, nativeErrorCode: nativeCode, nativeErrorMessage: message ?? null };
  if (message !== undefined) map.message = message;
  return map;
}

export class FirebaseOnAndroid {
  /** google-services.json was built in, so the native side starts the default app itself. */
  nativeDefaultApp = true;
  readonly initialized: { options: Record<string, unknown>; appConfig: Record<string, unknown> }[] = [];

  readonly app = {
    getConstants: () => ({
      NATIVE_FIREBASE_APPS: this.nativeDefaultApp
        ? [{ appConfig: { name: DEFAULT_APP, automaticDataCollectionEnabled: true }, options: GOOGLE_SERVICES_OPTIONS }]
        : [],
      FIREBASE_RAW_JSON: '{}',
    }),
    initializeApp: async (options: Record<string, unknown>, appConfig: Record<string, unknown>) => {
      this.initialized.push({ options, appConfig });
      return { options, appConfig };
    },
    deleteApp: async () => {},
    setAutomaticDataCollectionEnabled: () => {},
    setLogLevel: () => {},
    eventsNotifyReady: () => {},
    eventsAddListener: () => {},
    eventsRemoveListener: () => {},
    eventsGetListeners: async () => ({}),
    eventsPing: async () => ({}),
    addListener: () => {},
    removeListeners: () => {},
    metaGetAll: async () => ({}),
    jsonGetAll: async () => ({}),
    preferencesGetAll: async () => ({}),
    preferencesClearAll: async () => {},
    preferencesSetBool: async () => {},
    preferencesSetString: async () => {},
  };

  // --- auth ---
  /** Who is signed in natively (the SDK keeps the user across app runs). */
  currentUser: NativeUser | null = null;
  /** The host activity exists; without it verifyPhoneNumber silently asks nothing. */
  hasActivity = true;
  readonly verifications: { phoneNumber: string; requestKey: string; timeout: number }[] = [];
  /** The credential onVerificationCompleted cached, used when sign-in gets no verification id. */
  private cachedCredential: { verificationId: string | null; code: string | null } | null = null;
  /** Codes the service accepts, by verification id. */
  readonly codes = new Map<string, string>();
  /** Whom a sign-in signs in. */
  signInAs: NativeUser = { uid: 'uid-1', phoneNumber: '+821012345678', displayName: null };
  /** The next sign-in fails with this error map (getJSError's shape). */
  failNextSignIn: Record<string, unknown> | null = null;

  readonly auth = {
    getConstants: () => ({
      APP_LANGUAGE: { [DEFAULT_APP]: 'ko' },
      APP_USER: this.currentUser ? { [DEFAULT_APP]: userMap(this.currentUser) } : {},
    }),
    addAuthStateListener: () => {},
    removeAuthStateListener: () => {},
    addIdTokenListener: () => {},
    removeIdTokenListener: () => {},
    configureAuthDomain: () => {},
    verifyPhoneNumber: (_appName: string, phoneNumber: string, requestKey: string, timeout: number) => {
      this.cachedCredential = null;
      if (!this.hasActivity) return;
      this.verifications.push({ phoneNumber, requestKey, timeout });
    },
    signInWithCredential: async (_appName: string, provider: string, token: string | null, secret: string | null) => {
      const failure = this.failNextSignIn;
      this.failNextSignIn = null;
      if (failure) throw nativeRejection(String(failure.code), String(failure.message), failure);
      if (provider !== 'phone') throw nativeRejection('invalid-credential', 'unsupported provider');
      const cached = token == null ? this.cachedCredential : null;
      this.cachedCredential = null;
      const ok = cached !== null || (token != null && secret != null && this.codes.get(token) === secret);
      if (!ok) {
        const e = authErrorMap(
          'ERROR_INVALID_VERIFICATION_CODE',
          'The sms verification code used to create the phone auth credential is invalid. Please resend the verification code sms and be sure to use the verification code provided by the user.',
        );
        throw nativeRejection(String(e.code), String(e.message), e);
      }
      this.currentUser = this.signInAs;
      return { user: userMap(this.signInAs), additionalUserInfo: { isNewUser: false, providerId: 'phone' } };
    },
    signOut: async () => {
      if (!this.currentUser) {
        const e = { code: 'no-current-user', message: 'No user currently signed in.' };
        throw nativeRejection(e.code, e.message, e);
      }
      this.currentUser = null;
      return null;
    },
  };

  /** One of the four callbacks of the latest verification, sent as the native side sends it. */
  phoneEvent(
    type: 'onCodeSent' | 'onVerificationFailed' | 'onVerificationComplete' | 'onCodeAutoRetrievalTimeout',
    state: Record<string, unknown>,
  ): void {
    const last = this.verifications[this.verifications.length - 1];
    if (!last) throw new Error('no verification was asked for');
    if (type === 'onVerificationComplete') {
      this.cachedCredential = {
        verificationId: (state.verificationId as string | null) ?? null,
        code: (state.code as string | null) ?? null,
      };
    }
    emit('phone_auth_state_changed', { appName: DEFAULT_APP, requestKey: last.requestKey, type, state });
  }

  // --- messaging ---
  /** What getToken resolves with, or the error map it rejects with. */
  token: string | { code: string; message: string } = 'fcm-token-0123456789abcdefghijklmnop';

  readonly messaging = {
    getConstants: () => ({
      isAutoInitEnabled: true,
      isDeliveryMetricsExportToBigQueryEnabled: false,
      isRegisteredForRemoteNotifications: true,
      isNotificationDelegationEnabled: false,
    }),
    getToken: async () => {
      const t: unknown = this.token;
      if (typeof t === 'object' && t !== null) {
        const e = t as { code: string; message: string };
        throw nativeRejection(e.code, e.message, { code: e.code, message: e.message });
      }
      return t;
    },
    deleteToken: async () => {},
    getInitialNotification: async () => null,
    getDidOpenSettingsForNotification: async () => false,
    getIsHeadless: async () => false,
    signalBackgroundMessageHandlerSet: () => {},
    completeNotificationProcessing: () => {},
    setAutoInitEnabled: async () => {},
    hasPermission: async () => 1,
    requestPermission: async () => 1,
    registerForRemoteNotifications: async () => {},
    unregisterForRemoteNotifications: async () => {},
    isSupported: async () => true,
  };

  /** A message while the app is in the foreground. */
  receive(message: Record<string, unknown>): void {
    emit('messaging_message_received', message);
  }
  /** A notification tapped while the app was in the background. */
  openNotification(message: Record<string, unknown>): void {
    emit('messaging_notification_opened', message);
  }
  refreshToken(token: string): void {
    emit('messaging_token_refresh', { token });
  }
}

/** One Firebase per test file, registered on import: import this before the Firebase libraries load. */
export const firebaseOnAndroid = new FirebaseOnAndroid();
registerNativeModule('NativeRNFBTurboApp', firebaseOnAndroid.app);
registerNativeModule('NativeRNFBTurboUtils', {
  getConstants: () => ({ isRunningInTestLab: false, androidPlayServices: {} }),
});
registerNativeModule('NativeRNFBTurboAuth', firebaseOnAndroid.auth);
registerNativeModule('NativeRNFBTurboMessaging', firebaseOnAndroid.messaging);
