import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type {
  GeolocationPromptResponse,
  NavigationDecision,
  PermissionRequest,
  WebResourceError,
} from '../../src/core/platform/web_view/contract';
import { resultExpression } from '../../src/core/platform/web_view/shim_protocol';
import { type ChromiumController, ChromiumEngine, type LoadFailure, otherUrl, siteUrl } from './chromium_engine';

// The engine against the stand-in site, with a delegate that only records: every
// callback of the contract must arrive as the Android engine would deliver it.

type Call = ['request', string, boolean] | ['started', string] | ['finished', string] | ['error', WebResourceError];

let engine: ChromiumEngine;
let c: ChromiumController;
let calls: Call[];
let decide: (url: string) => NavigationDecision;

beforeAll(async () => {
  engine = await ChromiumEngine.launch({ resultTimeoutMs: 400 });
});

afterAll(async () => {
  await engine.close();
});

beforeEach(async () => {
  engine.site.reset();
  calls = [];
  decide = () => 'navigate';
  c = engine.createController();
  await c.setNavigationDelegate({
    onNavigationRequest: (r) => {
      calls.push(['request', r.url, r.isMainFrame]);
      return decide(r.url);
    },
    onPageStarted: (url) => calls.push(['started', url]),
    onPageFinished: (url) => calls.push(['finished', url]),
    onWebResourceError: (e) => calls.push(['error', e]),
  });
});

afterEach(async () => {
  expect(c.faults).toEqual([]);
  await c.close();
});

const requests = () => calls.filter((x) => x[0] === 'request');
const errors = () => calls.filter((x): x is ['error', WebResourceError] => x[0] === 'error').map((x) => x[1]);
const channelCount = (n: number) => c.waitForEvent(() => c.events.filter((e) => e.type === 'channel').length >= n);
const waitForRequest = (url: string) => c.waitForEvent((e) => e.type === 'request' && e.url === url);

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('page life cycle', () => {
  it('reports the app’s own load as started then finished, without asking for a decision', async () => {
    await c.open(siteUrl('/air.php'));
    expect(calls).toEqual([
      ['started', siteUrl('/air.php')],
      ['finished', siteUrl('/air.php')],
    ]);
  });

  it('serves the site on its https host as a secure context, and the order pages on one path', async () => {
    await c.open(siteUrl('/air.php/orders/42'));
    expect(
      await c.runJavaScriptReturningResult(
        '[isSecureContext, location.origin, document.getElementById("order-id").textContent]',
      ),
    ).toEqual([true, siteUrl(''), '42']);
  });

  it('asks for a client-side redirect, which the page starts itself', async () => {
    await c.loadRequest(siteUrl('/redirect.html?to=/login.php'));
    await c.waitForPageFinished('/login.php');
    expect(requests()).toEqual([['request', siteUrl('/login.php'), true]]);
  });

  it('does not ask for reload and back, which the app starts', async () => {
    await c.open(siteUrl('/air.php'));
    const page = await c.page;
    await page.click('#order-link');
    await c.waitForPageFinished('/orders/7');
    let since = c.mark();
    await c.reload();
    await c.waitForPageFinished('/orders/7', { since });
    since = c.mark();
    await c.goBack();
    await c.waitForPageFinished('/air.php', { since });
    expect(requests()).toEqual([['request', siteUrl('/air.php/orders/7'), true]]);
  });
});

