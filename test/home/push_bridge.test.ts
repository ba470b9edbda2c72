/*
 * Checks what push bridge messages and token injection do to the snack bar, the web view and the
 * log. Bridge tests go through post, which sends one text and returns only the log lines it added;
 * foreground pushes end in a snack bar, tapped ones in a page load, and malformed ones in a
 * parse-error line. The tests also look at the outputs that should stay untouched. Token tests
 * call _injectFcmToken or finish a page, then compare the script and the document it was aimed at.
 */
import { config } from '../../src/config';
import type { _MainShellPageState } from '../../src/features/home/main_shell_page_state';
import { currentSnackBar, showSnackBar } from '../../src/ui/snack_bar';
import type { FakeWebViewController } from '../fakes/fake_web_view';
import type { FakePlatform } from '../fakes/platform_fakes';
import { createShellWithFakes, flush } from './shell_with_fakes';

const RAW = '✅ [pushBridge] Received Raw Message from Web: ';
const GREEN = '#0F6E56';

let p: FakePlatform;
let state: _MainShellPageState;
let web: FakeWebViewController;

beforeEach(async () => {
  ({ p, state, web } = await createShellWithFakes());
  p.log.lines.length = 0;
});

afterEach(() => {
  // The snack bar is app-wide: take down what a test left on screen.
  showSnackBar({ message: '' }).hide();
  state.unmount();
  jest.restoreAllMocks();
});

async function post(text: string): Promise<string[]> {
  // Remembering the length keeps lines from earlier work out of the result.
  const before = p.log.lines.length;
  await state._handlePushBridgeMessage(text);
  // Work the handler started without awaiting gets a chance to write its lines before the log is
  // cut.
  await flush();
  return p.log.lines.slice(before);
}

describe('foreground pushes', () => {
  // A missing or null title falls back to the default text, and an empty body adds no line break
  // after the title.
  it.each([
    ['no payload', '{"type":"fcm_foreground"}', '새 알림이 도착했습니다.'],
    ['a null payload and title', '{"type":"fcm_foreground","payload":{"title":null}}', '새 알림이 도착했습니다.'],
    ['a title and an empty body', '{"type":"fcm_foreground","payload":{"title":"새 작업","body":""}}', '새 작업'],
    [
      'a title and a body',
      '{"type":"fcm_foreground","payload":{"title":"새 작업","body":"강남구 벽걸이 2대"}}',
      '새 작업\n강남구 벽걸이 2대',
    ],
    [
      'a title that looks like markup or script stays text',
      '{"type":"fcm_foreground","payload":{"title":"<img src=x onerror=alert(1)>\');alert(2);//"}}',
      "<img src=x onerror=alert(1)>');alert(2);//",
    ],
  ])('%s', async (_name, text, message) => {
    await post(text);
    expect(currentSnackBar()).toMatchObject({ message, backgroundColor: GREEN, floating: true });
    // Checked separately because toMatchObject would ignore an extra duration.
    expect(currentSnackBar()?.durationMs).toBeUndefined();
    // The push text reaches the snack bar without any script being run in the page, so markup in
    // it is displayed as characters.
    expect(web.scripts).toEqual([]);
  });

  it('prints the message, the decoded value and its parts in plain text', async () => {
    // The 2.0 must print as 2.0. JSON.parse would reduce it to 2, so the decoded value has to
    // remember how the number was written.
    const text = '{"type":"fcm_foreground","payload":{"title":"새 작업","body":"2대","n":2.0}}';
    expect(await post(text)).toEqual([
      RAW + text,
      '✅ [pushBridge] Parsed JSON: {type: fcm_foreground, payload: {title: 새 작업, body: 2대, n: 2.0}}',
      '✅ [pushBridge] Type: fcm_foreground, Payload: {title: 새 작업, body: 2대, n: 2.0}',
    ]);
  });
});

describe('tapped pushes', () => {
  it.each([
    ['a numeric id', '{"type":"fcm_click","payload":{"route":"order_detail","id":57}}', '57'],
    ['the same id as text', '{"type":"fcm_click","payload":{"route":"order_detail","id":"57"}}', '57'],
    [
      'an id with URL characters, joined as it is',
      '{"type":"fcm_click","payload":{"route":"order_detail","id":"5?a=/../"}}',
      '5?a=/../',
    ],
    [
      'an id past the range of a double',
      '{"type":"fcm_click","payload":{"route":"order_detail","id":1e999}}',
      'Infinity',
    ],
  ])('%s loads the order page', async (_name, text, id) => {
    await post(text);
    // The first load belongs to the shell's start, so it is skipped here and in the tests that
    // expect no navigation.
    expect(web.loaded.slice(1)).toEqual([`${config.entryUrl}/orders/${id}`]);
    // The id is joined without escaping, so the parsed origin is checked too. In 5?a=/../ the dots
    // come after the question mark and remain query text.
    expect(new URL(web.loaded[1] ?? '').origin).toBe(config.siteOrigin);
  });

  it.each([
    ['another route', '{"type":"fcm_click","payload":{"route":"chat","id":57}}'],
    ['no id', '{"type":"fcm_click","payload":{"route":"order_detail"}}'],
    ['a null id', '{"type":"fcm_click","payload":{"route":"order_detail","id":null}}'],
    ['no payload', '{"type":"fcm_click"}'],
    ['another type', '{"type":"fcm_other","payload":{"route":"order_detail","id":1}}'],
  ])('%s does nothing', async (_name, text) => {
    const logs = await post(text);
    expect(web.loaded.slice(1)).toEqual([]);
    expect(currentSnackBar()).toBeNull();
    // Raw text, parsed value and type are all logged, which shows that the message was decoded and
    // then ignored, not rejected.
    expect(logs).toHaveLength(3);
  });
});

