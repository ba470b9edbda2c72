/*
 * Checks the permission adapter, running over the real react-native-permissions code, against a
 * simulated Android device. A test prepares the device with permission states and queued dialog
 * answers, starts an app on it, calls the adapter and then compares its answers with what the
 * device recorded: dialogs shown, settings opened, files written. The device outlives an app run,
 * which is how a remembered block is followed across a restart. Later groups put the location
 * service and the location permission screen on top of the same adapter, hold the fake permission
 * service to the adapter's answers, and feed the adapter malformed native answers.
 */
import {
  AndroidDevice,
  CAMERA,
  COARSE_LOCATION,
  type DialogAnswer,
  FILES_DIR,
  FINE_LOCATION,
  type PermissionState,
  POST_NOTIFICATIONS,
  READ_EXTERNAL_STORAGE,
  READ_MEDIA_IMAGES,
  RECORD_AUDIO,
} from '../native/android_device';
import { startApp } from '../native/app_process';

// Jest lifts these calls above the imports, so a factory cannot use an imported name; each one
// requires its replacement when the module is first loaded.
jest.mock('expo-modules-core', () => require('../native/expo_modules_core').withStandIns());
jest.mock('expo-file-system', () => require('../native/expo_file_system').withStandIn());
jest.mock('react-native-permissions', () => require('../native/react_native_permissions').withStandIn());

/**
 * A type-only import is erased when compiled, so naming the module here does not load it before a
 * device exists.
 */
type PermissionsModule = typeof import('../../src/core/platform/permissions');

/** One app run over the real adapter, the real library and the stand-ins. */
function run(device: AndroidDevice) {
  // The modules are required inside the callback so that loading waits for startApp. Imports at
  // the top of the file would load them once, before any test has made its device.
  return startApp(device, () => {
    const fakes = require('../fakes/platform_fakes') as typeof import('../fakes/platform_fakes');
    const { createReactNativePermissions } = require('../../src/core/platform/permissions') as PermissionsModule;
    const { log } = require('../../src/core/platform') as typeof import('../../src/core/platform');
    const { LocationService } =
      require('../../src/core/services/location_service') as typeof import('../../src/core/services/location_service');
    const { rnPermissionsNative, rnPermissionsOverrides } =
      require('../native/react_native_permissions') as typeof import('../native/react_native_permissions');
    const platform = fakes.installFakePlatform({} as never);
    const permissions = createReactNativePermissions(log);
    // Puts the real adapter into the installed platform, so LocationService and the test talk to
    // the same object and share its remembered blocks. Log and preferences stay fake and can be
    // inspected.
    Object.assign(platform, { permissions });
    return { platform, permissions, LocationService, native: rnPermissionsNative, overrides: rnPermissionsOverrides };
  });
}

/**
 * Builds a device with the given starting states; a permission not named keeps the device's
 * default. Answers are used up in order, one for each dialog that really shows, so a request that
 * needs no dialog leaves the queue untouched.
 */
function phone(apiLevel: number, states: Record<string, PermissionState> = {}, answers: DialogAnswer[] = []) {
  const d = new AndroidDevice({ apiLevel });
  for (const [p, s] of Object.entries(states)) d.setState(p, s);
  d.answers.push(...answers);
  return d;
}

/**
 * Where the adapter keeps the permissions it knows to be blocked. Tests read and damage this file
 * directly, so the path has to stay equal to the adapter's.
 */
const BLOCKS_FILE = `${FILES_DIR}/permission_blocks.json`;
/**
 * The location role covers two Android permissions that are asked for in one dialog, so most cases
 * move both together.
 */
const bothLocation = (s: PermissionState) => ({ [FINE_LOCATION]: s, [COARSE_LOCATION]: s });

