/*
 * Posts messages to the shell page's bridge handler and checks what each leads to: a reply script,
 * a call on the page, a navigation, a logout or nothing. The handler logs the raw text, parses it
 * and acts on its kind; a refusal or a failing step adds one parse-error line, so the number of
 * log lines tells whether a message was accepted. Navigation is replaced by spies before the page
 * is created, and the other effects are read from the fakes.
 */
import { appRouter } from '../../src/app_router';
import type { PositionFix } from '../../src/core/platform/location';
import { PrefKey } from '../../src/core/preference_keys';
import type { _MainShellPageState } from '../../src/features/home/main_shell_page_state';
import type { FakeWebViewController } from '../fakes/fake_web_view';
import { Deferred, type FakePlatform } from '../fakes/platform_fakes';
import { createShellWithFakes, flush } from './shell_with_fakes';

const RAW = '📱 [FlutterBridge] Received Raw Message from Web: ';
const TOKEN = 'fake-fcm-token-0123456789abcdef';
/** Metres per degree of latitude on the sphere of the range test. */
const METRES_PER_DEGREE = (2 * Math.PI * 6_378_137) / 360;

let p: FakePlatform;
let state: _MainShellPageState;
let web: FakeWebViewController;
let push: jest.SpyInstance;
let go: jest.SpyInstance;

beforeEach(async () => {
  push = jest.spyOn(appRouter, 'push').mockResolvedValue();
  go = jest.spyOn(appRouter, 'go').mockResolvedValue();
  ({ p, state, web } = await createShellWithFakes());
});

afterEach(() => {
  state.unmount();
  // Takes the spies off the shared appRouter, which would otherwise carry their recorded calls
  // into other tests.
  jest.restoreAllMocks();
});

/** Posts one message and reports what it led to. */
async function send(text: string): Promise<{ scripts: string[]; logs: string[] }> {
  // The lengths before the call mark where this message's entries begin, so anything recorded
  // earlier is left out of the result.
  const scripts = web.scripts.length;
  const logs = p.log.lines.length;
  await state._handleBridgeMessage(text);
  return { scripts: web.scripts.slice(scripts), logs: p.log.lines.slice(logs) };
}

/**
 * Builds the expected script by hand because the match is exact, key order included:
 * JSON.stringify would write the distance as 0, not 0.0. Without a fix both coordinates are null
 * and verified is false.
 */
const gpsReply = (verified: boolean, fix: PositionFix | null) =>
  fix
    ? `window.onFlutterMessage({"type":"gpsResult","verified":${verified},"lat":${fix.latitude},"lng":${fix.longitude},"distance":0.0})`
    : 'window.onFlutterMessage({"type":"gpsResult","verified":false,"lat":null,"lng":null,"distance":0.0})';

