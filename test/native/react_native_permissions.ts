/*
 * Answers the library's permission calls from the simulated device's state. Checks turn the
 * device's grant result into a status string; requests first settle what needs no dialog, then
 * demand an activity, ask the device and use the rationale flag to tell 'denied' from 'blocked'. A
 * test can queue a one-shot answer by method name, which a method that supports it takes after
 * logging the call and before consulting the device. The call log and the queued answers are
 * module state shared by all tests in a file, so they carry over until resetRnPermissionsNative
 * runs.
 */
import { device, nativeError, PERMISSION_GRANTED } from './android_device';

// The RNPermissions TurboModule as react-native-permissions 5.6.2 has it on Android:
// android/src/main/java/com/zoontek/rnpermissions/RNPermissionsModuleImpl.kt
// (check, checkMultiple, request, requestMultiple, checkNotifications,
// requestNotifications, shouldShowRequestRationale, openSettings, isPermissionAvailable).
// It keeps no memory of its own: every answer comes from the system's state.
// A suite puts it under the library with
//   jest.mock('react-native-permissions', () => require('../native/react_native_permissions').withStandIn());

const MINIMUM_API: Record<string, number> = {
  'android.permission.ACCESS_BACKGROUND_LOCATION': 29,
  'android.permission.ACCESS_MEDIA_LOCATION': 29,
  'android.permission.READ_MEDIA_AUDIO': 33,
  'android.permission.READ_MEDIA_IMAGES': 33,
  'android.permission.READ_MEDIA_VIDEO': 33,
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED': 34,
};

const NOT_ATTACHED = 'Tried to use permissions API while not attached to an Activity.';

/**
 * A permission missing from MINIMUM_API counts as present from API 1. READ_MEDIA_IMAGES on API 32
 * fails 32 >= 33 and so reads unavailable, while on 33 it passes. A name with neither prefix is
 * unavailable at every level.
 */
function isPermissionAvailable(permission: string): boolean {
  return (
    (permission.startsWith('android.') || permission.startsWith('com.android')) &&
    device().apiLevel >= (MINIMUM_API[permission] ?? 1)
  );
}

function checkOne(permission: string): string {
  if (!isPermissionAvailable(permission)) return 'unavailable';
  // A plain check can't tell a permanent refusal from a permission not yet asked for: both read
  // 'denied'. 'blocked' comes only from the request paths.
  return device().checkSelfPermission(permission) === PERMISSION_GRANTED ? 'granted' : 'denied';
}

/**
 * Throws synchronously; inside the async methods that call it, this becomes a rejected promise.
 */
function activity(): void {
  if (!device().activity) throw nativeError('E_INVALID_ACTIVITY', NOT_ATTACHED);
}

/** After the dialog: granted, or a refusal that still shows a rationale, or blocked. */
function afterDialog(permission: string, result: number | undefined): string {
  if (result === PERMISSION_GRANTED) return 'granted';
  // Read after the request, since the user's answer may change the flag. A missing result lands
  // here too and counts as a refusal.
  return device().shouldShowRequestPermissionRationale(permission) ? 'denied' : 'blocked';
}

/** Test control: the next calls answer these raw values instead (malformed answers). */
export const rnPermissionsOverrides: { next: Partial<Record<string, () => unknown>> } = { next: {} };

/**
 * The answer is wrapped in an object so that an override yielding undefined, null or false still
 * differs from having no override.
 */
function overridden(method: string): { value: unknown } | null {
  const f = rnPermissionsOverrides.next[method];
  if (!f) return null;
  // Removed before f runs, so the override is used up even when f throws.
  delete rnPermissionsOverrides.next[method];
  return { value: f() };
}

