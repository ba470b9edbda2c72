/*
 * Runs the shell page with platform fakes behind it and a real Chromium page in front, and checks
 * what a bridge message causes on either side. `openShell` fills the shared variables, `post`
 * sends a message from the page and waits for the app's handler, and `received` reads back the
 * calls the page got. That wait gives the tests for missing replies their force: an empty list
 * means something only once the app is done. Where timing matters, a `Deferred` or a wrapped
 * method holds the app at a chosen point while the page changes.
 */
import type { Page } from 'playwright-core';
import { appRouter } from '../../src/app_router';
import { real, writeJson } from '../../src/core/json/literal_json';
import type { PickedFile } from '../../src/core/platform/image_picker';
import type { PositionFix } from '../../src/core/platform/location';
import { photoResultPieceScripts } from '../../src/features/home/bridge_scripts';
import type { _MainShellPageState } from '../../src/features/home/main_shell_page_state';
import { currentSnackBar, showSnackBar } from '../../src/ui/snack_bar';
import { Deferred, type FakePlatform, SEOUL_FIX } from '../fakes/platform_fakes';
import type { ChromiumController, ChromiumEngine } from './chromium_engine';
import { otherUrl, siteUrl } from './chromium_engine';
import { shellPerTest } from './shell_harness';

// Every bridge kind end to end: the stand-in site posts, the shell page answers, and
// the site's own page functions receive the replies.

const { shell, open } = shellPerTest();
/**
 * Filled by `openShell`, so they are unset while the tables of `it.each` are built; only code that
 * runs inside a test, after it, may read them.
 */
let engine: ChromiumEngine;
let p: FakePlatform;
let state: _MainShellPageState;
let web: ChromiumController;
let page: Page;
let consoleLines: string[];

afterEach(() => {
  jest.restoreAllMocks();
});

async function openShell(): Promise<void> {
  await open();
  ({ engine, p, state, web, page } = shell);
  p.permissions.statuses.set('location', 'granted');
  consoleLines = [];
  page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
}

async function visit(url: string): Promise<void> {
  const since = web.mark();
  await page.evaluate((href) => {
    window.location.href = href;
  }, url);
  await web.waitForPageFinished(url.replace(/^https:\/\/[^/]+/, ''), { since });
}

/** Posts as the site does and waits until the app has finished with the message. */
async function post(message: string, channel = 'FlutterBridge'): Promise<void> {
  // The spy has to be in place before the page posts, since the page side returns without waiting
  // for the app.
  const handling = new Promise<void>((resolve) => {
    const handler = channel === 'pushBridge' ? '_handlePushBridgeMessage' : '_handleBridgeMessage';
    // In a second post of the same test this is the spy from the first one. That still works: the
    // one-time implementation is used up when it calls `original`, so the inner call falls through
    // to the real method.
    const original = state[handler].bind(state);
    jest.spyOn(state, handler).mockImplementationOnce((text: string, doc?: string) => {
      const done = original(text, doc);
      void done.finally(resolve);
      return done;
    });
  });
  await page.evaluate(
    (a) => (window as unknown as { __site: { post(c: string, m: string): boolean } }).__site.post(a.channel, a.message),
    { channel, message },
  );
  await handling;
}

/** What one page function of the current page received, call by call. */
function received(fn: string): Promise<unknown[][]> {
  // The list belongs to the document's window and does not outlive a navigation, so after `visit`
  // it shows only what the new page got.
  return page.evaluate(
    (name) =>
      (window as unknown as { __site: { received: { fn: string; args: unknown[] }[] } }).__site.received
        .filter((r) => r.fn === name)
        .map((r) => r.args),
    fn,
  );
}

const file = (name: string): PickedFile => ({ uri: `file:///cache/${name}`, name, mimeType: 'image/jpeg', size: null });

