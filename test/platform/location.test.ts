/*
 * Tests the location adapter: how it reads and requests the location permission, how it obtains
 * one position fix, and what it does with malformed answers. The run helper starts a simulated app
 * on a given device and installs the location and permission adapters on one fake platform, so
 * both see the same Android permission state. Permission cases script the system dialogs through
 * the device's answers; fix cases change locationDevice after run, because run itself sets the
 * default fix. The device outlives a single run, which lets a case restart the app and check what
 * was remembered.
 */
import {
  AndroidDevice,
  COARSE_LOCATION,
  type DialogAnswer,
  FINE_LOCATION,
  type PermissionState,
} from '../native/android_device';
import { startApp } from '../native/app_process';
import type { SimulatedFix } from '../native/expo_location';

jest.mock('expo-modules-core', () => require('../native/expo_modules_core').withStandIns());
jest.mock('expo-location', () => require('../native/expo_location').withStandIn());
jest.mock('react-native-permissions', () => require('../native/react_native_permissions').withStandIn());
jest.mock('expo-file-system', () => require('../native/expo_file_system').withStandIn());

/**
 * The library's time becomes the adapter's timestamp, so the values reappear below under partly
 * different field names.
 */
const FIX: SimulatedFix = { latitude: 37.5665, longitude: 126.978, accuracy: 4.5, time: 1766140000000 };
/**
 * The 10-second limit is also the amount by which the time-out case moves the clock; change the
 * two together.
 */
const SETTINGS = { accuracy: 'high', distanceFilterMeters: 0, timeLimitMs: 10_000 } as const;

function run(device: AndroidDevice) {
  return startApp(device, () => {
    const fakes = require('../fakes/platform_fakes') as typeof import('../fakes/platform_fakes');
    const { log } = require('../../src/core/platform') as typeof import('../../src/core/platform');
    const { createExpoLocation } =
      require('../../src/core/platform/location') as typeof import('../../src/core/platform/location');
    const { createReactNativePermissions } =
      require('../../src/core/platform/permissions') as typeof import('../../src/core/platform/permissions');
    const { locationDevice } = require('../native/expo_location') as typeof import('../native/expo_location');
    const platform = fakes.installFakePlatform({} as never);
    const location = createExpoLocation(log);
    // Puts the location and permission adapters on the fake platform in place of what it held. One
    // case below needs both at once, to compare what they say about the same device.
    Object.assign(platform, { location, permissions: createReactNativePermissions(log) });
    // Set on each run, so a case that wants another fix must change it after run has returned.
    locationDevice.fix = FIX;
    return { platform, location, permissions: platform.permissions, locationDevice };
  });
}

/**
 * Answers are queued in the order in which the dialogs will appear. A permission not mentioned in
 * states keeps the device's own starting state.
 */
function phone(apiLevel: number, states: Record<string, PermissionState> = {}, answers: DialogAnswer[] = []) {
  const d = new AndroidDevice({ apiLevel });
  for (const [p, s] of Object.entries(states)) d.setState(p, s);
  d.answers.push(...answers);
  return d;
}
/**
 * Gives the fine and coarse permissions the same state, as after a dialog that was answered for
 * both together.
 */
const both = (s: PermissionState) => ({ [FINE_LOCATION]: s, [COARSE_LOCATION]: s });

afterEach(() => {
  // The time-out case installs fake timers and does not restore them itself, so it is done here
  // even if that case fails.
  jest.useRealTimers();
});

