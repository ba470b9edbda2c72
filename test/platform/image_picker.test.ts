import {
  AndroidDevice,
  CACHE_DIR,
  CAMERA,
  type DialogAnswer,
  type PermissionState,
  READ_EXTERNAL_STORAGE,
  WRITE_EXTERNAL_STORAGE,
} from '../native/android_device';
import { startApp } from '../native/app_process';
import type { MediaItem } from '../native/expo_image_picker';

jest.mock('expo-modules-core', () => require('../native/expo_modules_core').withStandIns());
jest.mock('expo-image-picker', () => require('../native/expo_image_picker').withStandIn());

function run(device: AndroidDevice) {
  return startApp(device, () => {
    const fakes = require('../fakes/platform_fakes') as typeof import('../fakes/platform_fakes');
    const { log } = require('../../src/core/platform') as typeof import('../../src/core/platform');
    const { createExpoImagePicker } =
      require('../../src/core/platform/image_picker') as typeof import('../../src/core/platform/image_picker');
    const { imagePickerDevice } =
      require('../native/expo_image_picker') as typeof import('../native/expo_image_picker');
    const platform = fakes.installFakePlatform({} as never);
    return { platform, picker: createExpoImagePicker(log), gallery: imagePickerDevice };
  });
}

/**
 * Builds a device in a given permission state. The answers are queued in the order the dialogs are
 * expected, so with ['allow', 'allow'] the first goes to the first dialog. Permissions not listed
 * keep the device's own starting state.
 */
function phone(apiLevel: number, states: Record<string, PermissionState> = {}, answers: DialogAnswer[] = []) {
  const d = new AndroidDevice({ apiLevel });
  for (const [p, s] of Object.entries(states)) d.setState(p, s);
  d.answers.push(...answers);
  return d;
}

/**
 * The default text 'px' is two bytes long, which is where the size of 2 expected below comes from.
 * The width and height are the same for all items.
 */
const item = (displayName: string | null, mimeType: string, text = 'px'): MediaItem => ({
  displayName,
  mimeType,
  bytes: Buffer.from(text),
  width: 4,
  height: 3,
});

/**
 * There is no end anchor, so that cases can append an extension to COPY.source. The 36 characters
 * are a UUID's 32 hex digits and 4 hyphens.
 */
const COPY = new RegExp(`^file://${CACHE_DIR}/ImagePicker/[0-9a-f-]{36}`);

describe('the gallery', () => {
  // The third column is the extension of the copy and the fourth the name handed to the caller.
  // They can disagree: IMG_0001.HEIC is copied to a .jpeg file, yet keeps its name and its type
  // image/heic.
  it.each<[string, MediaItem, string, string | null]>([
    ['a JPEG with a Korean name and a space', item('현장 사진 1.jpg', 'image/jpeg'), '.jpeg', '현장 사진 1.jpg'],
    ['a PNG', item('도면.png', 'image/png'), '.png', '도면.png'],
    // The copy is named by the type: HEIC falls back to JPEG's extension, the name keeps its own.
    ['a HEIC photo', item('IMG_0001.HEIC', 'image/heic'), '.jpeg', 'IMG_0001.HEIC'],
    ['a name without an extension', item('스캔', 'image/webp'), '.webp', '스캔'],
  ])('%s: a copy named by its type, the original name beside it', async (_name, pick, ext, name) => {
    const { picker, gallery } = run(phone(36));
    gallery.answers.push([pick]);
    const [file] = await picker.pickImages({ multiple: false });
    // The doubled backslash puts one backslash before the extension's own dot, so '.png' becomes
    // \.png$ and matches a literal dot.
    expect(file?.uri).toMatch(new RegExp(`${COPY.source}\\${ext}$`));
    expect(file).toMatchObject({ name, mimeType: pick.mimeType, size: 2 });
  });

  it('a provider without a display name: the copy names the file', async () => {
    const { picker, gallery } = run(phone(36));
    gallery.answers.push([item(null, 'image/jpeg')]);
    const [file] = await picker.pickImages({ multiple: false });
    // With no display name, the name is the last segment of the copy's URI, that is, whatever
    // follows the final slash.
    expect(file?.name).toBe(file?.uri.slice(file.uri.lastIndexOf('/') + 1));
  });

  // The last column is what the library must receive. A selectionLimit of 0 stands for no limit,
  // and a single pick sends no limit at all.
  it.each<[string, { multiple: boolean; limit?: number }, number, Record<string, unknown>]>([
    ['single pick takes the first', { multiple: false }, 1, { mediaTypes: ['images'], allowsMultipleSelection: false }],
    [
      'multiple with no limit takes all',
      { multiple: true },
      3,
      { mediaTypes: ['images'], allowsMultipleSelection: true, selectionLimit: 0 },
    ],
    [
      'multiple with a limit takes that many',
      { multiple: true, limit: 2 },
      2,
      { mediaTypes: ['images'], allowsMultipleSelection: true, selectionLimit: 2 },
    ],
  ])('%s', async (_name, options, count, sent) => {
    // Three images are offered in all rows, so the count returned shows whether the limit was
    // applied: 1, 3 or 2.
    const { picker, gallery } = run(phone(33));
    gallery.answers.push([item('a.jpg', 'image/jpeg'), item('b.jpg', 'image/jpeg'), item('c.jpg', 'image/jpeg')]);
    await expect(picker.pickImages(options)).resolves.toHaveLength(count);
    expect(gallery.launches).toEqual([{ kind: 'library', options: sent }]);
  });

  it('backing out gives no files', async () => {
    const { picker, gallery } = run(phone(36));
    gallery.answers.push('cancel');
    await expect(picker.pickImages({ multiple: true })).resolves.toEqual([]);
  });

  it('a quality below full re-encodes the copy but keeps the source type', async () => {
    // The device is kept in a variable because the cached copy is read back from it below.
    const device = phone(36);
    const { picker, gallery } = run(device);
    gallery.answers.push([item('a.png', 'image/png', 'original')]);
    const [file] = await picker.pickImages({ multiple: false, quality: 30 });
    // The adapter takes quality as a percentage and the library as a fraction, so 30 goes out as
    // 0.3.
    expect(gallery.launches[0]?.options).toMatchObject({ quality: 0.3 });
    const copy = device.files.get((file?.uri ?? '').replace('file://', ''));
    // The source bytes spell 'original', so a copy that was merely passed through would be caught
    // here.
    expect(Buffer.from(copy ?? []).toString()).not.toBe('original');
    expect(file?.mimeType).toBe('image/png');
  });
});