describe('navigation decisions', () => {
  const links: Array<[string, string]> = [
    ['#page', siteUrl('/air.php/orders/7')],
    ['#tel', 'tel:010-1234-5678'],
    ['#sms', 'sms:010-1234-5678?body=%EB%8F%84%EC%B0%A9'],
    ['#mailto', 'mailto:help@kemu.test'],
    ['#nmap', 'nmap://route/car?dlat=37.5665&dlng=126.978&dname=%ED%98%84%EC%9E%A5&appname=kr.kemu.app'],
    ['#kakaomap', 'kakaomap://route?ep=37.5665,126.978&by=CAR'],
    ['#tmap', 'tmap://route?goalx=126.978&goaly=37.5665&goalname=%ED%98%84%EC%9E%A5'],
    [
      '#intent',
      'intent://route/car?dlat=37.5665&dlng=126.978#Intent;scheme=nmap;package=com.nhn.android.nmap;S.browser_fallback_url=https%3A%2F%2Fm.map.naver.com%2Froute;end',
    ],
    ['#intent-short', 'intent:plain'],
    ['#market', 'market://details?id=com.nhn.android.nmap'],
    ['#naver-web', 'https://map.naver.com/p/search/%EA%B0%95%EB%82%A8%EC%97%AD'],
    ['#kakao-web', 'https://map.kakao.com/?q=%EA%B0%95%EB%82%A8%EC%97%AD'],
  ];

  it.each(links)('%s reaches the decision with its URL; prevent keeps the old document', async (selector, url) => {
    await c.open(siteUrl('/links.html'));
    decide = () => 'prevent';
    await c.runJavaScript('window.__keep = 42');
    const page = await c.page;
    // Several clicks in a row: a prevented link must leave the page fully usable.
    await page.click(selector);
    await waitForRequest(url);
    await page.click(selector);
    await c.waitForEvent((e) => e.type === 'request' && e.url === url, {
      since: c.events.findIndex((e) => e.type === 'request') + 1,
    });
    expect(requests()).toEqual([
      ['request', url, true],
      ['request', url, true],
    ]);
    expect(await c.runJavaScriptReturningResult('[location.pathname, window.__keep]')).toEqual(['/links.html', 42]);
    expect(calls.filter((x) => x[0] === 'started')).toHaveLength(1);
  });

  it('loads a site link it lets through', async () => {
    await c.open(siteUrl('/links.html'));
    const since = c.mark();
    await (await c.page).click('#page');
    await c.waitForPageFinished('/orders/7', { since });
    expect(calls.slice(2)).toEqual([
      ['request', siteUrl('/air.php/orders/7'), true],
      ['started', siteUrl('/air.php/orders/7')],
      ['finished', siteUrl('/air.php/orders/7')],
    ]);
  });

  it('reports a scheme it lets through as unsupported, like a web view that cannot load it', async () => {
    await c.open(siteUrl('/links.html'));
    await (await c.page).click('#tel');
    await c.waitForEvent((e) => e.type === 'error');
    expect(errors()).toEqual([
      {
        description: 'net::ERR_UNKNOWN_URL_SCHEME',
        errorType: 'unsupportedScheme',
        isForMainFrame: true,
        url: 'tel:010-1234-5678',
      },
    ]);
  });

  it.each([
    ['#blank', '/air.php/orders/8'],
    ['#window-open', '/air.php/orders/9'],
  ])('a new window from %s is closed and its URL decided; navigate loads it in place', async (selector, p) => {
    await c.open(siteUrl('/links.html'));
    const since = c.mark();
    await (await c.page).click(selector);
    await c.waitForPageFinished(p, { since });
    expect(requests()).toEqual([['request', siteUrl(p), true]]);
    expect((await c.browserContext).pages()).toHaveLength(1);
    expect(await c.runJavaScriptReturningResult('location.pathname')).toBe(p);
  });

  it('a prevented new window leaves the page where it was', async () => {
    await c.open(siteUrl('/links.html'));
    decide = () => 'prevent';
    await (await c.page).click('#blank');
    await waitForRequest(siteUrl('/air.php/orders/8'));
    expect((await c.browserContext).pages()).toHaveLength(1);
    expect(await c.runJavaScriptReturningResult('location.pathname')).toBe('/links.html');
  });
});

describe('load errors', () => {
  it.each<[LoadFailure, string, WebResourceError['errorType']]>([
    ['namenotresolved', 'net::ERR_NAME_NOT_RESOLVED', 'hostLookup'],
    ['connectionrefused', 'net::ERR_CONNECTION_REFUSED', 'connect'],
    ['timedout', 'net::ERR_TIMED_OUT', 'timeout'],
    ['internetdisconnected', 'net::ERR_INTERNET_DISCONNECTED', 'hostLookup'],
  ])(
    'a main-frame %s arrives between the start and the finish of the failed URL',
    async (kind, description, errorType) => {
      c.failNextMainFrameLoad(kind);
      await c.loadRequest(siteUrl('/air.php'));
      await c.waitForPageFinished('/air.php');
      const url = siteUrl('/air.php');
      expect(calls).toEqual([
        ['started', url],
        ['error', { description, errorType, isForMainFrame: true, url }],
        ['finished', url],
      ]);
    },
  );

  it('a real unknown host fails with a host lookup error', async () => {
    await c.loadRequest('https://nowhere.example/');
    await c.waitForPageFinished('nowhere.example');
    expect(errors()).toEqual([
      {
        description: 'net::ERR_NAME_NOT_RESOLVED',
        errorType: 'hostLookup',
        isForMainFrame: true,
        url: 'https://nowhere.example/',
      },
    ]);
  });

  it('offline fails every load until the network is back', async () => {
    await c.open(siteUrl('/air.php'));
    await c.setOffline(true);
    let since = c.mark();
    await c.reload();
    await c.waitForPageFinished('/air.php', { since });
    expect(errors().map((e) => [e.description, e.isForMainFrame])).toEqual([['net::ERR_INTERNET_DISCONNECTED', true]]);
    expect(await c.runJavaScriptReturningResult('navigator.onLine')).toBe(false);
    await c.setOffline(false);
    since = c.mark();
    await c.reload();
    await c.waitForPageFinished('/air.php', { since });
    expect(errors()).toHaveLength(1);
    expect(await c.runJavaScriptReturningResult('document.getElementById("title").textContent')).toBe('대시보드');
  });

  it('a broken image is a sub-resource error, not a main-frame one', async () => {
    await c.open(siteUrl('/broken.html'));
    await engine.site.waitForRecord('imageError');
    expect(errors()).toEqual([
      {
        description: 'net::ERR_NAME_NOT_RESOLVED',
        errorType: 'hostLookup',
        isForMainFrame: false,
        url: 'https://img.missing.test/photo.png',
      },
    ]);
  });
});