describe('the permission as expo-location reads it', () => {
  // An approximate-only grant counts as whileInUse just like a full one. 'Never asked' and
  // 'refused for good through another library' both read as denied, so a plain check cannot tell
  // them apart.
  it.each<[string, number, Record<string, PermissionState>, string]>([
    ['never asked', 36, {}, 'denied'],
    ['granted', 36, both('granted'), 'whileInUse'],
    ['approximate only', 31, { [COARSE_LOCATION]: 'granted', [FINE_LOCATION]: 'refused' }, 'whileInUse'],
    // expo keeps its own record of what it asked: Android's refusals through another library read "never asked".
    ['refused for good through another library', 36, both('blocked'), 'denied'],
  ])('check: %s', async (_name, api, states, expected) => {
    const { location } = run(phone(api, states));
    await expect(location.checkPermission()).resolves.toBe(expected);
  });

  // The result depends on the Android version as well as the answer. A second 'deny' gives
  // deniedForever on API 30 but only denied on API 29, where it takes 'dontAskAgain' to block.
  // Dismissing the dialog on API 33 counts as deniedForever even the first time. The last column
  // is the number of dialogs shown.
  it.each<[string, number, Record<string, PermissionState>, DialogAnswer[], string, number]>([
    ['allowed', 36, {}, ['allow'], 'whileInUse', 1],
    ['approximate on 12+', 31, {}, ['approximate'], 'whileInUse', 1],
    ['refused once', 30, {}, ['deny'], 'denied', 1],
    ['refused again on 11+', 30, both('refused'), ['deny'], 'deniedForever', 1],
    ['refused again on 10', 29, both('refused'), ['deny'], 'denied', 1],
    ['"don\'t ask again" on 7–10', 26, both('refused'), ['dontAskAgain'], 'deniedForever', 1],
    ['dismissed on 11+', 33, {}, ['dismiss'], 'deniedForever', 1],
    ['blocked earlier: no dialog', 36, both('blocked'), [], 'deniedForever', 0],
  ])('request: %s', async (_name, api, states, answers, expected, dialogs) => {
    const device = phone(api, states, answers);
    const { location } = run(device);
    await expect(location.requestPermission()).resolves.toBe(expected);
    // The check after a request must agree with it. For the blocked row this is a change: the
    // table above expects denied from a check made before any request.
    await expect(location.checkPermission()).resolves.toBe(expected);
    expect(device.dialogs).toHaveLength(dialogs);
  });

  it('remembers what it asked across app runs', async () => {
    // One 'deny' for each of the two requests, which happen in different app runs on the same
    // device.
    const device = phone(34, {}, ['deny', 'deny']);
    let { location } = run(device);
    await location.requestPermission();
    device.restartApp();
    // The parentheses are required, because a statement that starts with a brace would be parsed
    // as a block.
    ({ location } = run(device));
    await expect(location.checkPermission()).resolves.toBe('denied');
    // The first refusal gave denied; this second one on API 34 blocks the permission. The next run
    // then reads deniedForever by a check alone, with no new request.
    await expect(location.requestPermission()).resolves.toBe('deniedForever');
    device.restartApp();
    ({ location } = run(device));
    await expect(location.checkPermission()).resolves.toBe('deniedForever');
  });

  it("a block made through expo's prompt is seen by our permission service only at its next request", async () => {
    // The permission starts refused once, so the single 'deny' blocks it. No answer is left for
    // the permission service's own request further down.
    const device = phone(33, both('refused'), ['deny']);
    const { location, permissions } = run(device);
    await expect(location.requestPermission()).resolves.toBe('deniedForever');
    // The two adapters disagree at this point: location already says deniedForever, while the
    // permission service still says denied. Its own request brings it to permanentlyDenied, and
    // from then on its status says the same.
    await expect(permissions.status('location')).resolves.toBe('denied');
    await expect(permissions.request('location')).resolves.toBe('permanentlyDenied');
    await expect(permissions.status('location')).resolves.toBe('permanentlyDenied');
  });
});

