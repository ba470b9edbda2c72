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

/** READ_MEDIA_IMAGES arrived with Android 13 (API 33); older versions read photos through storage. */
const MEDIA_PERMISSION_API = 33;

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
      return [Number(Platform.Version) >= MEDIA_PERMISSION_API ? A.READ_MEDIA_IMAGES : A.READ_EXTERNAL_STORAGE];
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
  openSettings() {
    return openSettings('application');
  },
};
