import { AndroidDevice, CACHE_DIR, FILES_DIR } from '../native/android_device';
import { startApp } from '../native/app_process';

jest.mock('expo-modules-core', () => require('../native/expo_modules_core').withStandIns());
jest.mock('expo-file-system', () => require('../native/expo_file_system').withStandIn());

function run(device = new AndroidDevice({ apiLevel: 36 })) {
  return startApp(device, () => {
    const fakes = require('../fakes/platform_fakes') as typeof import('../fakes/platform_fakes');
    const { log } = require('../../src/core/platform') as typeof import('../../src/core/platform');
    const { createExpoFiles } =
      require('../../src/core/platform/files') as typeof import('../../src/core/platform/files');
    const { fileSystemOverrides } =
      require('../native/expo_file_system') as typeof import('../native/expo_file_system');
    const platform = fakes.installFakePlatform({} as never);
    return { device, files: createExpoFiles(log), overrides: fileSystemOverrides, platform };
  });
}

describe('reading a picked file as Base64', () => {
  it.each<[string, string, number[], string]>([
    ['a picker copy', `file://${CACHE_DIR}/ImagePicker/3f0b.jpeg`, [0xff, 0xd8, 0xff, 0xe0], '/9j/4A=='],
    // Percent-encoded paths are decoded as Android's Uri.getPath does.
    ['an encoded Korean path', `file://${FILES_DIR}/%ED%98%84%EC%9E%A5%20%EC%82%AC%EC%A7%84.jpg`, [1, 2, 3], 'AQID'],
    // Base64.NO_WRAP: no line breaks, even for long files.
    ['a file longer than a line', `file://${CACHE_DIR}/big.bin`, Array.from({ length: 120 }, (_, i) => i), ''],
  ])('%s', async (_name, uri, bytes, expected) => {
    const { device, files } = run();
    // The bytes are stored under the decoded path while the adapter gets the encoded URI. The
    // Korean row therefore passes only if the percent signs are decoded on the way to the file.
    const path = decodeURIComponent(uri.slice('file://'.length));
    device.files.set(path, new Uint8Array(bytes));
    const b64 = await files.readAsBase64(uri);
    // When a row gives no expected text, Node's own encoder supplies it. The 120 bytes become 160
    // characters, long enough for a wrapping encoder to insert line breaks.
    expect(b64).toBe(expected || Buffer.from(bytes).toString('base64'));
    expect(b64).not.toContain('\n');
  });

  // Neither path is put on the device, so the two rows differ only in where the path lies: inside
  // the app's cache, or on shared storage the app may not read.
  it.each<[string, string, string, RegExp]>([
    ['a file that is gone', `file://${CACHE_DIR}/ImagePicker/gone.jpeg`, 'ERR_UNEXPECTED', /FileNotFoundException/],
    ['a path outside the app', 'file:///sdcard/DCIM/a.jpg', 'ERR_INVALID_PERMISSION', /Missing 'READ' permission/],
  ])('%s rejects with the library code', async (_name, uri, code, message) => {
    const { files } = run();
    await expect(files.readAsBase64(uri)).rejects.toMatchObject({ code, message: expect.stringMatching(message) });
  });
});

describe('answers of a shape the adapter does not expect', () => {
  it.each<[string, () => unknown]>([
    ['no text', () => null],
    ['a failure without a code', () => new Error('native crash')],
  ])('%s rejects with one log line', async (_name, answer) => {
    const { files, overrides, platform } = run();
    // The override replaces what the library call gives back, so no file has to exist for the URI
    // below.
    overrides.base64 = answer;
    await expect(files.readAsBase64(`file://${CACHE_DIR}/a.jpg`)).rejects.toMatchObject({ name: 'NativeAnswerError' });
    // Exactly one line is allowed, and it must name the call that gave the bad answer.
    expect(platform.log.lines).toEqual([expect.stringMatching(/^\[Platform\] File\.base64/)]);
  });
});
