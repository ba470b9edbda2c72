import type { Platform } from '../../src/core/platform';
import { installPlatform } from '../../src/core/platform';
import type { AppInfoPort, AppPackageInfo } from '../../src/core/platform/app_info';
import type {
  AuthPort,
  AuthUser,
  PhoneCredential,
  PhoneVerificationCallbacks,
  SignInResult,
} from '../../src/core/platform/auth';
import type { ConnectivityKind, ConnectivityPort } from '../../src/core/platform/connectivity';
import type { DocumentPickerPort, PickDocumentsOptions } from '../../src/core/platform/document_picker';
import type { FilesPort } from '../../src/core/platform/files';
import type { FirebaseCorePort, FirebaseOptions } from '../../src/core/platform/firebase';
import type { HostChannelsPort, MethodCallHandler } from '../../src/core/platform/host_channels';
import type { HttpPort, HttpResponse } from '../../src/core/platform/http';
import type {
  ImagePickerPort,
  PickedFile,
  PickImagesOptions,
  TakePhotoOptions,
} from '../../src/core/platform/image_picker';
import type {
  ForegroundPresentation,
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannelSettings,
} from '../../src/core/platform/local_notifications';
import type { FixSettings, LocationPermission, LocationPort, PositionFix } from '../../src/core/platform/location';
import type { LogPort } from '../../src/core/platform/log';
import type {
  BackgroundMessageHandler,
  MessagingPort,
  RemoteMessage,
  Subscription,
} from '../../src/core/platform/messaging';
import type { PermissionRole, PermissionStatus, PermissionsPort } from '../../src/core/platform/permissions';
import type { PreferenceStore, PreferencesPort } from '../../src/core/platform/preferences';
import type { DeviceOrientation, SystemPort, SystemUiMode } from '../../src/core/platform/system';
import type { LaunchMode, UrlLauncherPort } from '../../src/core/platform/url_launcher';
import type { WebViewPort } from '../../src/core/platform/web_view/contract';
import type { BoolPrefKey, StringPrefKey } from '../../src/core/preference_keys';
import { withTimeLimit } from '../../src/core/time_limit';

export class FakeLog implements LogPort {
  readonly lines: string[] = [];
  print(line: string): void {
    this.lines.push(line);
  }
}

export class FakePreferences implements PreferencesPort {
  readonly values = new Map<string, boolean | string>();
  /** The next open() rejects with this error. */
  failNextOpen: Error | null = null;
  /** The next clear() rejects with this error and removes nothing. */
  failNextClear: Error | null = null;

  async open(): Promise<PreferenceStore> {
    if (this.failNextOpen) {
      const e = this.failNextOpen;
      this.failNextOpen = null;
      throw e;
    }
    const values = this.values;
    return {
      getBool: (k: BoolPrefKey) => {
        const v = values.get(k);
        return typeof v === 'boolean' ? v : null;
      },
      getString: (k: StringPrefKey) => {
        const v = values.get(k);
        return typeof v === 'string' ? v : null;
      },
      setBool: async (k, v) => {
        values.set(k, v);
      },
      setString: async (k, v) => {
        values.set(k, v);
      },
      clear: async () => {
        if (this.failNextClear) {
          const e = this.failNextClear;
          this.failNextClear = null;
          throw e;
        }
        values.clear();
      },
    };
  }
}

export class FakeFirebase implements FirebaseCorePort {
  readonly initialized: FirebaseOptions[] = [];
  failInit: Error | null = null;
  async initializeApp(options: FirebaseOptions): Promise<void> {
    if (this.failInit) throw this.failInit;
    this.initialized.push(options);
  }
  apps(): string[] {
    return this.initialized.length > 0 ? ['[DEFAULT]'] : [];
  }
}

/** A promise a test settles by hand, to hold a call open while it checks what happens meanwhile. */
export class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((res, rej) => {
    this.resolve = res;
    this.reject = rej;
  });
}

