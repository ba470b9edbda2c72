/*
 * Checks the exact scripts and log lines produced by the position and photo actions. Each test
 * arranges the fake platform, calls a handler directly or through _handleBridgeMessage, and
 * compares web.scripts with text built by positionReply, photoReply and entry. A photo request
 * takes a location fix first, then opens a picker, then reads the picked files, so a failure at
 * each stage has its own reply. The clock is frozen and the recorded lists are emptied before each
 * test, which lets whole replies be compared.
 */
import type { PickedFile } from '../../src/core/platform/image_picker';
import { TimeoutError } from '../../src/core/time_limit';
import type { _MainShellPageState } from '../../src/features/home/main_shell_page_state';
import type { FakeWebViewController } from '../fakes/fake_web_view';
import { Deferred, type FakePlatform } from '../fakes/platform_fakes';
import { createShellWithFakes, flush } from './shell_with_fakes';

const POSITION_LOG = '🌐 [_handleGetCurrentPosition] Fetching current location coordinates for address check...';
const NOW = 1766140012345;

let p: FakePlatform;
let state: _MainShellPageState;
let web: FakeWebViewController;

beforeEach(async () => {
  // Photo entries carry this frozen time. SUCCESS holds a timestamp 12,345 ms earlier, so a
  // position reply stamped from the clock instead of the fix would not match.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  ({ p, state, web } = await createShellWithFakes());
  // Emptied in place, since the fakes go on adding to these same arrays. What creating the shell
  // recorded would otherwise shift every index used below.
  web.scripts.length = 0;
  p.log.lines.length = 0;
});

afterEach(() => {
  state.unmount();
  jest.restoreAllMocks();
  // The test with fake timers does not restore them itself, so this must run even after a failure
  // there.
  jest.useRealTimers();
});

/**
 * The position callback receives an object literal, while the photo callback below receives the
 * same kind of body turned into a string by JSON.stringify inside the page.
 */
const positionReply = (body: string) => `window.onKemuCurrentPositionResult(${body});`;
const photoReply = (body: string) => `onPhotoResult(JSON.stringify(${body}))`;
/**
 * Written out by hand because the reply keeps the decimal in 5.0; JSON.stringify in the test would
 * write 5.
 */
const SUCCESS = positionReply('{"lat":37.5665,"lng":126.978,"accuracy":5.0,"timestamp":1766140000000}');
const DENIED = positionReply('{"error":"permission_denied","message":"위치 권한이 거부되었습니다."}');
const DENIED_FOREVER = positionReply(
  '{"error":"permission_denied","message":"위치 권한이 영구적으로 거부되었습니다. 설정에서 허용해주세요."}',
);

describe('the position action', () => {
  // Each row gives the setup, the single expected reply and how many times the permission prompt
  // may appear.
  it.each<[string, () => void, string, number]>([
    [
      'location services off: no prompt',
      () => {
        p.location.servicesEnabled = false;
        // Permission is denied as well, so a prompt would appear if the services check did not
        // come first.
        p.location.permission = 'denied';
      },
      positionReply('{"cancelled":true,"message":"위치 서비스가 비활성화되어 있습니다."}'),
      0,
    ],
    ['granted', () => {}, SUCCESS, 0],
    ['denied, then allowed at the prompt', () => (p.location.permission = 'denied'), SUCCESS, 1],
    [
      'denied, then refused at the prompt',
      () => {
        p.location.permission = 'denied';
        // Both prompt refusals reply with the code permission_denied; only the message tells a
        // plain refusal from a permanent one.
        p.location.promptAnswer = 'denied';
      },
      DENIED,
      1,
    ],
    [
      'denied, then refused for good at the prompt',
      () => {
        p.location.permission = 'denied';
        p.location.promptAnswer = 'deniedForever';
      },
      DENIED_FOREVER,
      1,
    ],
    ['denied forever: no prompt', () => (p.location.permission = 'deniedForever'), DENIED_FOREVER, 0],
    ['a permission that cannot be determined goes on', () => (p.location.permission = 'unableToDetermine'), SUCCESS, 0],
    [
      'no fix from the location service',
      () => p.permissions.statuses.set('location', 'restricted'),
      positionReply('{"error":"location_failed","message":"위치 정보를 가져오는데 실패했습니다."}'),
      0,
    ],
    [
      'a fix that fails inside the location service',
      () => (p.location.fix = new TimeoutError('Timeout: position fix')),
      positionReply('{"error":"location_failed","message":"위치 정보를 가져오는데 실패했습니다."}'),
      0,
    ],
  ])('%s', async (_name, arrange, reply, prompts) => {
    arrange();
    await state._handleGetCurrentPosition();
    expect(web.scripts).toEqual([reply]);
    expect(p.location.prompts).toBe(prompts);
    expect(p.log.lines[0]).toBe(POSITION_LOG);
  });

  // The timeout code goes to failures whose text has "Timeout" in it, whether from the message or
  // from the error's name. It applies to the action's own steps: the table above shows a
  // TimeoutError from the fix itself reported as location_failed.
  it.each<[string, unknown, string, string]>([
    ['a text with "Timeout"', new Error('Timeout waiting'), 'location_timeout', 'Error: Timeout waiting'],
    ['a time-out error', new TimeoutError('slow'), 'location_timeout', 'TimeoutError: slow'],
    ['any other failure', new Error('binder died'), 'location_failed', 'Error: binder died'],
  ])('a failure of its own steps: %s', async (_name, failure, code, text) => {
    jest.spyOn(p.location, 'checkPermission').mockRejectedValue(failure);
    await state._handleGetCurrentPosition();
    expect(web.scripts).toEqual([positionReply(JSON.stringify({ error: code, message: text }))]);
    expect(p.log.lines).toEqual([POSITION_LOG, `Error in getCurrentPosition bridge: ${text}`]);
  });

  it('a fix that never comes ends as no fix after 10 seconds', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    p.location.fix = 'never';
    // Kept without awaiting, because the fix never settles and awaiting before the clock moves
    // would hang the test.
    const done = state._handleGetCurrentPosition();
    // The async form also runs promise callbacks, which the action needs to get through its
    // permission steps and start the time limit.
    await jest.advanceTimersByTimeAsync(10_000);
    await done;
    expect(web.scripts).toEqual([
      positionReply('{"error":"location_failed","message":"위치 정보를 가져오는데 실패했습니다."}'),
    ]);
  });

  it('a reply script that cannot run reaches the dispatch', async () => {
    // Each script run is rejected, so the success reply fails and is logged, then the error reply
    // fails too and its error travels up to the message dispatch. That is why one cause gives two
    // error lines.
    jest.spyOn(web, 'runJavaScript').mockRejectedValue(new Error('web view gone'));
    await state._handleBridgeMessage('{"type":"getCurrentPosition"}');
    expect(p.log.lines.slice(1)).toEqual([
      POSITION_LOG,
      'Error in getCurrentPosition bridge: Error: web view gone',
      'Bridge parsing error: Error: web view gone',
    ]);
  });
});