export const rnPermissionsNative = {
  /** Every call as "method arg", in order. */
  calls: [] as string[],

  async check(permission: string): Promise<string> {
    rnPermissionsNative.calls.push(`check ${permission}`);
    const o = overridden('check');
    if (o) return o.value as string;
    return checkOne(permission);
  },
  async checkMultiple(permissions: string[]): Promise<Record<string, string>> {
    rnPermissionsNative.calls.push(`checkMultiple ${permissions.join(',')}`);
    const o = overridden('checkMultiple');
    if (o) return o.value as Record<string, string>;
    const out: Record<string, string> = {};
    for (const p of permissions) if (p) out[p] = checkOne(p);
    return out;
  },
  async request(permission: string): Promise<string> {
    rnPermissionsNative.calls.push(`request ${permission}`);
    const o = overridden('request');
    if (o) return o.value as string;
    if (!isPermissionAvailable(permission)) return 'unavailable';
    if (device().checkSelfPermission(permission) === PERMISSION_GRANTED) return 'granted';
    // Checked only now, so unavailable and already granted permissions get their answer without an
    // activity.
    activity();
    const [result] = device().requestPermissions([permission]);
    return afterDialog(permission, result);
  },
  async requestMultiple(permissions: string[]): Promise<Record<string, string>> {
    rnPermissionsNative.calls.push(`requestMultiple ${permissions.join(',')}`);
    const o = overridden('requestMultiple');
    if (o) {
      const value = o.value;
      // An override that returns an Error becomes a rejection here; in check or request it would
      // be handed back as a value, and f itself has to throw.
      if (value instanceof Error) throw value;
      return value as Record<string, string>;
    }
    const out: Record<string, string> = {};
    const toAsk: string[] = [];
    for (const p of permissions) {
      if (!p) continue;
      if (!isPermissionAvailable(p)) out[p] = 'unavailable';
      else if (device().checkSelfPermission(p) === PERMISSION_GRANTED) out[p] = 'granted';
      else toAsk.push(p);
    }
    // With nothing left to ask, the call succeeds even without an activity.
    if (toAsk.length === 0) return out;
    activity();
    const results = device().requestPermissions(toAsk);
    // Results line up with toAsk, not with the caller's list: for [granted A, ungranted B], toAsk
    // is [B] and results[0] belongs to B.
    toAsk.forEach((p, i) => {
      out[p] = afterDialog(p, results[i]);
    });
    return out;
  },
  // Only reached below Android 13: the notification switch, no dialog.
  async checkNotifications(): Promise<{ status: string; settings: object }> {
    rnPermissionsNative.calls.push('checkNotifications');
    const o = overridden('checkNotifications');
    if (o) return o.value as { status: string; settings: object };
    return { status: device().areNotificationsEnabled() ? 'granted' : 'denied', settings: {} };
  },
  async requestNotifications(_options: string[]): Promise<{ status: string; settings: object }> {
    rnPermissionsNative.calls.push('requestNotifications');
    const o = overridden('requestNotifications');
    if (o) return o.value as { status: string; settings: object };
    // The switch is only read, not changed. When it is off, a request reports 'blocked' where
    // checkNotifications reports 'denied'.
    return { status: device().areNotificationsEnabled() ? 'granted' : 'blocked', settings: {} };
  },
  async shouldShowRequestRationale(permission: string): Promise<boolean> {
    activity();
    return device().shouldShowRequestPermissionRationale(permission);
  },
  async openSettings(type: string): Promise<boolean> {
    rnPermissionsNative.calls.push(`openSettings ${type}`);
    const o = overridden('openSettings');
    if (o) {
      if (o.value instanceof Error) throw o.value;
      return o.value as boolean;
    }
    const api = device().apiLevel;
    device().settingsOpened.push(
      type === 'notifications' && api >= 26
        ? 'android.settings.APP_NOTIFICATION_SETTINGS'
        : 'android.settings.APPLICATION_DETAILS_SETTINGS',
    );
    return true;
  },
  async canScheduleExactAlarms(): Promise<boolean> {
    return true;
  },
  async canUseFullScreenIntent(): Promise<boolean> {
    return true;
  },
  checkLocationAccuracy(): Promise<string> {
    return Promise.reject(
      nativeError('Permissions:checkLocationAccuracy', 'checkLocationAccuracy is not supported on Android'),
    );
  },
  requestLocationAccuracy(): Promise<string> {
    return Promise.reject(
      nativeError('Permissions:requestLocationAccuracy', 'requestLocationAccuracy is not supported on Android'),
    );
  },
  openContactPicker(): Promise<boolean> {
    return Promise.reject(
      nativeError('Permissions:openContactPicker', 'openContactPicker is not supported on Android'),
    );
  },
  openPhotoPicker(): Promise<boolean> {
    return Promise.reject(nativeError('Permissions:openPhotoPicker', 'openPhotoPicker is not supported on Android'));
  },
};

/** Registers the stand-in where TurboModuleRegistry looks, then hands over the library itself. */
export function withStandIn(): unknown {
  // The registry's own (mocked) table, which TurboModuleRegistry falls back to.
  const { NativeModules } = require('react-native') as { NativeModules: Record<string, unknown> };
  // Must be set before the library is loaded below, because the library may look up its native
  // module while loading.
  NativeModules.RNPermissions = rnPermissionsNative;
  // A plain require would go back to the mock whose factory calls this function.
  return jest.requireActual('react-native-permissions');
}

export function resetRnPermissionsNative(): void {
  // Emptied in place, so a reference a test holds to the array stays current.
  rnPermissionsNative.calls.length = 0;
  rnPermissionsOverrides.next = {};
}