describe('bad messages', () => {
  // The number is how many normal log lines come before the error: 1 when parsing fails, 2 when
  // the decoded shape is wrong, 3 when the title fails after type and payload were read.
  it.each([
    ['not JSON', 'fcm_click', 1],
    ['a payload given as text', '{"type":"fcm_click","payload":"order_detail"}', 2],
    ['a JSON list', '[1,2]', 2],
    ['a title that is not text', '{"type":"fcm_foreground","payload":{"title":5}}', 3],
  ])('%s: the parse-error line and nothing else', async (_name, text, linesBefore) => {
    // post must resolve, so the handler has to catch the failure itself.
    const logs = await post(text);
    expect(logs).toHaveLength(linesBefore + 1);
    expect(logs[0]).toBe(RAW + text);
    expect(logs.at(-1)).toMatch(/^pushBridge parsing error: \S/);
    expect(currentSnackBar()).toBeNull();
    expect(web.loaded.slice(1)).toEqual([]);
  });

  it('a message after the page is gone prints only the raw line', async () => {
    // The afterEach hook unmounts again, so unmount has to tolerate a second call.
    state.unmount();
    const text = '{"type":"fcm_foreground"}';
    expect(await post(text)).toEqual([RAW + text]);
    expect(currentSnackBar()).toBeNull();
  });
});

describe('token injection', () => {
  // Compared character by character, indentation included. The token sits between single quotes,
  // so it must already be escaped when passed in.
  const siteScriptWith = (token: string) =>
    '        (function() {\n' +
    '          try {\n' +
    "            if (typeof kemuFcmSaveToken === 'function') {\n" +
    `              kemuFcmSaveToken('${token}');\n` +
    '            } else {\n' +
    "              console.warn('[Flutter] kemuFcmSaveToken 미로드 - fcm-push.js 로드 전일 수 있음');\n" +
    '            }\n' +
    '          } catch(e) {\n' +
    "            console.error('[Flutter] FCM 토큰 주입 오류:', e);\n" +
    '          }\n' +
    '        })();\n' +
    '      ';

  it('hands the site script with the token to the finished document, for the site’s origin only, and logs its first 20 characters', async () => {
    p.messaging.token = 'dGVzdC10b2tlbi0wMTIzNDU2Nzg5:APA91b';
    await state._injectFcmToken('doc-3');
    // The target is compared along with the script, because the token is meant for one document at
    // one origin and not for whatever page is showing.
    expect(web.runs).toEqual([
      {
        script: siteScriptWith('dGVzdC10b2tlbi0wMTIzNDU2Nzg5:APA91b'),
        target: { doc: 'doc-3', origin: config.siteOrigin },
      },
    ]);
    // Only the first 20 characters are logged, which keeps the full token out of the log.
    expect(p.log.lines).toEqual(['[FCM] 토큰 웹에 주입: dGVzdC10b2tlbi0wMTIz...']);
  });

  it('a finished page hands the token to the document the web view named', async () => {
    await state._onPageFinished(config.entryUrl, 'doc-9');
    await flush();
    // Only the last run is compared, so other scripts run on page finish do not matter here.
    expect(web.runs.at(-1)).toEqual({
      script: siteScriptWith('fake-fcm-token-0123456789abcdef'),
      target: { doc: 'doc-9', origin: config.siteOrigin },
    });
  });

  it('a finished page whose document the web view does not know gets no token, and the token is not even read', async () => {
    // The spy still calls through to the fake, so it only records whether the token was read.
    const read = jest.spyOn(p.messaging, 'getToken');
    await state._onPageFinished(config.entryUrl);
    await flush();
    expect(read).not.toHaveBeenCalled();
    expect(web.scripts.some((s) => s.includes('kemuFcmSaveToken'))).toBe(false);
    expect(p.log.lines.filter((l) => l.startsWith('[FCM]'))).toEqual([]);
  });

  it.each([
    ['quotes and a backslash', "a'b\\c", "a\\'b\\\\c"],
    ['line breaks and separators', 'a\nb\r\u2028\u2029', 'a\\u000ab\\u000d\\u2028\\u2029'],
  ])('a token with %s stays inside its quotes', async (_name, token, written) => {
    p.messaging.token = token;
    await state._injectFcmToken('doc-3');
    expect(web.scripts).toEqual([siteScriptWith(written)]);
  });

  it.each([
    ['no token', () => (p.messaging.token = null), []],
    [
      'a failing token read',
      () => (p.messaging.token = new Error('Firebase not initialised')),
      ['[FCM] 토큰 주입 실패: Error: Firebase not initialised'],
    ],
    [
      'a failing script run',
      () => jest.spyOn(web, 'runJavaScript').mockRejectedValue(new Error('gone')),
      ['[FCM] 토큰 웹에 주입: fake-fcm-token-01234...', '[FCM] 토큰 주입 실패: Error: gone'],
    ],
  ])('%s', async (_name, arrange, logs) => {
    arrange();
    // Each row must resolve without throwing. When the script run fails, the injection line is
    // already there, because it is logged before the run's result is known.
    await state._injectFcmToken('doc-3');
    expect(p.log.lines).toEqual(logs);
  });
});