describe('status() reads what Android keeps', () => {
  // The role type is derived from the adapter's own status method, so a renamed role fails to
  // compile here. The rows show that one granted location permission is enough for granted, and
  // that photos switch permission between API 32 and 33.
  it.each<
    [
      string,
      number,
      Record<string, PermissionState>,
      Parameters<ReturnType<PermissionsModule['createReactNativePermissions']>['status']>[0],
      string,
    ]
  >([
    ['location never asked', 36, {}, 'location', 'denied'],
    ['location refused once', 36, bothLocation('refused'), 'location', 'denied'],
    ['location granted', 36, bothLocation('granted'), 'location', 'granted'],
    [
      'location approximate only',
      33,
      { [COARSE_LOCATION]: 'granted', [FINE_LOCATION]: 'refused' },
      'location',
      'granted',
    ],
    // Blocked by another library's prompt or an earlier install: the library's check cannot tell.
    ['location blocked with no block remembered', 36, bothLocation('blocked'), 'location', 'denied'],
    ['camera granted', 24, { [CAMERA]: 'granted' }, 'camera', 'granted'],
    ['microphone never asked', 29, {}, 'microphone', 'denied'],
    ['photos on 13 use the media permission', 33, { [READ_MEDIA_IMAGES]: 'granted' }, 'photos', 'granted'],
    ['photos on 12L use storage', 32, { [READ_EXTERNAL_STORAGE]: 'granted' }, 'photos', 'granted'],
    ['photos on 13 ignore an old storage grant', 33, { [READ_EXTERNAL_STORAGE]: 'granted' }, 'photos', 'denied'],
    ['notifications on 13 never asked', 33, {}, 'notification', 'denied'],
    ['notifications on 13 granted', 36, { [POST_NOTIFICATIONS]: 'granted' }, 'notification', 'granted'],
  ])('%s (API %i)', async (_name, api, states, role, expected) => {
    const { permissions } = run(phone(api, states));
    await expect(permissions.status(role)).resolves.toBe(expected);
  });

  it.each([
    ['switch on', true, 'granted'],
    // There is no prompt before Android 13: only the settings can turn it on again.
    ['switch off', false, 'permanentlyDenied'],
  ])('notifications below 13 read the switch: %s', async (_name, enabled, expected) => {
    const device = phone(32);
    device.notificationsEnabled = enabled;
    const { permissions, native } = run(device);
    await expect(permissions.status('notification')).resolves.toBe(expected);
    // With no prompt to show, a request can only report the switch again: off gives
    // permanentlyDenied both times. The exact call list below shows that each question went to the
    // library once.
    await expect(permissions.request('notification')).resolves.toBe(expected);
    expect(device.dialogs).toEqual([]);
    expect(native.calls).toEqual(['checkNotifications', 'requestNotifications']);
  });
});