describe('the camera', () => {
  // The last column lists the permission dialogs in order, one inner array for each. On API 28
  // with nothing granted, storage is asked first and the camera second, which takes two answers; a
  // row with the grants in place expects no dialog.
  it.each<[string, number, Record<string, PermissionState>, DialogAnswer[], string[][]]>([
    ['camera allowed at its dialog', 36, {}, ['allow'], [[CAMERA]]],
    ['camera already granted', 30, { [CAMERA]: 'granted' }, [], []],
    // Below Android 10 the library also wants storage; the photos grant of the first start covers it.
    ['Android 9 after photos were allowed', 28, { [CAMERA]: 'granted', [READ_EXTERNAL_STORAGE]: 'granted' }, [], []],
    ['Android 9 with nothing granted', 28, {}, ['allow', 'allow'], [[WRITE_EXTERNAL_STORAGE], [CAMERA]]],
  ])('takes one photo: %s', async (_name, api, states, answers, dialogs) => {
    const device = phone(api, states, answers);
    const { picker, gallery } = run(device);
    gallery.answers.push([item(null, 'image/jpeg', 'shot')]);
    // The rear camera option becomes cameraType 'back', and the quality is scaled as for the
    // gallery.
    const photo = await picker.takePhoto({ quality: 30, rearCamera: true });
    expect(photo?.uri).toMatch(new RegExp(`${COPY.source}\\.jpeg$`));
    expect(photo?.mimeType).toBe('image/jpeg');
    // Both the number and the order of the dialogs are compared, so an extra prompt on a phone
    // that has already granted access fails.
    expect(device.dialogs).toEqual(dialogs);
    expect(gallery.launches).toEqual([
      { kind: 'camera', options: { mediaTypes: ['images'], quality: 0.3, cameraType: 'back' } },
    ]);
  });

  // On API 26 the camera is already granted, so the one 'deny' falls to the storage dialog. The
  // blocked row queues no answer, since no dialog is expected there.
  it.each<[string, number, Record<string, PermissionState>, DialogAnswer[]]>([
    ['camera refused', 36, {}, ['deny']],
    ['camera blocked earlier', 36, { [CAMERA]: 'blocked' }, []],
    ['Android 8 storage refused', 26, { [CAMERA]: 'granted' }, ['deny']],
  ])('rejects with the library code: %s', async (_name, api, states, answers) => {
    const { picker, gallery } = run(phone(api, states, answers));
    await expect(picker.takePhoto()).rejects.toMatchObject({
      code: 'ERR_USER_REJECTED_PERMISSIONS',
      message: 'User rejected permissions',
    });
    expect(gallery.answers).toEqual([]);
  });

  it('no camera app: rejects with the library code', async () => {
    const { picker, gallery } = run(phone(36, { [CAMERA]: 'granted' }));
    // The camera permission is granted above so that the call gets past the permission check and
    // fails on the absent camera app.
    gallery.cameraApp = false;
    await expect(picker.takePhoto()).rejects.toMatchObject({ code: 'ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT' });
  });

  it('backing out gives no photo', async () => {
    const { picker, gallery } = run(phone(36, { [CAMERA]: 'granted' }));
    gallery.answers.push('cancel');
    // A cancelled shot gives null, while a cancelled gallery pick gives an empty list; callers
    // have to handle both.
    await expect(picker.takePhoto()).resolves.toBeNull();
  });
});

describe('answers of a shape the adapter does not expect', () => {
  it.each<[string, 'launchCameraAsync' | 'launchImageLibraryAsync', () => unknown]>([
    ['a null result', 'launchImageLibraryAsync', () => null],
    ['assets that are not a list', 'launchImageLibraryAsync', () => ({ canceled: false, assets: null })],
    ['an asset without a URI', 'launchCameraAsync', () => ({ canceled: false, assets: [{ fileName: 'a.jpg' }] })],
    ['a failure without a code', 'launchCameraAsync', () => new TypeError('x is undefined')],
  ])('%s rejects with one log line', async (_name, method, answer) => {
    // The camera grant matters for the launchCameraAsync rows: without it takePhoto would stop at
    // the permission and never reach the replaced answer.
    const { picker, gallery, platform } = run(phone(36, { [CAMERA]: 'granted' }));
    gallery.next[method] = answer;
    // The call has to match the replaced method, or the odd answer would not be used.
    const call = method === 'launchCameraAsync' ? picker.takePhoto() : picker.pickImages({ multiple: false });
    await expect(call).rejects.toMatchObject({ name: 'NativeAnswerError' });
    // The method name is part of the pattern, so the line must name the launch that failed. The
    // backslashes are doubled because the pattern is built from a string.
    expect(platform.log.lines).toEqual([expect.stringMatching(new RegExp(`^\\[Platform\\] ${method}`))]);
  });
});
