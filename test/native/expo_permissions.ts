import { device, PERMISSION_GRANTED } from './android_device';

// The permission service every expo module asks through, as expo-modules-core 56 has it:
// android/src/main/java/expo/modules/adapters/react/permissions/PermissionsService.kt
// (getPermissions, askForPermissions, getPermissionResponseFromNativeResponse, canAskAgain,
// delegateRequestToActivity). Its own memory is the "expo.modules.permissions.asked"
// shared-preference file: a permission it never asked for reads "undetermined", whatever
// another library asked.

export interface ExpoPermissionResponse {
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
}

const ASKED = 'expo.modules.permissions.asked';

function response(permission: string, result: number): ExpoPermissionResponse {
  if (result === PERMISSION_GRANTED) return { status: 'granted', canAskAgain: true };
  if (device().sharedPreferences(ASKED).get(permission) === true) {
    // canAskAgain is the rationale flag, which only an activity can give.
    return {
      status: 'denied',
      canAskAgain: device().activity && device().shouldShowRequestPermissionRationale(permission),
    };
  }
  return { status: 'undetermined', canAskAgain: true };
}

export function getPermissions(permissions: readonly string[]): Record<string, ExpoPermissionResponse> {
  return Object.fromEntries(permissions.map((p) => [p, response(p, device().checkSelfPermission(p))]));
}

export function askForPermissions(permissions: readonly string[]): Record<string, ExpoPermissionResponse> {
  const asked = device().sharedPreferences(ASKED);
  for (const p of permissions) asked.set(p, true);
  // Without an activity nothing is shown and every permission reads as refused.
  const results = device().activity ? device().requestPermissions(permissions) : permissions.map(() => -1);
  return Object.fromEntries(permissions.map((p, i) => [p, response(p, results[i] ?? -1)]));
}

/** getPermissionsWithPromise: the combined answer of several permissions. */
export function combined(map: Record<string, ExpoPermissionResponse>) {
  const all = Object.values(map);
  const granted = all.every((r) => r.status === 'granted');
  const denied = all.length > 0 && all.every((r) => r.status === 'denied');
  return {
    expires: 'never',
    status: granted ? 'granted' : denied ? 'denied' : 'undetermined',
    canAskAgain: all.every((r) => r.canAskAgain),
    granted,
  };
}