describe('replies through window.onFlutterMessage', () => {
  // "action" is read only when "type" is missing or null. A "type" of some other wrong sort, such
  // as the number 5 further below, does not fall back to it.
  it.each([
    ['"type"', '{"type":"getFcmToken"}'],
    ['"action" when there is no "type"', '{"action":"getFcmToken"}'],
    ['"action" when "type" is null', '{"type":null,"action":"getFcmToken"}'],
    ['white space around the JSON', ' \n{"type":"getFcmToken"}\t'],
  ])('the token, the kind taken from %s', async (_name, text) => {
    const { scripts, logs } = await send(text);
    expect(scripts).toEqual([`window.onFlutterMessage({"type":"fcmToken","token":"${TOKEN}"})`]);
    expect(logs).toEqual([RAW + text]);
  });

  it('no token gives an empty one', async () => {
    p.messaging.token = null;
    expect((await send('{"type":"getFcmToken"}')).scripts).toEqual([
      'window.onFlutterMessage({"type":"fcmToken","token":""})',
    ]);
  });

  it('a token that could break out of the script stays a string', async () => {
    // The quote would end the string literal early and run the rest as code, and U+2028 is a line
    // break to older script engines. Both have to arrive escaped.
    p.messaging.token = '"});alert(1);({"\u2028';
    const { scripts } = await send('{"type":"getFcmToken"}');
    expect(scripts).toEqual(['window.onFlutterMessage({"type":"fcmToken","token":"\\"});alert(1);({\\"\\u2028"})']);
  });

  const here = { latitude: 37.5665, longitude: 126.978, accuracy: 5, timestamp: 1766140000000 };
  // Moving only the latitude makes the distance easy to set: one degree is about 111,319 m, so 150
  // m is about 0.00135 degrees and 250 m about 0.00225. The limit therefore lies between 150 and
  // 250 m. In the last row 0.0005 degrees is about 56 m, well inside it.
  it.each([
    ['the same point', 37.5665, 126.978, here, true],
    ['150 m north', 37.5665 + 150 / METRES_PER_DEGREE, 126.978, here, true],
    ['250 m north', 37.5665 + 250 / METRES_PER_DEGREE, 126.978, here, false],
    ['a device on whole degrees (written with ".0")', 37.0005, 127.0, { ...here, latitude: 37, longitude: 127 }, true],
  ])('gpsResult: %s', async (_name, lat, lng, fix, verified) => {
    p.location.fix = fix;
    // toFixed keeps a fraction in the text: 127 is written 127.0000000. Plain interpolation would
    // give 127, which the handler refuses as a whole number.
    const text = `{"type":"requestGpsVerify","lat":${lat.toFixed(7)},"lng":${lng.toFixed(7)}}`;
    const { scripts } = await send(text);
    // JavaScript prints 37.0 as 37, so the expected text is mended for the whole-degree device;
    // for the other fixes neither pattern occurs and nothing changes.
    const expected = gpsReply(verified, fix).replace('"lat":37,', '"lat":37.0,').replace('"lng":127,', '"lng":127.0,');
    expect(scripts).toEqual([expected]);
  });

  // A missing position is still answered, with verified false, so the web page is not left
  // waiting; it does not count as a parse error.
  it.each([
    ['the permission is refused at the prompt', () => p.permissions.statuses.set('location', 'denied')],
    ['the fix fails', () => (p.location.fix = new Error('no provider'))],
  ])('gpsResult without a fix: %s', async (_name, arrange) => {
    arrange();
    expect((await send('{"type":"requestGpsVerify","lat":37.5,"lng":127.03}')).scripts).toEqual([
      gpsReply(false, null),
    ]);
  });

  // What matters is how the number is written, not its value: a fraction or an exponent makes it a
  // decimal. JSON.parse alone returns the same 37 for 37 and 37.0, so the handler has to look at
  // the source text.
  it.each([
    ['a fraction', '37.5'],
    ['an exponent', '3.75e1'],
    ['an upper-case exponent', '375E-1'],
    ['a whole value with a fraction', '37.0'],
  ])('"lat" and "lng" may be written with %s', async (_name, literal) => {
    const { scripts } = await send(`{"type":"requestGpsVerify","lat":${literal},"lng":${literal}}`);
    expect(scripts).toHaveLength(1);
  });

  it('a repeated key takes its last value', async () => {
    // The first "lat" is a whole number and would be refused on its own. The last one, 37.5665,
    // matches the fake device's position, so the reply is verified and no error line follows.
    const { scripts, logs } = await send('{"type":"requestGpsVerify","lat":37,"lng":126.978,"lat":37.5665}');
    expect(logs).toHaveLength(1);
    expect(scripts).toEqual([gpsReply(true, p.location.fix as PositionFix)]);
  });
});