describe('replies reach the site page functions', () => {
  // The fake device stands at 37.5665, 126.978. The second request's point is about 70 m from it
  // and is verified; the third's is about 4 km away and is not. Both replies carry the device's
  // position, not the requested one.
  it.each([
    ['{"type":"getFcmToken"}', [{ type: 'fcmToken', token: 'fake-fcm-token-0123456789abcdef' }]],
    [
      '{"type":"requestGpsVerify","lat":37.5670,"lng":126.9785}',
      [{ type: 'gpsResult', verified: true, lat: 37.5665, lng: 126.978, distance: 0 }],
    ],
    [
      '{"type":"requestGpsVerify","lat":37.6,"lng":127.0}',
      [{ type: 'gpsResult', verified: false, lat: 37.5665, lng: 126.978, distance: 0 }],
    ],
  ])('onFlutterMessage gets the object for %s', async (message, expected) => {
    await openShell();
    await post(message);
    expect(await received('onFlutterMessage')).toEqual([expected]);
  });

  it('onKemuCurrentPositionResult gets the position object', async () => {
    await openShell();
    await post('{"type":"getCurrentPosition"}');
    expect(await received('onKemuCurrentPositionResult')).toEqual([
      [{ lat: 37.5665, lng: 126.978, accuracy: 5, timestamp: SEOUL_FIX.timestamp }],
    ]);
  });

  it.each([
    ['location services off', () => (p.location.servicesEnabled = false), { cancelled: true }],
    ['a refused prompt', () => (p.location.permission = 'deniedForever'), { error: 'permission_denied' }],
  ])('onKemuCurrentPositionResult gets the failure object: %s', async (_name, arrange, shape) => {
    await openShell();
    arrange();
    await post('{"type":"getCurrentPosition"}');
    const calls = await received('onKemuCurrentPositionResult');
    expect(calls).toHaveLength(1);
    expect(calls[0]?.[0]).toMatchObject(shape);
  });

  it('onPhotoResult gets the JSON string that JSON.stringify gives for the reply object in the page', async () => {
    await openShell();
    for (const n of ['a', 'b', 'c']) p.files.put(file(n).uri, `이미지 ${n} bytes`);
    p.imagePicker.images = [file('a'), file('b'), file('c')];
    await post('{"type":"takePictureWithGPS","source":"gallery","maxCount":3}');
    const calls = await received('onPhotoResult');
    expect(calls).toHaveLength(1);
    const text = calls[0]?.[0];
    expect(typeof text).toBe('string');
    const reply = JSON.parse(text as string) as { images: Record<string, unknown>[] };
    expect(reply.images.map((i) => Buffer.from(i.imageBase64 as string, 'base64').toString())).toEqual([
      '이미지 a bytes',
      '이미지 b bytes',
      '이미지 c bytes',
    ]);
    expect(reply.images.map((i) => [i.lat, i.lng, i.accuracy])).toEqual(Array(3).fill([37.5665, 126.978, 5]));
    // Checked on the raw text, because parsing would read 5 and 5.0 as the same number.
    expect(text).toContain('"accuracy":5,');
  });

  it('the plain text request and its failure reach onPhotoResult as a JSON string', async () => {
    await openShell();
    // Not JSON, and padded with white space; this test gives the fake picker no photo, which the
    // app reports as a cancelled capture.
    await post('  takePictureWithGPS\n');
    expect(await received('onPhotoResult')).toEqual([
      [JSON.stringify({ error: 'MEDIA_CANCELLED', message: '카메라 촬영이 취소되었습니다.' })],
    ]);
  });

  it('several large images reach the page whole, in one call', async () => {
    await openShell();
    const sizes = [3, 2, 4].map((mb) => mb * 1024 * 1024);
    // Each image is filled with its own byte value, 1, 2 or 3, so that exchanged or mixed parts
    // change the text.
    const bytes = sizes.map((size, i) => Buffer.alloc(size, i + 1));
    for (const [i, b] of bytes.entries()) p.files.put(file(`big${i}`).uri, b);
    p.imagePicker.images = bytes.map((_b, i) => file(`big${i}`));
    // Every image's timestamp in the expected text is this number, so the app's clock has to stand
    // still at it.
    jest.spyOn(Date, 'now').mockReturnValue(1766140012345);
    await post('{"type":"takePictureWithGPS","source":"gallery","maxCount":3}');
    // What the one-script form would hand over: the page's JSON.stringify of the literal.
    const literal = writeJson({
      images: bytes.map((b) => ({
        imageBase64: b.toString('base64'),
        lat: real(37.5665),
        lng: real(126.978),
        accuracy: real(5),
        timestamp: 1766140012345,
      })),
    });
    // The closing `undefined` becomes the result of the evaluation, which keeps the long string in
    // the page. The comparison below runs there too, and only a count, a flag and a length come
    // back.
    await page.evaluate(`window.__expected = JSON.stringify(${literal}); undefined`);
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __expected: string; __site: { received: { fn: string; args: unknown[] }[] } };
      const calls = w.__site.received.filter((r) => r.fn === 'onPhotoResult').map((r) => r.args[0]);
      return { count: calls.length, same: calls[0] === w.__expected, length: String(calls[0]).length };
    });
    expect(seen).toMatchObject({ count: 1, same: true });
    // Base64 turns 3 bytes into 4 characters: 9 MiB is 9,437,184 bytes, so the images alone take
    // at least 12,582,912 characters and the JSON around them adds more.
    expect(seen.length).toBeGreaterThan(sizes.reduce((a, b) => a + b) * (4 / 3));
  });
});