describe('request() and the status after it, per Android version', () => {
  // The last two columns are the answer of the request and of a status read after it. The same
  // start and the same refusal differ by version: on API 30 a refused permission denied again
  // becomes permanentlyDenied, on API 29 it stays denied.
  it.each<[string, number, Record<string, PermissionState>, DialogAnswer[], string, string]>([
    ['allowed', 36, {}, ['allow'], 'granted', 'granted'],
    ['first refusal on 11+', 30, {}, ['deny'], 'denied', 'denied'],
    ['second refusal on 11+ is final', 30, bothLocation('refused'), ['deny'], 'permanentlyDenied', 'permanentlyDenied'],
    ['second refusal on 10 is not', 29, bothLocation('refused'), ['deny'], 'denied', 'denied'],
    [
      '"don\'t ask again" on 7–10',
      24,
      bothLocation('refused'),
      ['dontAskAgain'],
      'permanentlyDenied',
      'permanentlyDenied',
    ],
    // Known limit: Android 11+ gives no refusal for a dismissed dialog, and the library calls it blocked.
    ['dialog dismissed on 11+', 31, {}, ['dismiss'], 'permanentlyDenied', 'permanentlyDenied'],
    ['dialog dismissed on 10 counts as a refusal', 29, {}, ['dismiss'], 'denied', 'denied'],
    ['approximate on 12+', 31, {}, ['approximate'], 'granted', 'granted'],
    ['already blocked: no dialog', 36, bothLocation('blocked'), [], 'permanentlyDenied', 'permanentlyDenied'],
  ])('location: %s (API %i)', async (_name, api, states, answers, afterRequest, afterStatus) => {
    const device = phone(api, states, answers);
    const { permissions } = run(device);
    await expect(permissions.request('location')).resolves.toBe(afterRequest);
    // The library's check cannot tell blocked from refused, so permanentlyDenied can appear here
    // only because the adapter remembered what the request returned.
    await expect(permissions.status('location')).resolves.toBe(afterStatus);
    // Every row that queues an answer queues one, and it must produce one dialog naming both
    // location permissions. The blocked row queues none and must show none.
    expect(device.dialogs).toEqual(answers.length ? [[FINE_LOCATION, COARSE_LOCATION]] : []);
  });

  it('a permission the manifest lacks is blocked without a dialog', async () => {
    // The manifest lists only the location permissions, so the microphone cannot be granted on
    // this device whatever the user does.
    const device = new AndroidDevice({ apiLevel: 36, manifest: [FINE_LOCATION, COARSE_LOCATION] });
    const { permissions } = run(device);
    await expect(permissions.request('microphone')).resolves.toBe('permanentlyDenied');
    await expect(permissions.status('microphone')).resolves.toBe('permanentlyDenied');
    expect(device.dialogs).toEqual([]);
  });

  it.each([
    ['33', 33],
    ['36', 36],
  ])('notifications on API %s: refused twice, then permanently denied', async (_n, api) => {
    // Two refusals are queued for two requests. The status read after the first one must still say
    // denied: remembering a block too early would send the user to the settings while Android
    // would still show a dialog.
    const device = phone(api, {}, ['deny', 'deny']);
    const { permissions } = run(device);
    await expect(permissions.request('notification')).resolves.toBe('denied');
    await expect(permissions.status('notification')).resolves.toBe('denied');
    await expect(permissions.request('notification')).resolves.toBe('permanentlyDenied');
    await expect(permissions.status('notification')).resolves.toBe('permanentlyDenied');
    expect(device.dialogs).toEqual([[POST_NOTIFICATIONS], [POST_NOTIFICATIONS]]);
  });

  it.each<[string, number, string[][]]>([
    // Before 13 notifications and photos-as-media do not exist: one dialog per permission asked.
    ['API 32', 32, [[CAMERA], [RECORD_AUDIO], [READ_EXTERNAL_STORAGE]]],
    ['API 33', 33, [[POST_NOTIFICATIONS], [CAMERA], [RECORD_AUDIO], [READ_MEDIA_IMAGES]]],
  ])('the first start asks for several roles at once: %s', async (_name, api, dialogs) => {
    // The four answers fall on different roles by version. On API 33 notification takes allow,
    // camera deny, and the other two allow. On API 32 notification is read from the switch and
    // takes none, so camera gets allow, microphone deny and photos allow, with the last answer
    // left over.
    const device = phone(api, {}, ['allow', 'deny', 'allow', 'allow']);
    const { permissions } = run(device);
    const answers = await permissions.requestMultiple(['notification', 'camera', 'microphone', 'photos']);
    expect(device.dialogs).toEqual(dialogs);
    expect(answers).toEqual(
      api >= 33
        ? { notification: 'granted', camera: 'denied', microphone: 'granted', photos: 'granted' }
        : { notification: 'granted', camera: 'granted', microphone: 'denied', photos: 'granted' },
    );
  });
});

