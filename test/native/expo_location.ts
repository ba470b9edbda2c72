import { COARSE_LOCATION, device, FINE_LOCATION } from './android_device';
import { codedError, codeOf, registerNativeModule } from './expo_modules_core';
import { askForPermissions, getPermissions } from './expo_permissions';

// The ExpoLocation module of expo-location 56.0.26 on Android, for what the app uses:
// android/src/main/java/expo/modules/location/LocationModule.kt (getForegroundPermissionsAsync,
// requestForegroundPermissionsAsync, getCurrentPositionAsync, hasServicesEnabledAsync,
// isMissingForegroundPermissions), LocationHelpers.kt (requestSingleLocation,
// isAnyProviderAvailable, hasNetworkProviderEnabled), records/LocationResults.kt
// (PermissionRequestResponse, LocationResponse, LocationObjectCoords) and
// LocationExceptions.kt. Permissions go through expo's own permission service
// (expo_permissions.ts) over the shared device state.

export interface SimulatedFix {
  latitude: number;
  longitude: number;
  /** Metres, as android.location.Location reports it. */
  accuracy: number;
  time: number;
}

/** The location side of the device, fresh for every app run. */
export const locationDevice = {
  gps: true,
  network: true,
  /** What the fused provider gives next: a fix, null (none available), or 'never' (no answer). */
  fix: null as SimulatedFix | null | 'never',
  /** The user's answer to the system's "turn on location accuracy" dialog. */
  acceptsSettingsDialog: true,
  settingsDialogs: 0,
  /** Every options record a position request came with. */
  requests: [] as Record<string, unknown>[],
  /** Test control: the next call of a method answers this raw value instead. */
  next: {} as Partial<Record<string, () => unknown>>,
};

function override(method: string): { value: unknown } | null {
  const f = locationDevice.next[method];
  if (!f) return null;
  delete locationDevice.next[method];
  return { value: f() };
}

/** A coarse-only grant gets a fix at the permission's granularity: Android blurs it to about 2 km. */
const COARSE_ACCURACY_METRES = 2000;

function foregroundResponse() {
  const coarse = getPermissions([COARSE_LOCATION])[COARSE_LOCATION];
  const fine = getPermissions([FINE_LOCATION])[FINE_LOCATION];
  const accuracy = fine?.status === 'granted' ? 'fine' : coarse?.status === 'granted' ? 'coarse' : 'none';
  return {
    canAskAgain: coarse?.canAskAgain ?? true,
    expires: 'never',
    granted: coarse?.status === 'granted',
    status: coarse?.status ?? 'undetermined',
    android: { accuracy },
  };
}

function locationResponse(fix: SimulatedFix, coarseOnly: boolean) {
  return {
    coords: {
      latitude: fix.latitude,
      longitude: fix.longitude,
      altitude: 38.5,
      accuracy: coarseOnly ? Math.max(fix.accuracy, COARSE_ACCURACY_METRES) : fix.accuracy,
      altitudeAccuracy: device().apiLevel >= 26 ? 3 : null,
      heading: 0,
      speed: 0,
    },
    timestamp: fix.time,
    mocked: false,
  };
}

export const expoLocationNative = {
  async getForegroundPermissionsAsync() {
    const o = override('getForegroundPermissionsAsync');
    if (o) return o.value;
    return foregroundResponse();
  },
  async requestForegroundPermissionsAsync() {
    const o = override('requestForegroundPermissionsAsync');
    if (o) return o.value;
    askForPermissions([FINE_LOCATION, COARSE_LOCATION]);
    return foregroundResponse();
  },
  async hasServicesEnabledAsync() {
    return locationDevice.gps || locationDevice.network;
  },
  getCurrentPositionAsync(options: Record<string, unknown>): Promise<unknown> {
    locationDevice.requests.push(options);
    const o = override('getCurrentPositionAsync');
    if (o) return o.value instanceof Error ? Promise.reject(o.value) : Promise.resolve(o.value);
    const fine = device().checkSelfPermission(FINE_LOCATION) === 0;
    const coarse = device().checkSelfPermission(COARSE_LOCATION) === 0;
    if (!fine && !coarse) {
      return Promise.reject(
        codedError(codeOf('LocationUnauthorizedException'), 'Not authorized to use location services'),
      );
    }
    const mayShowDialog = options.mayShowUserSettingsDialog !== false;
    if (!locationDevice.network && mayShowDialog) {
      locationDevice.settingsDialogs++;
      if (!locationDevice.acceptsSettingsDialog) {
        return Promise.reject(
          codedError(
            codeOf('LocationSettingsUnsatisfiedException'),
            'Location request failed due to unsatisfied device settings',
          ),
        );
      }
      locationDevice.network = true;
    }
    const fix = locationDevice.fix;
    if (fix === 'never') return new Promise(() => {});
    if (fix === null || (!locationDevice.gps && !locationDevice.network)) {
      return Promise.reject(
        codedError(
          codeOf('CurrentLocationIsUnavailableException'),
          'Current location is unavailable. Make sure that location services are enabled',
        ),
      );
    }
    return Promise.resolve(locationResponse(fix, !fine));
  },
};

export function withStandIn(): unknown {
  registerNativeModule('ExpoLocation', expoLocationNative);
  return jest.requireActual('expo-location');
}