export class FakeMessaging implements MessagingPort {
  backgroundHandler: BackgroundMessageHandler | null = null;
  /** What getToken() answers; an Error makes it reject. */
  token: string | null | Error = 'fake-fcm-token-0123456789abcdef';
  async getToken(): Promise<string | null> {
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }
  private openedListeners = new Set<(m: RemoteMessage) => void>();
  private readonly tokenListeners = new Set<(t: string) => void>();
  private readonly foregroundListeners = new Set<(m: RemoteMessage) => void>();

  onTokenRefresh(listener: (t: string) => void): Subscription {
    this.tokenListeners.add(listener);
    return { cancel: () => this.tokenListeners.delete(listener) };
  }
  onMessage(listener: (m: RemoteMessage) => void): Subscription {
    this.foregroundListeners.add(listener);
    return { cancel: () => this.foregroundListeners.delete(listener) };
  }
  /** Test control: the client hands over a new token. */
  refreshToken(token: string): void {
    for (const l of [...this.tokenListeners]) l(token);
  }
  /** Test control: a message arrives while the app is in the foreground. */
  receiveInForeground(message: RemoteMessage): void {
    for (const l of [...this.foregroundListeners]) l(message);
  }
  get foregroundListenerCount(): number {
    return this.foregroundListeners.size;
  }
  get tokenListenerCount(): number {
    return this.tokenListeners.size;
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }
  onNotificationOpenedApp(listener: (m: RemoteMessage) => void): Subscription {
    this.openedListeners.add(listener);
    return { cancel: () => this.openedListeners.delete(listener) };
  }
  /** Test control: the user taps a notification while the app is in the background. */
  openNotification(data: Record<string, string>): void {
    for (const l of [...this.openedListeners]) l({ data });
  }
  get openedListenerCount(): number {
    return this.openedListeners.size;
  }
}

export class FakeSystem implements SystemPort {
  orientations: DeviceOrientation[] | null = null;
  uiModes: SystemUiMode[] = [];
  closed = 0;
  async setPreferredOrientations(o: DeviceOrientation[]): Promise<void> {
    this.orientations = o;
  }
  async setSystemUiMode(mode: SystemUiMode): Promise<void> {
    this.uiModes.push(mode);
    // The device draws edge to edge only; the adapter refuses the other modes.
    if (mode !== 'edgeToEdge') throw new Error(`system UI mode ${mode} is not supported`);
  }
  async closeApp(): Promise<void> {
    this.closed++;
  }
}