describe('one position fix', () => {
  it('asks for a high-accuracy fix and keeps the four fields', async () => {
    const { location, locationDevice } = run(phone(36, both('granted')));
    await expect(location.getCurrentPosition(SETTINGS)).resolves.toEqual({
      latitude: 37.5665,
      longitude: 126.978,
      accuracy: 4.5,
      timestamp: 1766140000000,
    });
    // The accuracy 'high' goes out as 4 and the distance filter of 0 as distanceInterval 0. The
    // time limit is not passed on to the library.
    expect(locationDevice.requests).toEqual([{ accuracy: 4, distanceInterval: 0 }]);
  });

  it('an approximate-only grant gives a blurred fix', async () => {
    const { location } = run(phone(31, { [COARSE_LOCATION]: 'granted', [FINE_LOCATION]: 'refused' }));
    // The 2000 replaces the 4.5 of FIX, which shows that the coarse grant and not the configured
    // fix decides the accuracy.
    await expect(location.getCurrentPosition(SETTINGS)).resolves.toMatchObject({ accuracy: 2000 });
  });

  // The arrange function receives both the device and locationDevice, because a failure may need a
  // permission change as well as a location setting.
  it.each<[string, (d: AndroidDevice, l: ReturnType<typeof run>['locationDevice']) => void, string, string]>([
    ['no permission', () => {}, 'ERR_LOCATION_UNAUTHORIZED', 'Not authorized to use location services'],
    [
      'no fix available',
      (d, l) => {
        // The permission must be granted first, or the call would fail as unauthorized, as in the
        // row above.
        d.setState(FINE_LOCATION, 'granted');
        l.fix = null;
      },
      'ERR_CURRENT_LOCATION_IS_UNAVAILABLE',
      'Current location is unavailable. Make sure that location services are enabled',
    ],
    [
      'network location off and its dialog refused',
      (d, l) => {
        d.setState(FINE_LOCATION, 'granted');
        // Both switches are needed: with the network off but the dialog accepted, the fix would
        // arrive, as the next case shows.
        l.network = false;
        l.acceptsSettingsDialog = false;
      },
      'ERR_LOCATION_SETTINGS_UNSATISFIED',
      'Location request failed due to unsatisfied device settings',
    ],
  ])('fails with the library code: %s', async (_name, arrange, code, message) => {
    const device = phone(36);
    const app = run(device);
    // Runs after run, which would otherwise overwrite the null fix with FIX.
    arrange(device, app.locationDevice);
    await expect(app.location.getCurrentPosition(SETTINGS)).rejects.toMatchObject({ code, message });
  });

  it('network location off: the system dialog asks to turn it on, then the fix comes', async () => {
    const { location, locationDevice } = run(phone(36, both('granted')));
    locationDevice.network = false;
    await expect(location.getCurrentPosition(SETTINGS)).resolves.toMatchObject({ latitude: 37.5665 });
    expect(locationDevice.settingsDialogs).toBe(1);
  });

  it('ends a fix that does not come within the limit with a time-out', async () => {
    const { location, locationDevice } = run(phone(36, both('granted')));
    locationDevice.fix = 'never';
    // The fake clock is installed before the position is requested, so the limit's timer is
    // created on it and can be moved forward by hand.
    jest.useFakeTimers();
    // The catch is attached at once and turns the rejection into a value. Otherwise the promise
    // would reject while the clock advances, with no handler on it yet.
    const outcome = location.getCurrentPosition(SETTINGS).catch((e: Error) => e);
    // Exactly the limit from SETTINGS; the async variant also lets promise callbacks run between
    // timers.
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(outcome).resolves.toMatchObject({ name: 'TimeoutError' });
  });

  // GPS alone is enough for the services to count as enabled; with both sources off the answer is
  // false.
  it.each([
    ['services on', true, true, true],
    ['GPS only', true, false, true],
    ['all off', false, false, false],
  ])('services: %s', async (_name, gps, network, expected) => {
    const { location, locationDevice } = run(phone(36));
    Object.assign(locationDevice, { gps, network });
    await expect(location.isLocationServiceEnabled()).resolves.toBe(expected);
  });
});

describe('answers of a shape the adapter does not expect', () => {
  it('an unknown permission status cannot be determined', async () => {
    const { location, locationDevice, platform } = run(phone(36));
    locationDevice.next.getForegroundPermissionsAsync = () => ({ status: 'weird', canAskAgain: true, granted: false });
    await expect(location.checkPermission()).resolves.toBe('unableToDetermine');
    // A status that is text but unknown is mapped to a value and logs nothing, unlike the
    // malformed records below, which reject and log.
    expect(platform.log.lines).toEqual([]);
  });

  // Each row pairs the library method whose answer is replaced with the adapter call that uses it.
  // The two must fit together, or the replaced answer would never be read.
  it.each<[string, string, () => unknown, (l: ReturnType<typeof run>['location']) => Promise<unknown>]>([
    ['a null permission record', 'getForegroundPermissionsAsync', () => null, (l) => l.checkPermission()],
    [
      'a permission record without status',
      'requestForegroundPermissionsAsync',
      () => ({ granted: true }),
      (l) => l.requestPermission(),
    ],
    [
      'a fix without coords',
      'getCurrentPositionAsync',
      () => ({ timestamp: 1 }),
      (l) => l.getCurrentPosition(SETTINGS),
    ],
    [
      'a fix with a text latitude',
      'getCurrentPositionAsync',
      () => ({ coords: { latitude: '37.5', longitude: 127 }, timestamp: 1 }),
      (l) => l.getCurrentPosition(SETTINGS),
    ],
    [
      'a failure without a code',
      'getCurrentPositionAsync',
      () => new Error('boom'),
      (l) => l.getCurrentPosition(SETTINGS),
    ],
  ])('%s rejects with one log line', async (_name, method, answer, call) => {
    // The permission is granted so that the position rows fail because of the replaced answer and
    // not for lack of access.
    const device = phone(36, both('granted'));
    const { location, locationDevice, platform } = run(device);
    locationDevice.next[method] = answer;
    await expect(call(location)).rejects.toMatchObject({ name: 'NativeAnswerError' });
    // The one line must begin with the name of the library method, so the log shows which native
    // call went wrong.
    expect(platform.log.lines).toEqual([expect.stringMatching(new RegExp(`^\\[Platform\\] ${method}`))]);
  });
});
