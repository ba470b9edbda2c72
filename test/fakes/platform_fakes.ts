import type { Platform } from '../../src/core/platform';
import { installPlatform } from '../../src/core/platform';
import type { AppInfoPort, AppPackageInfo } from '../../src/core/platform/app_info';
import type { AuthPort, AuthUser } from '../../src/core/platform/auth';
import type { ConnectivityKind, ConnectivityPort } from '../../src/core/platform/connectivity';
import type { DocumentPickerPort, PickDocumentsOptions } from '../../src/core/platform/document_picker';
import type { FirebaseCorePort, FirebaseOptions } from '../../src/core/platform/firebase';
import type { HostChannelsPort, MethodCallHandler } from '../../src/core/platform/host_channels';
import type {
  ImagePickerPort,
  PickedFile,
  PickImagesOptions,
  TakePhotoOptions,
} from '../../src/core/platform/image_picker';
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
import type { WebViewPort } from '../../src/core/platform/web_view/contract';
import type { BoolPrefKey, StringPrefKey } from '../../src/core/preference_keys';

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

export class FakePermissions implements PermissionsPort {
  readonly statuses = new Map<PermissionRole, PermissionStatus>();
  /** What the user answers when a prompt is shown for a role. */
  readonly answers = new Map<PermissionRole, PermissionStatus>();
  readonly requested: PermissionRole[] = [];
  settingsOpened = 0;

  async status(role: PermissionRole): Promise<PermissionStatus> {
    return this.statuses.get(role) ?? 'denied';
  }
  async request(role: PermissionRole): Promise<PermissionStatus> {
    this.requested.push(role);
    const current = this.statuses.get(role) ?? 'denied';
    if (current === 'granted' || current === 'permanentlyDenied' || current === 'restricted') return current;
    const answer = this.answers.get(role) ?? 'denied';
    this.statuses.set(role, answer);
    return answer;
  }
  async openSettings(): Promise<void> {
    this.settingsOpened++;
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

export interface FakePlatform extends Platform {
  log: FakeLog;
  preferences: FakePreferences;
  firebase: FakeFirebase;
  messaging: FakeMessaging;
  system: FakeSystem;
  connectivity: FakeConnectivity;
  permissions: FakePermissions;
  hostChannels: FakeHostChannels;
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
    hostChannels: new FakeHostChannels(),
    auth: new FakeAuth(),
    appInfo: new FakeAppInfo(),
    imagePicker: new FakeImagePicker(),
    documentPicker: new FakeDocumentPicker(),
    webView,
  };
  installPlatform(p);
  return p;
}