export class FakeConnectivity implements ConnectivityPort {
  private listeners = new Set<(k: ConnectivityKind[]) => void>();
  onConnectivityChanged(listener: (k: ConnectivityKind[]) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }
  /** Test control: the monitor reports the current connection kinds. */
  report(kinds: ConnectivityKind[]): void {
    for (const l of [...this.listeners]) l(kinds);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * What the real permission adapter answers on Android: react-native-permissions has no
 * "limited" or "provisional" there; "restricted" comes only from a status text the library
 * does not document.
 */
export type AndroidPermissionStatus = Exclude<PermissionStatus, 'limited' | 'provisional'>;

export class FakePermissions implements PermissionsPort {
  /**
   * What status() reads. "permanentlyDenied" stands for a refusal for good that the adapter
   * saw at one of its own requests (it remembers those); see `blockedUnseen` for the others.
   */
  readonly statuses = new Map<PermissionRole, AndroidPermissionStatus>();
  /** What the user answers when a prompt is shown for a role. */
  readonly answers = new Map<PermissionRole, AndroidPermissionStatus>();
  /**
   * Roles Android keeps refused for good where the block came through another library's
   * prompt: status() reads "denied" until a request of ours answers "permanentlyDenied".
   */
  readonly blockedUnseen = new Set<PermissionRole>();
  /** The Android version: before 13 notifications have a settings switch and no prompt. */
  apiLevel = 36;
  readonly requested: PermissionRole[] = [];
  /** Each request as it was made: one role, or the roles of one requestMultiple call. */
  readonly requestCalls: PermissionRole[][] = [];
  settingsOpened = 0;
  /** While set, status and requests reject with this error. */
  fail: Error | null = null;
  /** status() rejects with this error. */
  failStatus: Error | null = null;
  /** While set, status() waits for it before it answers. */
  holdStatus: Deferred<void> | null = null;

  async status(role: PermissionRole): Promise<PermissionStatus> {
    if (this.holdStatus) await this.holdStatus.promise;
    if (this.fail) throw this.fail;
    if (this.failStatus) throw this.failStatus;
    return this.current(role);
  }
  private current(role: PermissionRole): AndroidPermissionStatus {
    if (role === 'notification' && this.apiLevel < 33) {
      // The switch is on unless the user turned it off, and only the settings turn it on again.
      const s = this.statuses.get(role) ?? 'granted';
      return s === 'denied' ? 'permanentlyDenied' : s;
    }
    return this.statuses.get(role) ?? 'denied';
  }
  async request(role: PermissionRole): Promise<PermissionStatus> {
    if (this.fail) throw this.fail;
    this.requestCalls.push([role]);
    return this.prompt(role);
  }
  async requestMultiple(roles: readonly PermissionRole[]): Promise<Partial<Record<PermissionRole, PermissionStatus>>> {
    if (this.fail) throw this.fail;
    this.requestCalls.push([...roles]);
    const out: Partial<Record<PermissionRole, PermissionStatus>> = {};
    for (const role of roles) out[role] = this.prompt(role);
    return out;
  }
  /** The system shows its prompt only while the question is still open. */
  private prompt(role: PermissionRole): PermissionStatus {
    this.requested.push(role);
    if (this.blockedUnseen.delete(role)) {
      this.statuses.set(role, 'permanentlyDenied');
      return 'permanentlyDenied';
    }
    const current = this.current(role);
    if (current === 'granted' || current === 'permanentlyDenied' || current === 'restricted') return current;
    if (role === 'notification' && this.apiLevel < 33) return current;
    const answer = this.answers.get(role) ?? 'denied';
    this.statuses.set(role, answer);
    return answer;
  }
  /** openSettings() rejects with this error. */
  failOpenSettings: Error | null = null;
  async openSettings(): Promise<void> {
    this.settingsOpened++;
    if (this.failOpenSettings) throw this.failOpenSettings;
  }
}

/** A fix near Seoul City Hall. */
export const SEOUL_FIX: PositionFix = { latitude: 37.5665, longitude: 126.978, accuracy: 5, timestamp: 1766140000000 };

/**
 * The platform's location service. `fix` is what the next fixes give: a fix, a failure,
 * or 'never' for a fix that does not come (the time limit then ends the wait).
 */
/** What expo-location answers on Android: never "always" (background location is not asked for). */
export type AndroidLocationPermission = Exclude<LocationPermission, 'always'>;

export class FakeLocation implements LocationPort {
  servicesEnabled = true;
  /** "unableToDetermine" stands for a status text the library does not document. */
  permission: AndroidLocationPermission = 'whileInUse';
  /** What the user answers at this service's own prompt. */
  promptAnswer: AndroidLocationPermission = 'whileInUse';
  prompts = 0;
  fix: PositionFix | Error | 'never' = SEOUL_FIX;
  readonly fixRequests: FixSettings[] = [];

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.servicesEnabled;
  }
  async checkPermission(): Promise<AndroidLocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<AndroidLocationPermission> {
    if (this.permission !== 'denied') return this.permission;
    this.prompts++;
    this.permission = this.promptAnswer;
    return this.permission;
  }
  getCurrentPosition(settings: FixSettings): Promise<PositionFix> {
    this.fixRequests.push(settings);
    const fix = this.fix;
    if (fix === 'never') return withTimeLimit(new Promise<PositionFix>(() => {}), settings.timeLimitMs, 'position fix');
    return fix instanceof Error ? Promise.reject(fix) : Promise.resolve({ ...fix });
  }
}

/** Files by URI, as the Base64 of their bytes; an Error makes the read reject. */
export class FakeFiles implements FilesPort {
  readonly contents = new Map<string, string | Error>();
  readonly reads: string[] = [];
  /** Test control: a file with these bytes. */
  put(uri: string, bytes: Uint8Array | string): void {
    this.contents.set(uri, Buffer.from(bytes).toString('base64'));
  }
  async readAsBase64(uri: string): Promise<string> {
    this.reads.push(uri);
    const c = this.contents.get(uri);
    if (c === undefined) throw new Error(`FileNotFoundException: ${uri}`);
    if (c instanceof Error) throw c;
    return c;
  }
}

export class FakeAuth implements AuthPort {
  user: AuthUser | null = null;
  signOutCalls = 0;
  /** The next signOut() rejects with this error. */
  failSignOut: Error | null = null;
  /** While set, signOut() waits for it before it finishes. */
  holdSignOut: Deferred<void> | null = null;
  currentUser(): AuthUser | null {
    return this.user;
  }
  async signOut(): Promise<void> {
    this.signOutCalls++;
    if (this.holdSignOut) await this.holdSignOut.promise;
    if (this.failSignOut) throw this.failSignOut;
    this.user = null;
  }