describe('the remembered blocks across app runs', () => {
  it('survive a restart and a logout, and end once the settings grant the permission', async () => {
    // Two refusals bring the location to a final block, which the adapter writes to its file on
    // the device.
    const device = phone(34, {}, ['deny', 'deny']);
    let app = run(device);
    await app.permissions.request('location');
    await expect(app.permissions.request('location')).resolves.toBe('permanentlyDenied');

    // The next run, after a logout that cleared the whole preference store.
    device.restartApp();
    app = run(device);
    const prefs = await app.platform.preferences.open();
    // The block must not live in the preference store: if it did, this clear would turn the status
    // below back into denied.
    await prefs.clear();
    await expect(app.permissions.status('location')).resolves.toBe('permanentlyDenied');

    device.setInSettings(FINE_LOCATION, true);
    device.setInSettings(COARSE_LOCATION, true);
    // This read does more than report: on seeing the grant, the adapter also takes the block out
    // of its file.
    await expect(app.permissions.status('location')).resolves.toBe('granted');
    // An emptied list is expected, not a missing file: without the file the parsed text would be
    // empty and JSON.parse would throw.
    expect(JSON.parse(Buffer.from(device.files.get(BLOCKS_FILE) ?? []).toString())).toEqual({ blocked: [] });

    // Revoked later: the question is open again, and a dialog shows.
    device.setInSettings(FINE_LOCATION, false);
    device.setInSettings(COARSE_LOCATION, false);
    device.answers.push('allow');
    // With the block forgotten, a revoked permission counts as askable again. A leftover entry
    // would give permanentlyDenied here and keep the dialog from being offered.
    await expect(app.permissions.status('location')).resolves.toBe('denied');
    await expect(app.permissions.request('location')).resolves.toBe('granted');
    // Two dialogs from the first run and one from the allow just queued; the status reads added
    // none.
    expect(device.dialogs).toHaveLength(3);
  });

  it('keeps each permission apart', async () => {
    // Camera starts as refused once, so a single further refusal is final on API 36. The
    // microphone was never asked and must not inherit that block.
    const device = phone(36, { [CAMERA]: 'refused' }, ['deny']);
    const { permissions } = run(device);
    await expect(permissions.request('camera')).resolves.toBe('permanentlyDenied');
    await expect(permissions.status('camera')).resolves.toBe('permanentlyDenied');
    await expect(permissions.status('microphone')).resolves.toBe('denied');
  });

  it('reads an unreadable record as no blocks, with one log line', async () => {
    const device = phone(36, bothLocation('refused'));
    // Text that cannot be parsed, put in place before the app starts. The adapter must carry on as
    // if nothing were remembered instead of rejecting the status call.
    device.files.set(BLOCKS_FILE, Buffer.from('{not json'));
    const { permissions, platform } = run(device);
    await expect(permissions.status('location')).resolves.toBe('denied');
    // Only the beginning of the line is fixed, because what follows is the reason for the failed
    // read.
    expect(platform.log.lines).toEqual([expect.stringMatching(/^\[Permissions\] 권한 기록을 읽지 못했습니다: /)]);
  });
});

describe('the location permission rule over the real adapter', () => {
  it('opens the app settings once the permission is permanently denied, and only then', async () => {
    const device = phone(36, {}, ['deny', 'deny']);
    const { LocationService } = run(device);
    await expect(LocationService.requestPermission()).resolves.toBe(false);
    // This second refusal is the one that makes the block final, yet the service does not open the
    // settings in the same call: the user has just answered a dialog.
    await expect(LocationService.requestPermission()).resolves.toBe(false);
    expect(device.settingsOpened).toEqual([]);
    // The third call meets a permission that is already blocked, so it shows no dialog and opens
    // the settings instead. The dialog count therefore stays at two.
    await expect(LocationService.requestPermission()).resolves.toBe(false);
    expect(device.settingsOpened).toEqual(['android.settings.APPLICATION_DETAILS_SETTINGS']);
    expect(device.dialogs).toHaveLength(2);
  });

  it('gives no fix and opens the settings for a bridge request after the block', async () => {
    // Starting from refused, one more refusal on API 30 is final, so a single queued answer sets
    // up the block.
    const device = phone(30, bothLocation('refused'), ['deny']);
    const { LocationService } = run(device);
    await expect(LocationService.requestPermission()).resolves.toBe(false);
    // A missing permission is answered with null, not a rejection, and asking for a position also
    // leads the user to the settings.
    await expect(LocationService.getCurrentPosition()).resolves.toBeNull();
    expect(device.settingsOpened).toEqual(['android.settings.APPLICATION_DETAILS_SETTINGS']);
  });

  it('reaches the settings state of the location permission screen after a refusal for good', async () => {
    const device = phone(33, {}, ['deny', 'deny']);
    // Needs its own start callback because it returns a screen state, which run does not build.
    // The state object is used without rendering, so mount is called by hand.
    const { screen } = startApp(device, () => {
      const fakes = require('../fakes/platform_fakes') as typeof import('../fakes/platform_fakes');
      const { createReactNativePermissions } = require('../../src/core/platform/permissions') as PermissionsModule;
      const { log } = require('../../src/core/platform') as typeof import('../../src/core/platform');
      const platform = fakes.installFakePlatform({} as never);
      Object.assign(platform, { permissions: createReactNativePermissions(log) });
      const { _LocationPermissionScreenState } =
        require('../../src/features/auth/location_permission_screen') as typeof import('../../src/features/auth/location_permission_screen');
      const state = new _LocationPermissionScreenState();
      state.mount();
      return { screen: state };
    });
    await screen._requestPermission();
    // The first refusal must leave the flag off so that the next press still asks. The second
    // press sets it, and the third opens the settings with no new dialog.
    expect(screen._isPermanentlyDenied).toBe(false);
    await screen._requestPermission();
    expect(screen._isPermanentlyDenied).toBe(true);
    await screen._requestPermission();
    expect(device.settingsOpened).toEqual(['android.settings.APPLICATION_DETAILS_SETTINGS']);
    expect(device.dialogs).toHaveLength(2);
  });
});

