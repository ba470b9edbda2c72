import Constants from '../support/expo_constants_node';

// One simulated Android phone under the native stand-ins: its API level, what our
// manifest declares, the runtime permission state the system keeps (one state for
// every library that asks), the user's answers to the system dialogs, the app's
// private files and its shared-preference files. It follows the platform's documented
// rules for runtime permissions (ActivityCompat.requestPermissions and
// shouldShowRequestPermissionRationale), not any library.

export const PACKAGE = 'kr.kemu.app';
export const DATA_DIR = `/data/user/0/${PACKAGE}`;
export const CACHE_DIR = `${DATA_DIR}/cache`;
export const FILES_DIR = `${DATA_DIR}/files`;

export const PERMISSION_GRANTED = 0;
export const PERMISSION_DENIED = -1;

/**
 * What the system keeps for one permission: never asked (or dismissed), refused while a
 * rationale would still be shown, refused for good (no dialog appears any more), granted.
 */
export type PermissionState = 'unasked' | 'refused' | 'blocked' | 'granted';

/**
 * What the user does in one system dialog. "dontAskAgain" is the check box of Android 7–10
 * (shown from the second dialog on); "approximate" the coarse choice of Android 12+; "dismiss"
 * is back or a tap outside.
 */
export type DialogAnswer = 'allow' | 'approximate' | 'deny' | 'dontAskAgain' | 'dismiss';

export const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
export const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';
export const CAMERA = 'android.permission.CAMERA';
export const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
export const READ_MEDIA_IMAGES = 'android.permission.READ_MEDIA_IMAGES';
export const READ_EXTERNAL_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
export const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
export const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

/** Runtime permissions that the system knows only from this API level on. */
const SINCE_API: Record<string, number> = { [POST_NOTIFICATIONS]: 33, [READ_MEDIA_IMAGES]: 33 };

/** Permissions the system asks about in one dialog. */
const DIALOG_GROUPS: string[][] = [
  [FINE_LOCATION, COARSE_LOCATION],
  [READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE],
];

/** Before Android 10 a storage permission is granted without a dialog once the other one is. */
const SILENT_GROUPS: { group: string[]; belowApi: number }[] = [
  { group: [READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE], belowApi: 29 },
];

/** Declared with android:maxSdkVersion (by our manifest plugin): from the next level on the app no longer holds them. */
const MAX_SDK: Record<string, number> = require('../../plugins/android_manifest_lists.js').LEGACY_STORAGE_MAX_SDK;

/** The permissions app.config.ts puts into the manifest (libraries' own entries that it blocks are gone). */
export function ourManifest(): string[] {
  const android = (Constants.expoConfig as { android?: { permissions?: string[]; blockedPermissions?: string[] } })
    .android;
  const blocked = new Set(android?.blockedPermissions ?? []);
  return (android?.permissions ?? []).filter((p) => !blocked.has(p));
}

export interface DeviceOptions {
  apiLevel: number;
  /** Declared permissions; our app's manifest when absent. */
  manifest?: readonly string[];
}

export class AndroidDevice {
  readonly apiLevel: number;
  readonly manifest: ReadonlySet<string>;
  private readonly states = new Map<string, PermissionState>();
  /** Answers the user will give, one per dialog, oldest first. */
  readonly answers: DialogAnswer[] = [];
  /** Every system dialog shown, as the permissions it asked about. */
  readonly dialogs: string[][] = [];
  /** Whether an activity is in front (permission requests need one). */
  activity = true;
  /** The notification switch of the app's settings page (what Android before 13 has instead of a permission). */
  notificationsEnabled = true;
  /** Pages of the system settings the app opened, by intent action. */
  readonly settingsOpened: string[] = [];
  /** The app's private files by absolute path. */
  readonly files = new Map<string, Uint8Array>();
  private readonly prefs = new Map<string, Map<string, unknown>>();
  /** How many times the app process was started. */
  runs = 1;

  constructor(options: DeviceOptions) {
    this.apiLevel = options.apiLevel;
    this.manifest = new Set(options.manifest ?? ourManifest());
  }

  /** Whether the app holds the permission in its manifest at this API level. */
  declares(permission: string): boolean {
    const max = MAX_SDK[permission];
    return this.manifest.has(permission) && (max === undefined || this.apiLevel <= max);
  }

  private exists(permission: string): boolean {
    return this.apiLevel >= (SINCE_API[permission] ?? 0);
  }

  state(permission: string): PermissionState {
    return this.states.get(permission) ?? 'unasked';
  }