describe('refused messages: the parse-error line, no reply, no action', () => {
  // Counts follow the opposite rule to coordinates: "maxCount" must be written as a whole number,
  // so 3.0 and 3e0 are refused although both equal 3. For coordinates a single whole-number value
  // is enough to refuse the message.
  it.each([
    ['a plain text other than the photo request', 'getCurrentPosition'],
    ['a JSON list', '[{"type":"getFcmToken"}]'],
    ['a JSON string', '"getFcmToken"'],
    ['a JSON number', '3'],
    ['JSON null', 'null'],
    ['cut-off JSON', '{"type":"getFcmToken"'],
    ['whole-number coordinates', '{"type":"requestGpsVerify","lat":37,"lng":127}'],
    ['a whole-number longitude', '{"type":"requestGpsVerify","lat":37.5,"lng":127}'],
    ['no latitude', '{"type":"requestGpsVerify","lng":127.03}'],
    ['a null latitude', '{"type":"requestGpsVerify","lat":null,"lng":127.03}'],
    ['a latitude as text', '{"type":"requestGpsVerify","lat":"37.5","lng":127.03}'],
    ['a count as text', '{"type":"takePictureWithGPS","maxCount":"3"}'],
    ['a count with a fraction', '{"type":"takePictureWithGPS","maxCount":3.0}'],
    ['a count with an exponent', '{"type":"takePictureWithGPS","maxCount":3e0}'],
    ['a source that is not text', '{"type":"takePictureWithGPS","source":1}'],
  ])('%s', async (_name, text) => {
    const { scripts, logs } = await send(text);
    // Exactly two lines: the raw text is logged before parsing, so even unreadable input leaves a
    // trace, and the error follows once.
    expect(logs).toHaveLength(2);
    expect(logs[0]).toBe(RAW + text);
    expect(logs[1]).toMatch(/^Bridge parsing error: \S/);
    expect(scripts).toEqual([]);
    // A refusal must come before any effect, so the camera, the location service and the sign-out
    // are all checked as untouched.
    expect(p.imagePicker.calls).toEqual([]);
    expect(p.location.fixRequests).toEqual([]);
    expect(p.auth.signOutCalls).toBe(0);
  });

  // Both the token read and the reply script have to be awaited inside the handler's try block; a
  // rejection that nobody awaited would escape it and leave only the raw line.
  it.each([
    ['the token read', () => (p.messaging.token = new Error('Firebase not initialised')), '{"type":"getFcmToken"}'],
    [
      'the reply script',
      () => jest.spyOn(web, 'runJavaScript').mockRejectedValue(new Error('web view gone')),
      '{"type":"requestGpsVerify","lat":37.5,"lng":127.5}',
    ],
  ])('a failing step: %s', async (_name, arrange, text) => {
    arrange();
    const { logs } = await send(text);
    expect(logs).toHaveLength(2);
    expect(logs[1]).toMatch(/^Bridge parsing error: Error: (Firebase not initialised|web view gone)$/);
  });
});

describe('kinds outside the table are ignored', () => {
  // Readable objects without a known kind are not errors, so no parse-error line appears. The last
  // row guards against copying keys by plain assignment: that would make the inner object the
  // prototype, and "logout" would then be found as an inherited "type".
  it.each([
    ['an unknown kind', '{"type":"takePicture"}'],
    ['a kind in another case', '{"type":"getfcmtoken"}'],
    ['no kind', '{"lat":37.5}'],
    ['a kind that is not text', '{"type":5,"action":"logout"}'],
    ['an empty object', '{}'],
    ['a kind only under "__proto__"', '{"__proto__":{"type":"logout"}}'],
  ])('%s: only the raw line', async (_name, text) => {
    const { scripts, logs } = await send(text);
    expect(logs).toEqual([RAW + text]);
    expect(scripts).toEqual([]);
    expect(p.auth.signOutCalls).toBe(0);
  });
});

describe('kinds that name a call of the page', () => {
  // A photo request without details means one picture from the camera. The trailing undefined
  // matches the second argument of _handleBridgeMessage, which is left out here.
  it.each([
    ['the plain photo request', ' takePictureWithGPS\n', '_handleCameraAndGPS', [1, 'camera', undefined]],
    ['a photo request with defaults', '{"type":"takePictureWithGPS"}', '_handleCameraAndGPS', [1, 'camera', undefined]],
    [
      'a gallery request',
      '{"action":"takePictureWithGPS","source":"gallery","maxCount":5}',
      '_handleCameraAndGPS',
      [5, 'gallery', undefined],
    ],
    ['the position', '{"type":"getCurrentPosition"}', '_handleGetCurrentPosition', [undefined]],
    ['the permission sheet', '{"type":"showPermission"}', '_showPermissionSheet', []],
  ] as const)('%s calls the method on the page itself and waits for it', async (_name, text, method, args) => {
    // Holds the page's method open, so a handler that did not wait for it would already have
    // settled by the check after flush().
    const hold = new Deferred<void>();
    // Spying on the instance works only if the handler calls the method through the page object,
    // not through a reference taken earlier.
    const call = jest.spyOn(state, method).mockReturnValue(hold.promise);
    let settled = false;
    const done = state._handleBridgeMessage(text).then(() => {
      settled = true;
    });
    await flush();
    expect(call.mock.calls).toEqual([args]);
    expect(settled).toBe(false);
    hold.resolve();
    await done;
    expect(settled).toBe(true);
  });
});