describe('script dialogs', () => {
  it('holds the page in alert until the app’s handler settles', async () => {
    const closed = deferred<void>();
    const asked = deferred<string>();
    await c.setOnJavaScriptAlertDialog((m) => {
      asked.resolve(m);
      return closed.promise;
    });
    await c.open(siteUrl('/dialogs.html'));
    const click = (await c.page).click('#alert');
    expect(await asked.promise).toBe('저장되었습니다.');
    await expect(c.runJavaScriptReturningResult('1')).rejects.toThrow();
    expect(engine.site.received('alertClosed')).toEqual([]);
    closed.resolve();
    await click;
    await engine.site.waitForRecord('alertClosed');
  });

  it.each([true, false])('returns the handler’s %s to confirm()', async (answer) => {
    const seen: string[] = [];
    await c.setOnJavaScriptConfirmDialog(async (m) => {
      seen.push(m);
      return answer;
    });
    await c.open(siteUrl('/dialogs.html'));
    await (await c.page).click('#confirm');
    const r = await engine.site.waitForRecord('confirm');
    expect(seen).toEqual(['삭제하시겠습니까?']);
    expect(r.args).toEqual([answer]);
  });
});

describe('file inputs', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemu-files-'));
  const a = path.join(dir, 'a.jpg');
  const b = path.join(dir, 'b 사진.png');
  fs.writeFileSync(a, 'aaa');
  fs.writeFileSync(b, 'bbbb');
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    [
      '#single',
      { mode: 'open', acceptTypes: [], isCaptureEnabled: false, filenameHint: null },
      [pathToFileURL(a).href, b],
      ['a.jpg'],
    ],
    [
      '#multiple',
      { mode: 'openMultiple', acceptTypes: [], isCaptureEnabled: false, filenameHint: null },
      [pathToFileURL(a).href, pathToFileURL(b).href],
      ['a.jpg', 'b 사진.png'],
    ],
    [
      '#photo',
      { mode: 'open', acceptTypes: ['image/*', '.heic'], isCaptureEnabled: true, filenameHint: null },
      [a],
      ['a.jpg'],
    ],
  ])(
    '%s asks with its parameters and gets the returned files (URIs or paths)',
    async (selector, params, answer, names) => {
      const asked: unknown[] = [];
      await c.setOnShowFileSelector(async (p) => {
        asked.push(p);
        return answer;
      });
      await c.open(siteUrl('/files.html'));
      await (await c.page).click(selector);
      const id = selector.slice(1);
      // The page fires 'input' before 'change'; each reaches the site by its own request,
      // so they may arrive in either order.
      const input = await engine.site.waitForRecord('input');
      const change = await engine.site.waitForRecord('change');
      expect(asked).toEqual([params]);
      expect(input.args).toEqual([id, names]);
      expect(change.args).toEqual([id, names]);
      expect(engine.site.received('input')).toHaveLength(1);
    },
  );

  it('an empty answer leaves the input as it was, with no events', async () => {
    let answer = [a];
    await c.setOnShowFileSelector(async () => answer);
    await c.open(siteUrl('/files.html'));
    const page = await c.page;
    await page.click('#single');
    await engine.site.waitForRecord('change');
    answer = [];
    await page.click('#single');
    await c.waitForEvent((e) => e.type === 'fileChooser' && e.files.length === 0);
    expect(
      await c.runJavaScriptReturningResult('[...document.getElementById("single").files].map(f => f.name)'),
    ).toEqual(['a.jpg']);
    expect(engine.site.received('change')).toHaveLength(1);
  });
});

