import { AndroidDevice, CACHE_DIR } from '../native/android_device';
import { startApp } from '../native/app_process';
import type { Document } from '../native/expo_document_picker';

jest.mock('expo-modules-core', () => require('../native/expo_modules_core').withStandIns());
jest.mock('expo-document-picker', () => require('../native/expo_document_picker').withStandIn());

/**
 * The default device is built anew on each call, so files cached by one case cannot show up in the
 * next.
 */
function run(device = new AndroidDevice({ apiLevel: 36 })) {
  return startApp(device, () => {
    // These modules are required inside the callback so that they load while startApp runs it. The
    // top of the file imports only the type of Document, which loads nothing.
    const fakes = require('../fakes/platform_fakes') as typeof import('../fakes/platform_fakes');
    const { log } = require('../../src/core/platform') as typeof import('../../src/core/platform');
    const { createExpoDocumentPicker } =
      require('../../src/core/platform/document_picker') as typeof import('../../src/core/platform/document_picker');
    const { documentPickerDevice } =
      require('../native/expo_document_picker') as typeof import('../native/expo_document_picker');
    const platform = fakes.installFakePlatform({} as never);
    // The picker and documentPickerDevice come from requires in the same callback, so an answer
    // pushed by a test reaches the library instance the adapter uses.
    return { device, platform, picker: createExpoDocumentPicker(log), docs: documentPickerDevice };
  });
}

/**
 * The default size of 3 is the length of the bytes 'doc'. Passing null keeps null, because a
 * default parameter replaces only undefined.
 */
const doc = (displayName: string | null, mimeType: string | null, size: number | null = 3): Document => ({
  displayName,
  mimeType,
  size,
  bytes: Buffer.from('doc'),
});

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

describe('documents', () => {
  // The last column is regular expression source, hence the doubled backslash. For '사진.tar.gz' it
  // is \.gz straight after the UUID, so a copy ending in .tar.gz would fail.
  it.each<[string, Document, string]>([
    ['a Korean name with a space', doc('견적서 2024.pdf', 'application/pdf'), '\\.pdf'],
    ['a name without an extension: the copy ends in a dot', doc('작업 메모', 'application/octet-stream'), '\\.'],
    ['two dots: only the last part', doc('사진.tar.gz', 'application/gzip'), '\\.gz'],
    ['a Hangul word processor file', doc('계약서.hwp', null), '\\.hwp'],
  ])('%s: the copy in the cache, the original name and type beside it', async (_name, picked, ext) => {
    const { picker, docs, device } = run();
    docs.answers.push([picked]);
    const [file] = await picker.pickDocuments({ multiple: false });
    expect(file?.uri).toMatch(new RegExp(`^file://${CACHE_DIR}/DocumentPicker/${UUID}${ext}$`));
    expect(file).toMatchObject({ name: picked.displayName, mimeType: picked.mimeType, size: 3 });
    // device.files is keyed by plain path, so the scheme is cut off before the lookup.
    expect(device.files.get((file?.uri ?? '').slice('file://'.length))).toEqual(picked.bytes);
  });

  it.each([
    ['single', false, 1],
    ['multiple', true, 2],
  ])('asks for any type, copied, %s', async (_name, multiple, count) => {
    const { picker, docs } = run();
    // Both rows offer two documents; the single pick must return one of them. The second has no
    // size, for the check on null below.
    docs.answers.push([doc('a.pdf', 'application/pdf'), doc('b.pdf', 'application/pdf', null)]);
    const files = await picker.pickDocuments({ multiple });
    expect(files).toHaveLength(count);
    expect(docs.calls).toEqual([{ type: ['*/*'], copyToCacheDirectory: true, multiple, base64: true }]);
    // An unknown size has to stay null and not turn into 0 or undefined.
    if (multiple) expect(files[1]?.size).toBeNull();
  });

  it('backing out gives no files', async () => {
    const { picker, docs } = run();
    docs.answers.push('cancel');
    await expect(picker.pickDocuments({ multiple: true })).resolves.toEqual([]);
  });

  it.each<[string, Document, string]>([
    ['a provider without a display name', doc(null, 'application/pdf'), 'java.lang.NullPointerException'],
    [
      'a document that cannot be opened',
      { ...doc('cloud.pdf', 'application/pdf'), unreadable: true },
      'java.io.FileNotFoundException',
    ],
  ])('%s: the pick rejects with the library code', async (_name, picked, message) => {
    const { picker, docs } = run();
    docs.answers.push([picked]);
    await expect(picker.pickDocuments({ multiple: false })).rejects.toMatchObject({
      code: 'ERR_UNEXPECTED',
      message: expect.stringContaining(message),
    });
  });

  it('a second pick while one is open rejects with the library code', async () => {
    const { picker, docs } = run();
    // The hold is set before the first pick so that this pick is still open when the second one
    // starts.
    docs.hold = { release: () => {} };
    // Not awaited here: the first pick can finish only after the release below, so awaiting it now
    // would block the test.
    const first = picker.pickDocuments({ multiple: false });
    await expect(picker.pickDocuments({ multiple: false })).rejects.toMatchObject({
      code: 'ERR_PICKING_IN_PROGRESS',
    });
    // The answer is queued before the release, so the first pick finds it when it goes on.
    docs.answers.push([doc('a.pdf', 'application/pdf')]);
    docs.hold.release();
    await expect(first).resolves.toHaveLength(1);
  });
});

describe('answers of a shape the adapter does not expect', () => {
  // The last row returns an Error instead of throwing it, and the pick still has to reject.
  it.each<[string, () => unknown]>([
    ['a null result', () => null],
    ['no canceled flag', () => ({ assets: [] })],
    ['an asset without a name', () => ({ canceled: false, assets: [{ uri: 'file:///x' }] })],
    ['a failure without a message', () => Object.assign(new Error(''), { code: 'ERR_X' })],
  ])('%s rejects with one log line', async (_name, answer) => {
    const { picker, docs, platform } = run();
    docs.next.getDocumentAsync = answer;
    await expect(picker.pickDocuments({ multiple: false })).rejects.toMatchObject({ name: 'NativeAnswerError' });
    // The array holds one matcher, so a second log line would fail the test as surely as none.
    expect(platform.log.lines).toEqual([expect.stringMatching(/^\[Platform\] getDocumentAsync/)]);
  });
});