describe('a reply in pieces', () => {
  // In the third case a piece of 3 UTF-16 units holds the bracket, the quote and the first half of
  // an emoji, so the second half travels in the next piece and the page must join them unchanged.
  // An empty chunk list still expects one call.
  it.each([
    ['chunks shorter than a piece', ['{"a":', '"xy"', ',"b":', '[1,2]', '}'], 4],
    ['a chunk many pieces long', ['{"imageBase64":"', 'QUJD'.repeat(50), '"}'], 7],
    ['a pair of surrogates cut in two, quotes and line separators', ['["😀😀"', ',"\\"\u2028"]'], 3],
    ['one piece exactly', ['[1,2,3]'], 7],
    ['an empty text', [], 5],
  ])('%s: one onPhotoResult call with the whole text', async (_name, chunks, pieceLength) => {
    await openShell();
    const scripts = [...photoResultPieceScripts(chunks, 77, pieceLength)];
    for (const s of scripts.slice(0, -1)) expect(s).not.toContain('onPhotoResult(');
    for (const s of scripts) await web.runJavaScript(s);
    expect(await received('onPhotoResult')).toEqual([[chunks.join('')]]);
  });

  it('a last piece that reaches a document without the others calls nothing', async () => {
    await openShell();
    const scripts = [...photoResultPieceScripts(['abcdefgh'], 78, 3)];
    // The first piece stays behind in the document that `visit` leaves, so the scripts after it
    // find an incomplete set.
    await web.runJavaScript(scripts[0] as string);
    await visit(siteUrl('/air.php/orders/4'));
    for (const s of scripts.slice(1)) await web.runJavaScript(s);
    expect(await received('onPhotoResult')).toEqual([]);
  });
});

describe('actions without a reply', () => {
  it('bottomNav, openSettings, showPermission and logout', async () => {
    await openShell();
    const push = jest.spyOn(appRouter, 'push').mockResolvedValue();
    const go = jest.spyOn(appRouter, 'go').mockResolvedValue();
    const sheet = jest.spyOn(state, '_showPermissionSheet').mockImplementation(() => {});
    await post('{"type":"bottomNav","visible":true}');
    expect(state._bottomNavVisible).toBe(true);
    // The other spellings of the channel name must reach the same handler: `post` waits on
    // `_handleBridgeMessage` for each, so a message that went elsewhere would leave the test
    // waiting until its time limit.
    await post('{"type":"openSettings"}', 'flutterBridge');
    await post('{"type":"showPermission"}', 'flutterbridge');
    await post('{"type":"logout"}');
    expect(push.mock.calls).toEqual([['/settings']]);
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(p.auth.signOutCalls).toBe(1);
    expect(go.mock.calls).toEqual([['/login']]);
  });
});

describe('replies go only to the document that asked', () => {
  it('a position taken while the page moved on is not handed to the next page', async () => {
    await openShell();
    const fix = new Deferred<PositionFix>();
    jest.spyOn(p.location, 'getCurrentPosition').mockReturnValue(fix.promise);
    // Not awaited here: the handler waits for `fix`, which is resolved only after the page has
    // changed, so awaiting now would never end.
    const asked = post('{"type":"getCurrentPosition"}');
    await visit(siteUrl('/air.php/orders/8'));
    fix.resolve(SEOUL_FIX);
    // The handler has to finish first; otherwise the empty list would only mean that no reply had
    // been tried yet.
    await asked;
    expect(await received('onKemuCurrentPositionResult')).toEqual([]);
    expect(p.log.lines).toContain(
      '📱 [FlutterBridge] 다른 페이지로 바뀌어 응답을 보내지 않음: onKemuCurrentPositionResult',
    );
  });

  it('a long photo reply whose page changed between pieces never calls the next page', async () => {
    await openShell();
    p.files.put(file('big').uri, Buffer.alloc(2 * 1024 * 1024, 7));
    p.imagePicker.photo = file('big');
    const run = web.runJavaScript.bind(web);
    let pieces = 0;
    jest.spyOn(web, 'runJavaScript').mockImplementation(async (script) => {
      await run(script);
      // The app's second call does not return until the next page has loaded, so any remaining
      // pieces would meet a different document. The count staying at 2 shows that the app stops
      // sending.
      if (++pieces === 2) await visit(siteUrl('/air.php/orders/9'));
    });
    await post('{"type":"takePictureWithGPS"}');
    expect(pieces).toBe(2);
    expect(await received('onPhotoResult')).toEqual([]);
  });
});

describe('the push bridge', () => {
  it('a tapped order push opens the order page; a foreground push shows the green note', async () => {
    await openShell();
    const since = web.mark();
    await post('{"type":"fcm_click","payload":{"route":"order_detail","id":57}}', 'pushBridge');
    await web.waitForPageFinished('/air.php/orders/57', { since });
    expect(await page.evaluate(() => location.href)).toBe(siteUrl('/air.php/orders/57'));
    await post('{"type":"fcm_foreground","payload":{"title":"새 작업","body":"강남구 벽걸이 2대"}}', 'pushBridge');
    expect(currentSnackBar()).toMatchObject({ message: '새 작업\n강남구 벽걸이 2대', backgroundColor: '#0F6E56' });
    showSnackBar({ message: '' }).hide();
  });
});