describe('camera, microphone and geolocation', () => {
  it.each([
    ['#camera', ['camera'], ['video']],
    ['#microphone', ['microphone'], ['audio']],
    ['#both', ['camera', 'microphone'], ['audio', 'video']],
  ])('%s asks the app; grant lets the real capture run', async (selector, types, kinds) => {
    const asked: PermissionRequest[] = [];
    await c.setOnPermissionRequest((r) => {
      asked.push(r);
      void r.grant();
    });
    await c.open(siteUrl('/device.html'));
    await (await c.page).click(selector);
    const r = await engine.site.waitForRecord('media');
    expect(asked.map((x) => x.types)).toEqual([types]);
    expect(r.args).toEqual(['granted', kinds]);
  });

  it.each([
    ['deny', (r: PermissionRequest) => void r.deny()],
    ['no handler', null],
  ])('%s refuses the capture', async (_name, handler) => {
    if (handler) await c.setOnPermissionRequest(handler);
    await c.open(siteUrl('/device.html'));
    await (await c.page).click('#camera');
    expect((await engine.site.waitForRecord('media')).args).toEqual(['denied', 'NotAllowedError']);
  });

  it('a retained allowance prompts once per origin and hands over the position', async () => {
    const prompts: string[] = [];
    const hidden: number[] = [];
    await c.setGeolocationPromptCallbacks({
      onShowPrompt: async ({ origin }) => {
        prompts.push(origin);
        return { allow: true, retain: true };
      },
      onHidePrompt: () => hidden.push(prompts.length),
    });
    await c.setPosition({ latitude: 35.1796, longitude: 129.0756 });
    await c.open(siteUrl('/device.html'));
    const page = await c.page;
    await page.click('#position');
    expect((await engine.site.waitForRecord('position')).args).toEqual(['ok', 35.1796, 129.0756]);
    await page.click('#watch');
    expect((await engine.site.waitForRecord('watch')).args).toEqual(['ok', 35.1796, 129.0756]);
    expect(prompts).toEqual([siteUrl('')]);
    expect(hidden).toEqual([1]);
  });

  it.each<[string, GeolocationPromptResponse, number, string]>([
    ['deny, retained', { allow: false, retain: true }, 1, 'error'],
    ['deny, not retained', { allow: false, retain: false }, 2, 'error'],
    ['allow, not retained', { allow: true, retain: false }, 2, 'ok'],
  ])('%s: two requests, %s prompt(s), both %s', async (_name, answer, times, outcome) => {
    let prompts = 0;
    await c.setGeolocationPromptCallbacks({
      onShowPrompt: async () => {
        prompts++;
        return answer;
      },
      onHidePrompt: () => {},
    });
    await c.open(siteUrl('/device.html'));
    const page = await c.page;
    await page.click('#position');
    await engine.site.waitForRecord('position');
    await page.click('#position');
    await engine.site.waitFor(() => engine.site.received('position').length === 2);
    const results = engine.site.received('position').map((r) => r.args);
    expect(results.map((a) => a[0])).toEqual([outcome, outcome]);
    // A denial is the page's PERMISSION_DENIED.
    if (outcome === 'error') expect(results.map((a) => a[1])).toEqual([1, 1]);
    expect(prompts).toBe(times);
  });
});