describe('actions without a reply', () => {
  it('"type" wins over "action"', async () => {
    await send('{"type":"openSettings","action":"logout"}');
    expect(push.mock.calls).toEqual([['/settings']]);
    expect(p.auth.signOutCalls).toBe(0);
  });

  it('showPermission opens the permission sheet', async () => {
    // The sheet itself is stubbed out; only the decision to open it is tested.
    const sheet = jest.spyOn(state, '_showPermissionSheet').mockImplementation(() => {});
    await send('{"type":"showPermission"}');
    expect(sheet).toHaveBeenCalledTimes(1);
  });

  it('on a page that is gone, settings and the sheet stay shut', async () => {
    const sheet = jest.spyOn(state, '_showPermissionSheet').mockImplementation(() => {});
    // The handler still accepts messages after this, so the mounted check has to sit in front of
    // each of the two actions.
    state.unmount();
    await send('{"type":"openSettings"}');
    await send('{"type":"showPermission"}');
    expect(push).not.toHaveBeenCalled();
    expect(sheet).not.toHaveBeenCalled();
  });

  it.each([
    ['false', '{"type":"bottomNav","visible":false}', false],
    ['true', '{"type":"bottomNav","visible":true}', true],
  ])('bottomNav records the wish %s', async (_name, text, visible) => {
    // Sets a known address, because the log line ends with the page on which the wish was made.
    state._onPageStarted('https://kemu.test/air.php/orders/2');
    const { logs } = await send(text);
    expect(state._bottomNavVisible).toBe(visible);
    expect(logs).toEqual([RAW + text, `[bottomNav] visible=${visible} url=https://kemu.test/air.php/orders/2`]);
  });

  // Only real booleans are accepted. Converting the value would turn 0 into false and the text
  // "false" into true; instead the wish stays null, meaning none was made.
  it.each([
    ['a text', '"false"'],
    ['a number', '0'],
    ['null', 'null'],
  ])('bottomNav with %s changes nothing and prints nothing', async (_name, value) => {
    const text = `{"type":"bottomNav","visible":${value}}`;
    const { logs } = await send(text);
    expect(state._bottomNavVisible).toBeNull();
    expect(logs).toEqual([RAW + text]);
  });

  // The null "type" makes "action" count, so this form of the message has to do everything a plain
  // logout does.
  it('{"type":null,"action":"logout"} signs out, empties the store and goes to the login page', async () => {
    p.preferences.values.set(PrefKey.notificationAsked, true);
    p.preferences.values.set(PrefKey.lastVisitedUrl, 'https://kemu.test/air.php');
    await send('{"type":null,"action":"logout"}');
    expect(p.auth.signOutCalls).toBe(1);
    expect(p.preferences.values.size).toBe(0);
    expect(go.mock.calls).toEqual([['/login']]);
  });

  // The order is sign-out, clear, navigate, and a failure stops the steps after it. When the
  // sign-out fails, the user and the stored flag both remain; when the clear fails, the user is
  // already gone but the flag remains. Neither case reaches the login page.
  it.each([
    ['a failing sign-out keeps the store', () => (p.auth.failSignOut = new Error('network')), 'network', false],
    ['a failing clear leaves the sign-out done', () => (p.preferences.failNextClear = new Error('disk')), 'disk', true],
  ])('%s, prints the parse-error line and does not navigate', async (_name, arrange, error, signedOut) => {
    // There must be a user to begin with, or the null check below could not tell the two rows
    // apart.
    p.auth.user = { uid: 'u1', displayName: '김기사', phoneNumber: '+821012345678' };
    p.preferences.values.set(PrefKey.notificationAsked, true);
    arrange();
    const { logs } = await send('{"type":"logout"}');
    expect(logs[1]).toBe(`Bridge parsing error: Error: ${error}`);
    expect(p.preferences.values.size).toBe(1);
    expect(p.auth.user === null).toBe(signedOut);
    expect(go).not.toHaveBeenCalled();
  });

  it('a logout finishing after the page is gone does not navigate', async () => {
    const hold = new Deferred<void>();
    // Stops the logout in the middle of signing out, so the page can be unmounted while it is
    // under way.
    p.auth.holdSignOut = hold;
    const done = state._handleBridgeMessage('{"type":"logout"}');
    state.unmount();
    hold.resolve();
    await done;
    // The clearing does not depend on the page: a logout once begun empties the store, and only
    // the navigation is skipped.
    expect(p.preferences.values.size).toBe(0);
    expect(go).not.toHaveBeenCalled();
  });
});