  /** Every verification asked for, oldest first; a test answers through its callbacks. */
  readonly verifications: { phoneNumber: string; timeoutSeconds: number; callbacks: PhoneVerificationCallbacks }[] = [];
  /** The next verifyPhoneNumber() cannot hand its request over and rejects with this error. */
  failHandOver: Error | null = null;
  /** The code the service sent for each verification id; any other code is refused. */
  readonly codes = new Map<string, string>();
  /** Who a successful sign-in signs in. */
  signInAs: AuthUser = { uid: 'uid-1', displayName: null, phoneNumber: '+821012345678' };
  /** A successful sign-in answers without a user. */
  signInWithoutUser = false;
  /** While set, signInWithCredential() waits for it before it answers. */
  holdSignIn: Deferred<void> | null = null;
  readonly signIns: PhoneCredential[] = [];

  async verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    if (this.failHandOver) {
      const e = this.failHandOver;
      this.failHandOver = null;
      throw e;
    }
    this.verifications.push({ phoneNumber, timeoutSeconds, callbacks });
  }

  /** Test control: the callbacks of the latest verification. */
  get lastVerification(): PhoneVerificationCallbacks {
    const last = this.verifications[this.verifications.length - 1];
    if (!last) throw new Error('no phone verification was asked for');
    return last.callbacks;
  }

  /** Test control: the service sends `code` by SMS for the latest verification. */
  sendCode(verificationId: string, code: string): void {
    this.codes.set(verificationId, code);
    // The Android library hands JavaScript no resend token.
    this.lastVerification.codeSent(verificationId, null);
  }

  async signInWithCredential(credential: PhoneCredential): Promise<SignInResult> {
    this.signIns.push(credential);
    if (this.holdSignIn) await this.holdSignIn.promise;
    if (credential.verificationId === '') throw new Error('[auth/missing-verification-id]');
    // A credential without a code comes from the device's own verification.
    const expected = this.codes.get(credential.verificationId);
    if (credential.smsCode !== null && credential.smsCode !== expected) {
      throw new Error('[auth/invalid-verification-code]');
    }
    if (this.signInWithoutUser) return { user: null };
    this.user = this.signInAs;
    return { user: this.user };
  }
}

export class FakeAppInfo implements AppInfoPort {
  info: AppPackageInfo = { versionName: '1.0.0', buildNumber: '1' };
  /** read() rejects with this error. */
  failRead: Error | null = null;
  /** While set, read() waits for it before it answers. */
  holdRead: Deferred<void> | null = null;
  reads = 0;
  async read(): Promise<AppPackageInfo> {
    this.reads++;
    if (this.holdRead) await this.holdRead.promise;
    if (this.failRead) throw this.failRead;
    return { ...this.info };
  }
}