describe('the location permission screen across two app runs', () => {
  /**
   * The screen's modules load once (they are slow to load); a restart makes what a new process
   * has: a new adapter (nothing in memory), a new preference store and a new screen. The
   * library keeps no state of its own, so it can stay.
   */
  function screenApp(device: AndroidDevice) {
    return startApp(device, () => {
      const fakes = require('../fakes/platform_fakes') as typeof import('../fakes/platform_fakes');
      const { createReactNativePermissions } = require('../../src/core/platform/permissions') as PermissionsModule;
      const { log } = require('../../src/core/platform') as typeof import('../../src/core/platform');
      const { _LocationPermissionScreenState } =
        require('../../src/features/auth/location_permission_screen') as typeof import('../../src/features/auth/location_permission_screen');
      const { LocationService } =
        require('../../src/core/services/location_service') as typeof import('../../src/core/services/location_service');
      // Returns a function instead of a finished app, so each call acts as one process start over
      // the modules loaded above. What it makes must not be moved out of it, or the second run
      // would still hold the first run's memory.
      return () => {
        const platform = fakes.installFakePlatform({} as never);
        // Done before the screen is created, so that the screen and the service work with this
        // run's adapter from the start.
        Object.assign(platform, { permissions: createReactNativePermissions(log) });
        const screen = new _LocationPermissionScreenState();
        screen.mount();
        return { platform, screen, LocationService };
      };
    });
  }

  it('refused for good, a logout, the next run: the first press opens the settings; granted there, location is usable', async () => {
    const device = phone(35, {}, ['deny', 'deny']);
    const start = screenApp(device);
    let app = start();
    await app.screen._requestPermission();
    await app.screen._requestPermission();
    expect(app.screen._isPermanentlyDenied).toBe(true);
    // Empties the store as a logout does, leaving the file on the device as the one place the
    // block can come from.
    await (await app.platform.preferences.open()).clear();

    device.restartApp();
    app = start();
    // The first press of the new run must already act on the remembered block: one settings
    // opening and still two dialogs in total, both from the first run.
    await app.screen._requestPermission();
    expect(app.screen._isPermanentlyDenied).toBe(true);
    expect(device.settingsOpened).toEqual(['android.settings.APPLICATION_DETAILS_SETTINGS']);
    expect(device.dialogs).toHaveLength(2);

    // Switching on the precise permission alone is enough, since the location role counts as
    // granted when one of its two permissions is.
    device.setInSettings(FINE_LOCATION, true);
    await expect(app.LocationService.requestPermission()).resolves.toBe(true);
  });
});

describe('the fake permission service answers as the adapter does', () => {
  type Fake = import('../fakes/platform_fakes').FakePermissions;
  type Step = 'status' | 'request';
  // Each row: the same situation on the simulated phone (real adapter) and in the fake, then the same calls.
  it.each<[string, Parameters<Fake['status']>[0], () => AndroidDevice, (f: Fake) => void, Step[]]>([
    [
      'never asked, allowed',
      'camera',
      () => phone(36, {}, ['allow']),
      (f) => f.answers.set('camera', 'granted'),
      ['status', 'request', 'status'],
    ],
    [
      'refused for good at our request',
      'location',
      () => phone(36, bothLocation('refused'), ['deny']),
      (f) => {
        // The fake holds the present status and the answer to the next request separately, so both
        // are set: denied now, permanentlyDenied once asked.
        f.statuses.set('location', 'denied');
        f.answers.set('location', 'permanentlyDenied');
      },
      ['status', 'request', 'status', 'request'],
    ],
    [
      "blocked through another library's prompt",
      'location',
      () => phone(36, bothLocation('blocked')),
      (f) => f.blockedUnseen.add('location'),
      ['status', 'request', 'status'],
    ],
    [
      'notifications below 13, switch off',
      'notification',
      () => {
        const d = phone(32);
        d.notificationsEnabled = false;
        return d;
      },
      (f) => {
        // The fake has to be told the version too, because below 33 a notification request shows
        // no prompt and reports the switch.
        f.apiLevel = 32;
        f.statuses.set('notification', 'denied');
      },
      ['status', 'request'],
    ],
    [
      'notifications below 13, switch on',
      'notification',
      () => phone(32),
      (f) => (f.apiLevel = 32),
      ['status', 'request'],
    ],
  ])('%s', async (_name, role, device, arrange, steps) => {
    const { permissions } = run(device());
    const { FakePermissions } = jest.requireActual<typeof import('../fakes/platform_fakes')>('../fakes/platform_fakes');
    const fake = new FakePermissions();
    arrange(fake);
    // Answers are gathered over the whole sequence, since a request changes later reads. Location
    // refused for good gives denied, permanentlyDenied, permanentlyDenied, permanentlyDenied, and
    // a fake that forgot the block would differ from the third entry on.
    const real: string[] = [];
    const faked: string[] = [];
    for (const step of steps) {
      real.push(await permissions[step](role));
      faked.push(await fake[step](role));
    }
    expect(faked).toEqual(real);
  });
});

