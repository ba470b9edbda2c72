import { Platform } from 'react-native';
import {
  checkMultiple,
  checkNotifications,
  openSettings,
  PERMISSIONS,
  type Permission,
  RESULTS,
  requestMultiple,
  requestNotifications,
} from 'react-native-permissions';
import type { LogLine } from './log_port';
import { isRecord, malformedAnswer, nativeCall } from './native_answers';
import { type BlockMemory, createFileBlockMemory } from './permission_memory';
import type { PermissionRole, PermissionStatus, PermissionsPort } from './permissions_port';

export type { PermissionRole, PermissionStatus, PermissionsPort } from './permissions_port';

type LibraryStatus = (typeof RESULTS)[keyof typeof RESULTS];

const STATUS: Record<LibraryStatus, PermissionStatus> = {
  [RESULTS.GRANTED]: 'granted',
  [RESULTS.LIMITED]: 'limited',
  [RESULTS.DENIED]: 'denied',
  [RESULTS.BLOCKED]: 'permanentlyDenied',
  // The device has no such permission (or feature): it can never be asked.
  [RESULTS.UNAVAILABLE]: 'restricted',
};

/** An answer the library does not document reads as one that can never be asked. */
function statusOf(s: string): PermissionStatus {
  return Object.hasOwn(STATUS, s) ? STATUS[s as LibraryStatus] : 'restricted';
}

/** When a role maps to several Android permissions, the most permissive answer counts. */
const PREFERENCE: PermissionStatus[] = ['granted', 'limited', 'denied', 'permanentlyDenied', 'restricted'];

function combine(statuses: PermissionStatus[]): PermissionStatus {
  return PREFERENCE.find((s) => statuses.includes(s)) ?? 'restricted';
}

/**
 * READ_MEDIA_IMAGES and POST_NOTIFICATIONS arrived with Android 13 (API 33); older versions
 * read photos through storage and need no runtime permission for notifications.
 */
const ANDROID_13_API = 33;

// The library has no constant for it; its own notification calls use this name too.
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS' as Permission;

function isAndroid13OrLater(): boolean {
  return Number(Platform.Version) >= ANDROID_13_API;
}

/** The Android permissions behind a role; none for notifications before Android 13. */
function androidPermissions(role: PermissionRole): Permission[] {
  const A = PERMISSIONS.ANDROID;
  switch (role) {
    case 'notification':
      return isAndroid13OrLater() ? [POST_NOTIFICATIONS] : [];
    case 'location':
      // The system dialog lets the user pick precise or approximate; either is a grant.
      return [A.ACCESS_FINE_LOCATION, A.ACCESS_COARSE_LOCATION];
    case 'camera':
      return [A.CAMERA];
    case 'microphone':
      return [A.RECORD_AUDIO];
    case 'photos':
      return [isAndroid13OrLater() ? A.READ_MEDIA_IMAGES : A.READ_EXTERNAL_STORAGE];
  }
}

function statusField(log: LogLine, what: string, answer: unknown): string {
  if (!isRecord(answer) || typeof answer.status !== 'string') throw malformedAnswer(log, what, answer);
  return answer.status;
}

function recordOf(
  log: LogLine,
  what: string,
  answer: unknown,
  permissions: readonly Permission[],
): Record<string, string> {
  if (!isRecord(answer) || permissions.some((p) => typeof answer[p] !== 'string')) {
    throw malformedAnswer(log, what, answer);
  }
  return answer as Record<string, string>;
}

/**
 * react-native-permissions answers "blocked" only right after a request: its checks read a
 * permission refused for good as "denied". Each blocked answer is remembered per Android
 * permission until a check reads it granted or a request answers otherwise, so that
 * `status` tells "permanentlyDenied" apart.
 */
export function createReactNativePermissions(
  log: LogLine,
  memory: BlockMemory = createFileBlockMemory(log),
): PermissionsPort {
  /** What a check says, with the remembered blocks. */
  async function checked(permission: Permission, answer: string): Promise<PermissionStatus> {
    if (answer === RESULTS.GRANTED) await memory.setBlocked(permission, false);
    else if (answer === RESULTS.DENIED && (await memory.isBlocked(permission))) return 'permanentlyDenied';
    return statusOf(answer);
  }

  /** What a request says; it is Android's latest word, so it replaces the memory. */
  async function requested(permission: Permission, answer: string): Promise<PermissionStatus> {
    if (answer === RESULTS.BLOCKED || answer === RESULTS.GRANTED || answer === RESULTS.DENIED) {
      await memory.setBlocked(permission, answer === RESULTS.BLOCKED);
    }
    return statusOf(answer);
  }

  /** Before Android 13 the switch in the settings is all there is: no prompt can turn it on. */
  async function legacyNotifications(): Promise<PermissionStatus> {
    const status = statusField(
      log,
      'checkNotifications',
      await nativeCall(log, 'checkNotifications', () => checkNotifications()),
    );
    return status === RESULTS.DENIED ? 'permanentlyDenied' : statusOf(status);
  }

  async function status(role: PermissionRole): Promise<PermissionStatus> {
    const permissions = androidPermissions(role);
    if (role === 'notification') {
      if (permissions.length === 0) return legacyNotifications();
      const answer = await nativeCall(log, 'checkNotifications', () => checkNotifications());
      return checked(POST_NOTIFICATIONS, statusField(log, 'checkNotifications', answer));
    }
    const answers = recordOf(
      log,
      'checkMultiple',
      await nativeCall(log, 'checkMultiple', () => checkMultiple(permissions)),
      permissions,
    );
    const statuses: PermissionStatus[] = [];
    for (const p of permissions) statuses.push(await checked(p, answers[p] as string));
    return combine(statuses);
  }

  return {
    status,
    async request(role) {
      if (role === 'notification') {
        const answer = await nativeCall(log, 'requestNotifications', () =>
          requestNotifications(['alert', 'badge', 'sound']),
        );
        const s = statusField(log, 'requestNotifications', answer);
        // Before Android 13 "blocked" is the switch being off; there is no permission to remember.
        return isAndroid13OrLater() ? requested(POST_NOTIFICATIONS, s) : statusOf(s);
      }
      const permissions = androidPermissions(role);
      const answers = recordOf(
        log,
        'requestMultiple',
        await nativeCall(log, 'requestMultiple', () => requestMultiple(permissions)),
        permissions,
      );
      const statuses: PermissionStatus[] = [];
      for (const p of permissions) statuses.push(await requested(p, answers[p] as string));
      return combine(statuses);
    },
    async requestMultiple(roles) {
      const byRole = new Map<PermissionRole, Permission[]>();
      for (const role of roles) {
        const permissions = androidPermissions(role);
        if (permissions.length > 0) byRole.set(role, permissions);
      }
      const all = [...byRole.values()].flat();
      const answers =
        all.length === 0
          ? {}
          : recordOf(log, 'requestMultiple', await nativeCall(log, 'requestMultiple', () => requestMultiple(all)), all);
      const out: Partial<Record<PermissionRole, PermissionStatus>> = {};
      for (const role of roles) {
        const permissions = byRole.get(role);
        if (!permissions) {
          // Below Android 13 notifications are not asked for: report what the system says of them.
          out[role] = await legacyNotifications();
          continue;
        }
        const statuses: PermissionStatus[] = [];
        for (const p of permissions) statuses.push(await requested(p, answers[p] as string));
        out[role] = combine(statuses);
      }
      return out;
    },
    async openSettings() {
      await nativeCall(log, 'openSettings', () => openSettings('application'));
    },
  };
}
