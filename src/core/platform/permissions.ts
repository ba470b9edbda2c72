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

export type PermissionRole = 'notification' | 'location' | 'camera' | 'microphone' | 'photos';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PermissionsPort {
  status(role: PermissionRole): Promise<PermissionStatus>;
  /** Shows the system prompt only while the question is still open. */
  request(role: PermissionRole): Promise<PermissionStatus>;
  /** Asks for several roles in one system request; the answer holds a status for each role. */
  requestMultiple(roles: readonly PermissionRole[]): Promise<Partial<Record<PermissionRole, PermissionStatus>>>;
  /** Opens this app's page in the system settings. */
  openSettings(): Promise<void>;
}

type LibraryStatus = (typeof RESULTS)[keyof typeof RESULTS];

const STATUS: Record<LibraryStatus, PermissionStatus> = {
  [RESULTS.GRANTED]: 'granted',
  [RESULTS.LIMITED]: 'limited',
  [RESULTS.DENIED]: 'denied',
  [RESULTS.BLOCKED]: 'permanentlyDenied',
  // The device has no such permission (or feature): it can never be asked.
  [RESULTS.UNAVAILABLE]: 'restricted',
};

/** When a role maps to several Android permissions, the most permissive answer counts. */
const PREFERENCE: LibraryStatus[] = [
  RESULTS.GRANTED,
  RESULTS.LIMITED,
  RESULTS.DENIED,
  RESULTS.BLOCKED,
  RESULTS.UNAVAILABLE,
];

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

function androidPermissions(role: Exclude<PermissionRole, 'notification'>): Permission[] {
  const A = PERMISSIONS.ANDROID;
  switch (role) {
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

function combine(statuses: LibraryStatus[]): PermissionStatus {
  const best = PREFERENCE.find((s) => statuses.includes(s)) ?? RESULTS.UNAVAILABLE;
  return STATUS[best];
}

export const reactNativePermissions: PermissionsPort = {
  async status(role) {
    if (role === 'notification') return STATUS[(await checkNotifications()).status];
    return combine(Object.values(await checkMultiple(androidPermissions(role))));
  },
  async request(role) {
    if (role === 'notification') return STATUS[(await requestNotifications(['alert', 'badge', 'sound'])).status];
    return combine(Object.values(await requestMultiple(androidPermissions(role))));
  },
  async requestMultiple(roles) {
    const byRole = new Map<PermissionRole, Permission[]>();
    for (const role of roles) {
      if (role !== 'notification') byRole.set(role, androidPermissions(role));
      else if (isAndroid13OrLater()) byRole.set(role, [POST_NOTIFICATIONS]);
    }
    const answers = await requestMultiple([...byRole.values()].flat());
    const out: Partial<Record<PermissionRole, PermissionStatus>> = {};
    for (const role of roles) {
      const permissions = byRole.get(role);
      // Below Android 13 notifications are not asked for: report what the system says of them.
      out[role] = permissions
        ? combine(permissions.map((p) => answers[p]))
        : STATUS[(await checkNotifications()).status];
    }
    return out;
  },
  openSettings() {
    return openSettings('application');
  },
};
