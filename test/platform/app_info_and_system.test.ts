// Registers the native stand-ins before any library that reads them at load time.
import '../native/expo_small_modules';
import '../native/react_native';
import { getRandomBytes } from 'expo-crypto';
import { expoApplicationInfo } from '../../src/core/platform/app_info';
import { androidSystem, type DeviceOrientation } from '../../src/core/platform/system';
import { newSecret } from '../../src/core/platform/web_view/message_lock';
import { FakeWebViewPort } from '../fakes/fake_web_view';
import { type FakePlatform, installFakePlatform } from '../fakes/platform_fakes';
import { small } from '../native/expo_small_modules';
import { androidIntents } from '../native/react_native';

// expo-application, expo-screen-orientation, expo-crypto and React Native's BackHandler, each
// library's own JS over the stand-in of its Android module.
jest.mock('expo-modules-core', () => require('../native/expo_modules_core').withStandIns());

let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform(new FakeWebViewPort());
  small.reset();
  androidIntents.reset();
});

describe('the package info', () => {
  // A null version name has to come out as an empty string, so callers get text in both fields.
  it.each<[string, unknown, unknown, { versionName: string; buildNumber: string }]>([
    ['as the build wrote it', '1.4.2', '42', { versionName: '1.4.2', buildNumber: '42' }],
    ['a package without a version name', null, '42', { versionName: '', buildNumber: '42' }],
  ])('%s', async (_name, versionName, buildNumber, expected) => {
    // Has to happen before the isolated require below; values set after the library has loaded
    // would not be seen.
    small.versionName = versionName;
    small.buildNumber = buildNumber;
    // The library reads the constants when it loads.
    let adapter = expoApplicationInfo;
    // A fresh module registry makes app_info and the library under it run their load code again.
    // The callback is synchronous, so adapter is already replaced when this returns.
    jest.isolateModules(() => {
      adapter = (require('../../src/core/platform/app_info') as typeof import('../../src/core/platform/app_info'))
        .expoApplicationInfo;
    });
    await expect(adapter.read()).resolves.toEqual(expected);
  });
});

describe('orientations', () => {
  // The whole list becomes one native request: both portrait directions together give the sensor
  // variant, a single one gives its fixed orientation, and an empty list releases the lock.
  it.each<[string, DeviceOrientation[], string]>([
    ['portrait up and down: the sensor picks between them', ['portraitUp', 'portraitDown'], 'sensorPortrait'],
    ['portrait up only', ['portraitUp'], 'portrait'],
    ['portrait down only', ['portraitDown'], 'reversePortrait'],
    ['none named: unlocked', [], 'unspecified'],
  ])('%s', async (_name, orientations, requested) => {
    await androidSystem.setPreferredOrientations(orientations);
    expect(small.requestedOrientation).toBe(requested);
  });

  it('without an activity the lock rejects with the native code', async () => {
    small.hasActivity = false;
    await expect(androidSystem.setPreferredOrientations(['portraitUp'])).rejects.toMatchObject({
      code: 'ERR_MISSING_ACTIVITY',
    });
  });
});

describe('closing the app', () => {
  it('runs the activity default back handling once', async () => {
    await androidSystem.closeApp();
    expect(androidIntents.defaultBackPresses).toBe(1);
  });

  // The const assertion keeps the literal type, which setSystemUiMode's parameter needs; a plain
  // array would widen it to string.
  it.each(['edgeToEdge'] as const)('the system UI mode %s needs nothing of the device', async (mode) => {
    await expect(androidSystem.setSystemUiMode(mode)).resolves.toBeUndefined();
    expect(p.log.lines).toEqual([]);
  });
});

describe('secrets of the message lock from the device source', () => {
  it('are as long as asked and differ each time', () => {
    // A Set drops duplicates, so a size of 50 means that no two secrets were equal. Each of the 16
    // bytes becomes two hex digits, hence the 32 characters in the pattern.
    const secrets = new Set(Array.from({ length: 50 }, () => newSecret(16, getRandomBytes)));
    expect(secrets.size).toBe(50);
    for (const s of secrets) expect(s).toMatch(/^[0-9a-f]{32}$/);
  });

  // The library accepts 0 to 1024 bytes, so the rows are one below the range, one above it, and a
  // value that is no number. The check throws synchronously, which is why the call sits in an
  // arrow function.
  it.each([-1, 1025, Number.NaN])('a byte count of %p is refused by the library', (count) => {
    expect(() => getRandomBytes(count)).toThrow(TypeError);
  });
});