export class FakeImagePicker implements ImagePickerPort {
  readonly calls: ({ kind: 'camera'; options: TakePhotoOptions } | { kind: 'gallery'; options: PickImagesOptions })[] =
    [];
  /** What the camera hands over next (null: the user backed out). */
  photo: PickedFile | null = null;
  /** What the gallery hands over next (empty: the user backed out). */
  images: PickedFile[] = [];
  /** The next pick rejects with this error. */
  fail: Error | null = null;
  async takePhoto(options: TakePhotoOptions = {}): Promise<PickedFile | null> {
    this.calls.push({ kind: 'camera', options });
    this.throwIfFailing();
    return this.photo;
  }
  async pickImages(options: PickImagesOptions): Promise<PickedFile[]> {
    this.calls.push({ kind: 'gallery', options });
    this.throwIfFailing();
    return this.images;
  }
  private throwIfFailing(): void {
    if (this.fail) {
      const e = this.fail;
      this.fail = null;
      throw e;
    }
  }
}

export class FakeDocumentPicker implements DocumentPickerPort {
  readonly calls: PickDocumentsOptions[] = [];
  /** What the picker hands over next (empty: the user backed out). */
  files: PickedFile[] = [];
  /** The next pick rejects with this error. */
  fail: Error | null = null;
  async pickDocuments(options: PickDocumentsOptions): Promise<PickedFile[]> {
    this.calls.push(options);
    const e = this.fail;
    this.fail = null;
    if (e) throw e;
    return this.files;
  }
}

export class FakeHostChannels implements HostChannelsPort {
  readonly handlers = new Map<string, MethodCallHandler>();
  readonly invoked: { channel: string; method: string; args?: unknown }[] = [];
  /** Replies of the host, by "channel#method"; a missing one rejects as an unimplemented method. */
  readonly replies = new Map<string, unknown>();

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }
  removeMethodCallHandler(channel: string, handler: MethodCallHandler): void {
    if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
  }
  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.invoked.push({ channel, method, args });
    const key = `${channel}#${method}`;
    if (!this.replies.has(key))
      throw new Error(`MissingPluginException(No implementation found for method ${method} on channel ${channel})`);
    return this.replies.get(key);
  }
  /** Test control: the host calls a method on one of the app's channels. */
  async callFromHost(channel: string, method: string, args?: unknown): Promise<unknown> {
    const h = this.handlers.get(channel);
    if (!h) throw new Error(`no handler on ${channel}`);
    return h({ method, arguments: args });
  }
}

/** The schemes the manifest lets the app see handlers for (Android 11+ hides the rest from can-launch). */
const { QUERIED_SCHEMES } = require('../../plugins/android_manifest_lists.js') as { QUERIED_SCHEMES: string[] };

/** Android reads the scheme of a started link in lower case; the can-launch query keeps it as written. */
const withLowerScheme = (url: string) => url.replace(/^[A-Za-z][A-Za-z0-9+.-]*:/, (s) => s.toLowerCase());

export class FakeUrlLauncher implements UrlLauncherPort {
  /** Every can-launch and launch, in order: "canLaunch <url>", "launch <url> <mode>". */
  readonly calls: string[] = [];
  /** Which links some installed app takes; none by default. */
  launchable: (url: string) => boolean = () => false;
  /** The next launch rejects with this error. */
  failNextLaunch: Error | null = null;
  /** Every URL a launch was asked for, in order, taken or not. */
  readonly launched: string[] = [];