  /** Test control: the state the system already keeps (an earlier run, or the settings page). */
  setState(permission: string, state: PermissionState): this {
    this.states.set(permission, state);
    return this;
  }

  checkSelfPermission(permission: string): number {
    return this.declares(permission) && this.exists(permission) && this.state(permission) === 'granted'
      ? PERMISSION_GRANTED
      : PERMISSION_DENIED;
  }

  shouldShowRequestPermissionRationale(permission: string): boolean {
    return this.declares(permission) && this.exists(permission) && this.state(permission) === 'refused';
  }

  /** Android's notification switch: the permission from 13 on, the app's setting before. */
  areNotificationsEnabled(): boolean {
    return this.apiLevel >= 33
      ? this.checkSelfPermission(POST_NOTIFICATIONS) === PERMISSION_GRANTED
      : this.notificationsEnabled;
  }

  /**
   * The system's answer to a request: undeclared, unknown and blocked permissions are denied
   * without a dialog; the rest are asked about, one dialog per group.
   */
  requestPermissions(permissions: readonly string[]): number[] {
    for (const { group, belowApi } of SILENT_GROUPS) {
      if (this.apiLevel >= belowApi || !group.some((g) => this.checkSelfPermission(g) === PERMISSION_GRANTED)) continue;
      for (const p of permissions) if (group.includes(p) && this.declares(p)) this.states.set(p, 'granted');
    }
    const askable = permissions.filter(
      (p) => this.declares(p) && this.exists(p) && !['granted', 'blocked'].includes(this.state(p)),
    );
    const handled = new Set<string>();
    for (const p of askable) {
      if (handled.has(p)) continue;
      const group = DIALOG_GROUPS.find((g) => g.includes(p)) ?? [p];
      const members = askable.filter((q) => group.includes(q));
      for (const m of members) handled.add(m);
      this.showDialog(members);
    }
    return permissions.map((p) => this.checkSelfPermission(p));
  }

  private showDialog(members: string[]): void {
    this.dialogs.push(members);
    const answer = this.answers.shift();
    if (!answer) throw new Error(`a system dialog for ${members.join(', ')} appeared and the test gave no answer`);
    const modern = this.apiLevel >= 30;
    for (const p of members) {
      const before = this.state(p);
      switch (answer) {
        case 'allow':
          this.states.set(p, 'granted');
          break;
        case 'approximate':
          if (this.apiLevel < 31 || !members.includes(COARSE_LOCATION)) {
            throw new Error('only the location dialog of Android 12+ offers "approximate"');
          }
          // The precise one can still be asked for later (an upgrade dialog).
          this.states.set(p, p === COARSE_LOCATION ? 'granted' : 'refused');
          break;
        case 'dontAskAgain':
          if (modern || before !== 'refused')
            throw new Error('the check box appears only on a second dialog of Android 7–10');
          this.states.set(p, 'blocked');
          break;
        case 'deny':
          // From Android 11 on, a second refusal is final.
          this.states.set(p, modern && before === 'refused' ? 'blocked' : 'refused');
          break;
        case 'dismiss':
          // Android 11+ counts a dismissed dialog as no answer; older versions as a refusal.
          if (!modern) this.states.set(p, 'refused');
          break;
      }
    }
  }

  /** Test control: the user grants or revokes in the app's settings page. */
  setInSettings(permission: string, granted: boolean): void {
    // A revoke there leaves the question open again, with a rationale.
    this.states.set(permission, granted ? 'granted' : 'refused');
  }

  /** A shared-preference file of the app: it outlives the process, as on the device. */
  sharedPreferences(name: string): Map<string, unknown> {
    let file = this.prefs.get(name);
    if (!file) {
      file = new Map();
      this.prefs.set(name, file);
    }
    return file;
  }

  /** Test control: the app process ends and starts again; the system and the disk keep their state. */
  restartApp(): void {
    this.runs++;
  }

  private uuids = 0;
  /** UUIDs as the libraries draw them for file names, predictable for tests. */
  randomUUID(): string {
    this.uuids++;
    return `3f0b6c1e-0000-4000-8000-${String(this.uuids).padStart(12, '0')}`;
  }
}

/** The device the stand-ins currently run on; every suite sets its own. */
let current: AndroidDevice | null = null;

export function installDevice(device: AndroidDevice): AndroidDevice {
  current = device;
  return device;
}

export function device(): AndroidDevice {
  if (!current) throw new Error('no simulated Android device: call installDevice() first');
  return current;
}

/** An error as a native module's promise rejection reaches JavaScript: a code and a message. */
export function nativeError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}