describe('answers of a shape the adapter does not expect', () => {
  it.each<[string, string, () => unknown, 'status' | 'request']>([
    ['an unknown status', 'checkMultiple', () => ({ [FINE_LOCATION]: 'weird', [COARSE_LOCATION]: 'weird' }), 'status'],
    [
      'an unknown status after a request',
      'requestMultiple',
      () => ({ [FINE_LOCATION]: 'later', [COARSE_LOCATION]: 'later' }),
      'request',
    ],
  ])('%s reads restricted', async (_name, method, answer, call) => {
    const { permissions, overrides, platform } = run(phone(36));
    // Replaces the library's answer for this one method. The record has the right shape, with a
    // text for both permissions, and only the word is unknown, which is why it maps to restricted
    // and logs nothing.
    overrides.next[method] = answer;
    await expect(permissions[call]('location')).resolves.toBe('restricted');
    expect(platform.log.lines).toEqual([]);
  });

  it.each<[string, string, () => unknown, 'status' | 'request']>([
    ['a null record', 'checkMultiple', () => null, 'status'],
    ['a record without one of the permissions', 'requestMultiple', () => ({ [FINE_LOCATION]: 'granted' }), 'request'],
    ['a status that is not a text', 'checkMultiple', () => ({ [FINE_LOCATION]: 1, [COARSE_LOCATION]: 1 }), 'status'],
    ['a failure without code or message', 'requestMultiple', () => Object.assign(new Error(''), {}), 'request'],
  ])('%s rejects with one log line', async (_name, method, answer, call) => {
    const { permissions, overrides, platform } = run(phone(36));
    overrides.next[method] = answer;
    // Here the shape itself is wrong, so no status can be derived. A record with a granted precise
    // permission but no entry for the approximate one is rejected too, although that grant alone
    // would normally be enough.
    await expect(permissions[call]('location')).rejects.toMatchObject({ name: 'NativeAnswerError' });
    // The line has to name the library method that answered badly, so the pattern is built from
    // the row's method.
    expect(platform.log.lines).toEqual([expect.stringMatching(new RegExp(`^\\[Platform\\] ${method}`))]);
  });

  it.each<[string, () => unknown]>([
    ['null', () => null],
    ['no status', () => ({ settings: {} })],
  ])('a notification answer with %s rejects with one log line', async (_name, answer) => {
    // API 32 is used because the notification status then comes from checkNotifications, the
    // method overridden here.
    const { permissions, overrides, platform } = run(phone(32));
    overrides.next.checkNotifications = answer;
    await expect(permissions.status('notification')).rejects.toMatchObject({ name: 'NativeAnswerError' });
    expect(platform.log.lines).toHaveLength(1);
  });

  it("passes the library's own coded failure on: no activity in front", async () => {
    const device = phone(36);
    // Without an activity in front the library cannot show a dialog and fails with a code of its
    // own.
    device.activity = false;
    const { permissions, platform } = run(device);
    // A failure that carries a code and message is a proper answer, so it reaches the caller
    // unchanged instead of becoming a NativeAnswerError, and no line is logged for it.
    await expect(permissions.request('camera')).rejects.toMatchObject({
      code: 'E_INVALID_ACTIVITY',
      message: 'Tried to use permissions API while not attached to an Activity.',
    });
    expect(platform.log.lines).toEqual([]);
  });
});