  /** As on Android 11+: true only for a taker of a scheme the manifest queries. */
  async canLaunch(url: string): Promise<boolean> {
    this.calls.push(`canLaunch ${url}`);
    const scheme = /^([^:/?#]+):/.exec(url)?.[1] ?? '';
    return QUERIED_SCHEMES.includes(scheme) && this.launchable(url);
  }
  /** Reaches every installed app; rejects, as React Native's launch does, when none takes the link. */
  async launch(url: string, mode: LaunchMode): Promise<boolean> {
    this.calls.push(`launch ${url} ${mode}`);
    this.launched.push(url);
    if (this.failNextLaunch) {
      const e = this.failNextLaunch;
      this.failNextLaunch = null;
      throw e;
    }
    if (!this.launchable(withLowerScheme(url))) {
      throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
    }
    return true;
  }
}

/** expo-notifications' own channel (BaseNotificationBuilder), used for posts on a missing channel. */
export const FALLBACK_CHANNEL_ID = 'expo_notifications_fallback_notification_channel';

export class FakeLocalNotifications implements LocalNotificationsPort {
  /** Channels on the device, by id. */
  readonly channels = new Map<string, NotificationChannelSettings>();
  /** Notifications on the device, by id: a second one with an id replaces the first. */
  readonly shown = new Map<number, LocalNotification>();
  /** Every show, in order. */
  readonly posts: LocalNotification[] = [];
  presentation: ForegroundPresentation | null = null;
  failNextShow: Error | null = null;

  async hasChannel(id: string): Promise<boolean> {
    return this.channels.has(id);
  }
  async createChannel(channel: NotificationChannelSettings): Promise<void> {
    this.channels.set(channel.id, channel);
  }
  setForegroundPresentation(options: ForegroundPresentation): void {
    this.presentation = options;
  }
  async show(n: LocalNotification): Promise<void> {
    if (this.failNextShow) {
      const e = this.failNextShow;
      this.failNextShow = null;
      throw e;
    }
    // On a channel the device lacks, expo-notifications posts on a fallback channel of its own.
    const posted = this.channels.has(n.channelId) ? n : { ...n, channelId: FALLBACK_CHANNEL_ID };
    this.posts.push(posted);
    this.shown.set(n.id, posted);
  }
}

export class FakeHttp implements HttpPort {
  readonly requests: { url: string; timeoutMs: number }[] = [];
  /** The answer to the next GET: a response, an error to reject with, or a promise to wait on. */
  next: HttpResponse | Error | Promise<HttpResponse> = { status: 404, body: '' };

  async get(url: string, options: { timeoutMs: number }): Promise<HttpResponse> {
    this.requests.push({ url, timeoutMs: options.timeoutMs });
    const answer = this.next;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export interface FakePlatform extends Platform {
  log: FakeLog;
  preferences: FakePreferences;
  firebase: FakeFirebase;
  messaging: FakeMessaging;
  system: FakeSystem;
  connectivity: FakeConnectivity;
  permissions: FakePermissions;
  location: FakeLocation;
  files: FakeFiles;
  hostChannels: FakeHostChannels;
  urlLauncher: FakeUrlLauncher;
  localNotifications: FakeLocalNotifications;
  http: FakeHttp;
  auth: FakeAuth;
  appInfo: FakeAppInfo;
  imagePicker: FakeImagePicker;
  documentPicker: FakeDocumentPicker;
  bindingCalls: number;
}

/**
 * Builds a fresh set of fakes around a web view (the fake one, or the Chromium engine)
 * and installs it.
 */
export function installFakePlatform(webView: WebViewPort): FakePlatform {
  const p: FakePlatform = {
    bindingCalls: 0,
    ensureInitialized() {
      p.bindingCalls++;
    },
    log: new FakeLog(),
    preferences: new FakePreferences(),
    firebase: new FakeFirebase(),
    messaging: new FakeMessaging(),
    system: new FakeSystem(),
    connectivity: new FakeConnectivity(),
    permissions: new FakePermissions(),
    location: new FakeLocation(),
    files: new FakeFiles(),
    hostChannels: new FakeHostChannels(),
    urlLauncher: new FakeUrlLauncher(),
    localNotifications: new FakeLocalNotifications(),
    http: new FakeHttp(),
    auth: new FakeAuth(),
    appInfo: new FakeAppInfo(),
    imagePicker: new FakeImagePicker(),
    documentPicker: new FakeDocumentPicker(),
    webView,
  };
  installPlatform(p);
  return p;
}