describe('scripts', () => {
  it.each<[string, unknown]>([
    ['1 + 2', 3],
    ['"가" + "나"', '가나'],
    ['({ a: [1, null], b: true })', { a: [1, null], b: true }],
    ['undefined', null],
    ["typeof window.kemuHandleAndroidBack === 'function' ? window.kemuHandleAndroidBack() : false", false],
  ])('%s gives %p', async (script, value) => {
    await c.open(siteUrl('/air.php'));
    expect(await c.runJavaScriptReturningResult(script)).toEqual(value);
  });

  it('rejects a script that throws or is not one expression; runJavaScript does not', async () => {
    await c.open(siteUrl('/air.php'));
    await expect(c.runJavaScriptReturningResult('(() => { throw new Error("boom"); })()')).rejects.toThrow('boom');
    await expect(c.runJavaScriptReturningResult('throw new Error("boom")')).rejects.toThrow(/SyntaxError|Unexpected/);
    await expect(c.runJavaScript('throw new Error("boom")')).resolves.toBeUndefined();
  });

  // The engine's own evaluation is exempt from a page's policy, Android's is not: the
  // wrapper is therefore also run as the page's own code, where the policy applies.
  it.each(['/csp_self.html', '/csp_nonce.html', '/csp_trusted_types.html'])(
    'on %s, whose policy refuses eval, the result wrapper still answers',
    async (path) => {
      await c.open(siteUrl(path));
      const asPageCode = async (expression: string) => {
        await c.runJavaScript(`window.__r = undefined; setTimeout(function () { window.__r = ${expression}; }, 0)`);
        await (await c.page).waitForFunction('window.__r !== undefined');
        return c.runJavaScriptReturningResult('window.__r');
      };
      const withEval =
        '(function(){try{return JSON.stringify({ok:true,value:(0,eval)("1+1")});}catch(e){return e.name;}})()';
      expect(await asPageCode(withEval)).toBe('EvalError');
      expect(JSON.parse(String(await asPageCode(resultExpression('1 + 1'))))).toEqual({ ok: true, value: 2 });
      expect(await c.runJavaScriptReturningResult('1 + 1')).toBe(2);
    },
  );

  it('rejects a script that hangs within the time limit, and the page answers again afterwards', async () => {
    await c.open(siteUrl('/air.php'));
    const started = Date.now();
    await expect(c.runJavaScriptReturningResult('(() => { while (true) {} })()')).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await c.runJavaScriptReturningResult('6 * 7')).toBe(42);
  });

  it('with scripts disabled the page’s own scripts do not run', async () => {
    await c.setJavaScriptMode('disabled');
    await c.open(siteUrl('/air.php'));
    await c.setJavaScriptMode('unrestricted');
    expect(await c.runJavaScriptReturningResult('typeof window.navigate')).toBe('undefined');
  });
});

describe('history', () => {
  it('the first page has nothing to go back to; a followed link has', async () => {
    await c.open(siteUrl('/air.php'));
    expect(await c.canGoBack()).toBe(false);
    await (await c.page).click('#order-link');
    await c.waitForPageFinished('/orders/7');
    expect(await c.canGoBack()).toBe(true);
    const since = c.mark();
    await c.goBack();
    await c.waitForPageFinished('/air.php', { since });
    expect(await c.canGoBack()).toBe(false);
  });
});

describe('channels', () => {
  let messages: Array<[string, string, string]>;
  beforeEach(async () => {
    messages = [];
    for (const name of [
      'FlutterBridge',
      'flutterBridge',
      'flutterbridge',
      'pushBridge',
      'loginBridge',
      'domStateBridge',
    ]) {
      await c.addJavaScriptChannel(name, (m) => messages.push([name, m.message, m.origin]));
    }
  });

  it('exist before the page’s first script and pass text as String(x)', async () => {
    engine.site.override('/early.html', {
      body: '<script>FlutterBridge.postMessage(typeof FlutterBridge.postMessage); pushBridge.postMessage(42); loginBridge.postMessage({});</script>',
    });
    await c.open(siteUrl('/early.html'));
    await c.waitForEvent((e) => e.type === 'channel' && e.name === 'loginBridge');
    expect(messages).toEqual([
      ['FlutterBridge', 'function', siteUrl('')],
      ['pushBridge', '42', siteUrl('')],
      ['loginBridge', '[object Object]', siteUrl('')],
    ]);
  });

  it('deliver every message of the page in order with its origin; frames get no channels and reach none', async () => {
    await c.open(siteUrl('/bridge.html'));
    const sent = (await c.runJavaScriptReturningResult('__site.postAll()')) as number;
    await channelCount(sent);
    const list = (await c.runJavaScriptReturningResult('__site.bridgeMessages')) as Array<{
      channel: string;
      message: string;
    }>;
    expect(messages).toEqual(list.map((m) => [m.channel, m.message, siteUrl('')]));

    messages = [];
    await c.open(siteUrl('/frames.html'));
    const page = await c.page;
    const post = "__site.post('FlutterBridge', 'takePictureWithGPS')";
    const direct = "window.__kemuEngine('channel', 'FlutterBridge', 'direct')";
    for (const frame of [page.frame({ url: otherUrl('/bridge.html') }), page.frame({ url: siteUrl('/bridge.html') })]) {
      expect(await frame?.evaluate(post)).toBe(false);
      await frame?.evaluate(direct);
    }
    await page.evaluate(post);
    await channelCount(sent + 1);
    expect(messages).toEqual([['FlutterBridge', 'takePictureWithGPS', siteUrl('')]]);
  });

  it('carry a foreign page’s origin', async () => {
    await c.open(otherUrl('/bridge.html'));
    await (await c.page).click('#post-3');
    await channelCount(1);
    expect(messages).toEqual([['flutterBridge', '{"type":"getFcmToken"}', otherUrl('')]]);
  });
});