describe('the push token', () => {
  const saved = () => received('kemuFcmSaveToken');

  it('every finished site page gets it through kemuFcmSaveToken', async () => {
    await openShell();
    // The token is injected after the page finishes and its read is asynchronous, so the page is
    // polled until the call is there.
    await page.waitForFunction(() =>
      (window as unknown as { __site: { received: { fn: string }[] } }).__site.received.some(
        (r) => r.fn === 'kemuFcmSaveToken',
      ),
    );
    expect(await saved()).toEqual([['fake-fcm-token-0123456789abcdef']]);
  });

  it('a page without kemuFcmSaveToken gets the console warning', async () => {
    await openShell();
    await visit(siteUrl('/plain.html'));
    // Called directly to have a promise to await; the injection that the page's own finish starts
    // gives the test none.
    await state._injectFcmToken(web.shownDocument ?? undefined);
    expect(consoleLines).toContain('warning: [Flutter] kemuFcmSaveToken 미로드 - fcm-push.js 로드 전일 수 있음');
  });

  // Pasted into a script as it is, the first text would close a quoted argument and set `__pwned`.
  // The second does so where escaping puts a backslash before the quote but leaves the existing
  // backslash alone. The line terminators would cut such an argument in two.
  it.each([
    ['quotes and a call', "');window.__pwned=1;('"],
    ['a backslash before the quote', "\\');window.__pwned=1;//"],
    ['line terminators', 'a\nb\r\u2028\u2029c'],
    ['a script tag and non-ASCII text', '</script><b>토큰</b>😀'],
  ])('an adversarial token (%s) arrives as the same text and runs nothing', async (_name, token) => {
    await openShell();
    p.messaging.token = token;
    await state._injectFcmToken(web.shownDocument ?? undefined);
    const calls = await saved();
    // Opening the page may already have delivered the default token, so only the last call belongs
    // to this one.
    expect(calls.at(-1)).toEqual([token]);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  it('never reaches a page of another origin, even when the page changes during the token read', async () => {
    await openShell();
    const token = new Deferred<string | null>();
    jest.spyOn(p.messaging, 'getToken').mockReturnValue(token.promise);
    // Starts for the site's document; the token read is then held until the other host's page is
    // shown.
    const injecting = state._injectFcmToken(web.shownDocument ?? undefined);
    await visit(otherUrl('/air.html'));
    token.resolve('secret-token-for-the-site-only');
    await injecting;
    // The log line shows that the token was read and the run went on towards the injection. It
    // carries the first 20 characters only.
    expect(p.log.lines).toContain('[FCM] 토큰 웹에 주입: secret-token-for-the...');
    expect(await saved()).toEqual([]);
    expect(engine.site.received('kemuFcmSaveToken').map((r) => r.host)).not.toContain('other.test');
  });
});

describe('a sandboxed page on the site’s address', () => {
  it('is not the site: no token when it finishes and no answer to its messages, where the site page before it was answered', async () => {
    await openShell();
    await post('{"type":"getFcmToken"}');
    expect((await received('onFlutterMessage')).length).toBe(1);
    const injection = new Promise<void>((resolve) => {
      const original = state._injectFcmToken.bind(state);
      // The finish of the sandboxed page starts this injection, so the wrapper must be set before
      // `visit`; awaiting it makes sure that a token, if sent, would be in the list.
      jest.spyOn(state, '_injectFcmToken').mockImplementationOnce((doc?: string) => {
        const done = original(doc);
        void done.finally(resolve);
        return done;
      });
    });
    await visit(siteUrl('/sandboxed.html'));
    await injection;
    const since = web.mark();
    await page.evaluate(() => {
      const w = window as unknown as Record<string, { postMessage(m: string): void }>;
      w.FlutterBridge?.postMessage('{"type":"getFcmToken"}');
      w.flutterBridge?.postMessage('{"type":"logout"}');
    });
    // The logout message is posted last, so its arrival means that both messages have come
    // through.
    await web.waitForEvent((e) => e.type === 'channel' && e.message.includes('logout'), { since });
    // The null is the document's own origin: sandboxing takes the site's origin away although the
    // address stays the same.
    expect(p.log.lines).toEqual(
      expect.arrayContaining([
        '[WebView] 사이트 밖의 메시지 무시: FlutterBridge (null)',
        '[WebView] 사이트 밖의 메시지 무시: flutterBridge (null)',
      ]),
    );
    expect(
      await page.evaluate(() => (window as unknown as { __site: { received: unknown[] } }).__site.received),
    ).toEqual([]);
  });
});