describe('a reply reaches only the page that asked', () => {
  it('a gpsResult whose page was left while the fix was taken is dropped', async () => {
    // Keeps the resolver of the pending fix, so the test decides when the position arrives.
    let deliver: (fix: PositionFix) => void = () => {};
    jest.spyOn(p.location, 'getCurrentPosition').mockImplementation(
      () =>
        new Promise((r) => {
          deliver = r;
        }),
    );
    const done = send('{"type":"requestGpsVerify","lat":37.5,"lng":127.5}');
    // Lets the handler get as far as asking for the fix; before that, deliver is still the empty
    // function and the handler would wait for ever.
    await flush();
    // The shown page changes while the request is open, so the position would otherwise be handed
    // to a site that never asked for it.
    state._onPageStarted('https://other.test/');
    deliver({ latitude: 37.5, longitude: 127.5, accuracy: 3, timestamp: 1 });
    const { scripts, logs } = await done;
    expect(scripts).toEqual([]);
    expect(logs.slice(1)).toEqual(['📱 [FlutterBridge] 다른 페이지로 바뀌어 응답을 보내지 않음: gpsResult']);
  });
});

describe('replies go to the document that asked', () => {
  // 700 * 1024 is 716,800 characters, enough for the photo reply to be split over several scripts.
  const big = 'x'.repeat(700 * 1024);
  it.each([
    ['the token', '{"type":"getFcmToken"}', 1],
    ['the GPS check', '{"type":"requestGpsVerify","lat":37.5665,"lng":126.978}', 1],
    ['the position', '{"type":"getCurrentPosition"}', 1],
    ['a photo', '{"type":"takePictureWithGPS"}', 1],
    ['a photo asked for in plain text', 'takePictureWithGPS', 1],
    ['a long photo reply, every piece of it', '{"type":"takePictureWithGPS","source":"camera"}', 3],
  ])('%s', async (name, text, atLeast) => {
    // Granted in advance for all rows, since several of them need a position.
    p.permissions.statuses.set('location', 'granted');
    // The row's name picks the file content, so renaming the long photo row would quietly turn it
    // into a short one.
    p.files.put('file:///cache/p.jpg', name.startsWith('a long') ? big : 'jpeg');
    p.imagePicker.photo = { uri: 'file:///cache/p.jpg', name: 'p.jpg', mimeType: 'image/jpeg', size: null };
    await state._handleBridgeMessage(text, 'doc-asking');
    await flush();
    // Needed before the next check, which would hold for an empty list too. Three runs for the
    // long photo show that it really was sent in pieces.
    expect(web.runs.length).toBeGreaterThanOrEqual(atLeast);
    // Builds one expected target per run, so a single piece addressed elsewhere fails the
    // comparison.
    expect(web.runs.map((r) => r.target)).toEqual(web.runs.map(() => ({ doc: 'doc-asking' })));
  });

  it('with the text alone, the reply still goes out, to whichever page is shown', async () => {
    await state._handleBridgeMessage('{"type":"getFcmToken"}');
    // Without a document id the run is recorded with no target at all.
    expect(web.runs).toEqual([{ script: `window.onFlutterMessage({"type":"fcmToken","token":"${TOKEN}"})` }]);
  });
});