/**
 * The uri is the link between picker and file store: a picked file can be read only if the same
 * uri was put into p.files.
 */
const file = (name: string): PickedFile => ({ uri: `file:///cache/${name}`, name, mimeType: 'image/jpeg', size: 3 });
const entry = (bytes: string) =>
  `{"imageBase64":"${Buffer.from(bytes).toString('base64')}","lat":37.5665,"lng":126.978,"accuracy":5.0,"timestamp":${NOW}}`;

describe('the photo action', () => {
  beforeEach(() => {
    // No bytes are stored under "gone", which is how a later test gets an unreadable file.
    for (const n of ['a', 'b', 'c']) p.files.put(file(n).uri, `bytes of ${n}`);
  });

  // Only the exact text "gallery" opens the gallery. There a count above 1 selects the multi-pick
  // with that limit, while 1, 0 and -2 all fall back to a single image without a limit.
  it.each<[string, string, number, 'camera' | 'gallery', object]>([
    ['the camera', 'camera', 1, 'camera', { quality: 85, rearCamera: true }],
    ['the camera ignores the count', 'camera', 5, 'camera', { quality: 85, rearCamera: true }],
    ['any source but "gallery" is the camera', 'Gallery', 3, 'camera', { quality: 85, rearCamera: true }],
    ['one gallery image', 'gallery', 1, 'gallery', { multiple: false, quality: 85 }],
    ['a count of 0 picks one gallery image', 'gallery', 0, 'gallery', { multiple: false, quality: 85 }],
    ['a negative count picks one gallery image', 'gallery', -2, 'gallery', { multiple: false, quality: 85 }],
    [
      'several gallery images, limited to the count',
      'gallery',
      5,
      'gallery',
      { multiple: true, limit: 5, quality: 85 },
    ],
  ])('%s', async (_name, source, count, kind, options) => {
    p.imagePicker.photo = file('a');
    // With a count of 5 the picker still returns three files, so the limit is an upper bound and a
    // smaller pick is sent whole.
    p.imagePicker.images = count > 1 ? [file('a'), file('b'), file('c')] : [file('a')];
    await state._handleCameraAndGPS(count, source);
    expect(p.imagePicker.calls).toEqual([{ kind, options }]);
    // The kind matters as well as the count: the camera asked for 5 still yields one entry.
    const entries =
      kind === 'gallery' && count > 1
        ? [entry('bytes of a'), entry('bytes of b'), entry('bytes of c')]
        : [entry('bytes of a')];
    expect(web.scripts).toEqual([photoReply(`{"images":[${entries.join(',')}]}`)]);
    expect(p.log.lines[0]).toBe(
      `📸 [_handleCameraAndGPS] Starting native media & GPS acquisition (source: ${source}, maxCount: ${count})...`,
    );
    // One fix serves the whole request, so three images share the same coordinates.
    expect(p.location.fixRequests).toHaveLength(1);
  });

  it.each([
    ['the camera closed', 'camera', 1, '{"error":"MEDIA_CANCELLED","message":"카메라 촬영이 취소되었습니다."}'],
    ['the gallery closed', 'gallery', 1, '{"error":"MEDIA_CANCELLED","message":"이미지 선택이 취소되었습니다."}'],
    ['the multi-pick closed', 'gallery', 4, '{"error":"MEDIA_CANCELLED","message":"이미지 선택이 취소되었습니다."}'],
  ])('%s', async (_name, source, count, body) => {
    // No picker result is arranged, and the empty answer becomes a cancellation whose message
    // depends on the source.
    await state._handleCameraAndGPS(count, source);
    expect(web.scripts).toEqual([photoReply(body)]);
  });

  it.each([
    ['the permission refused at the prompt', () => p.permissions.statuses.set('location', 'denied')],
    ['the fix failing', () => (p.location.fix = new Error('no provider'))],
  ])('no fix (%s): LOCATION_FAILED and no picker opens', async (_name, arrange) => {
    arrange();
    await state._handleCameraAndGPS(3, 'gallery');
    // The fix comes before the picker, so the user is not asked to choose photos that could not be
    // sent with a position.
    expect(p.imagePicker.calls).toEqual([]);
    expect(web.scripts).toEqual([
      photoReply(
        '{"error":"LOCATION_FAILED","message":"GPS 위치 정보를 가져오지 못했습니다. 위치 권한 상태를 확인해주세요."}',
      ),
    ]);
  });

  it.each([
    [
      'an unreadable file',
      () => (p.imagePicker.photo = file('gone')),
      'Error: FileNotFoundException: file:///cache/gone',
    ],
    ['a failing picker', () => (p.imagePicker.fail = new Error('camera busy')), 'Error: camera busy'],
  ])('%s: UNKNOWN_ERROR with the failure text', async (_name, arrange, text) => {
    arrange();
    await state._handleCameraAndGPS(1, 'camera');
    expect(web.scripts).toEqual([photoReply(JSON.stringify({ error: 'UNKNOWN_ERROR', message: text }))]);
    // Index 0 is the start line, so the failure is the second line and carries the same text as
    // the reply.
    expect(p.log.lines[1]).toBe(`Error handling camera and GPS: ${text}`);
  });

  it('a file name or failure text that could break out of the script stays a string', async () => {
    p.imagePicker.fail = new Error('"}));alert(1);//\u2029');
    await state._handleCameraAndGPS(1, 'camera');
    expect(web.scripts).toEqual([photoReply('{"error":"UNKNOWN_ERROR","message":"Error: \\"}));alert(1);//\\u2029"}')]);
  });

  it('the plain text request takes one camera photo', async () => {
    p.imagePicker.photo = file('a');
    // Surrounding spaces and the line break are ignored when the plain text request is recognised.
    await state._handleBridgeMessage('  takePictureWithGPS\n');
    expect(p.imagePicker.calls).toEqual([{ kind: 'camera', options: { quality: 85, rearCamera: true } }]);
    expect(web.scripts).toHaveLength(1);
  });

  it('{"type":"takePictureWithGPS"} takes one camera photo', async () => {
    p.imagePicker.photo = file('a');
    await state._handleBridgeMessage('{"type":"takePictureWithGPS"}');
    expect(p.imagePicker.calls).toEqual([{ kind: 'camera', options: { quality: 85, rearCamera: true } }]);
  });

  it('photos picked after the page changed are not sent to the new page', async () => {
    const photo = new Deferred<PickedFile | null>();
    jest.spyOn(p.imagePicker, 'takePhoto').mockReturnValue(photo.promise);
    const done = state._handleCameraAndGPS(1, 'camera');
    // Lets the action finish its fix and reach the held picker, so the page change falls while the
    // photo is still awaited.
    await flush();
    state._onPageStarted('https://other.test/');
    photo.resolve(file('a'));
    await done;
    expect(web.scripts).toEqual([]);
    expect(p.log.lines.slice(-1)).toEqual([
      '📱 [FlutterBridge] 다른 페이지로 바뀌어 응답을 보내지 않음: onPhotoResult',
    ]);
  });

  it('a long reply travels in pieces, each no longer than a piece and its wrapping', async () => {
    // 716,800 bytes become 955,736 base64 characters, more than one piece of 524,288 can hold. Two
    // pieces and the closing call make at least three scripts.
    const big = 'x'.repeat(700 * 1024);
    p.files.put(file('big').uri, big);
    p.imagePicker.photo = file('big');
    await state._handleCameraAndGPS(1, 'camera');
    expect(web.scripts.length).toBeGreaterThan(2);
    // The extra 200 characters leave room for the code wrapped around a piece.
    for (const s of web.scripts) expect(s.length).toBeLessThan(512 * 1024 + 200);
    expect(web.scripts.at(-1)).toContain('onPhotoResult(');
    // The callback may appear only in the last script, so the page never receives a partial reply.
    expect(web.scripts.slice(0, -1).join('')).not.toContain('onPhotoResult(');
  });
});
