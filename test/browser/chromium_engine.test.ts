/*
 * Drives a `ChromiumController` without the shell around it and compares the callbacks that reach
 * the recording delegate, in order and with their arguments. A test typically opens a page, acts
 * on it through Playwright or the controller, and waits for an engine event before it compares
 * `calls`, `requests()` or `errors()`. Those waits read the controller's own event list, so a
 * repeated URL needs a start index that leaves out the earlier events. The test that holds a page
 * in a dialog launches an engine of its own.
 */
import type { WebResourceError } from '../../src/core/platform/web_view/contract';
import { ChromiumEngine, type LoadFailure, siteUrl } from './chromium_engine';
import {
  c,
  calls,
  decideWith,
  deferred,
  engine,
  errors,
  recordingEngineHooks,
  requests,
  waitForRequest,
} from './recording_engine';

// The engine against the stand-in site, with a delegate that only records: every
// callback of the contract must arrive as the Android engine would deliver it.

recordingEngineHooks();

describe('page life cycle', () => {
  it('reports the app’s own load as started then finished, without asking for a decision', async () => {
    await c.open(siteUrl('/air.php'));
    // No request entry comes first: the engine handed this load to the browser itself, and only
    // navigations that a page asked for, or redirect hops, go to the decision.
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
    // The load of /redirect.html is the app's own and is missing here; only the hop that its
    // script makes is asked about.
    expect(requests()).toEqual([['request', siteUrl('/login.php'), true]]);
  });

  it('does not ask for reload and back, which the app starts', async () => {
    await c.open(siteUrl('/air.php'));
    const page = await c.page;
    await page.click('#order-link');
    await c.waitForPageFinished('/orders/7');
    // /orders/7 has finished once by now, and /air.php is part of its URL as well, so each wait
    // below needs a fresh mark to see the reload and the step back.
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
  // Each URL must reach the decision exactly as written here, percent-encoding and intent fragment
  // included. The short intent link has no slashes after its scheme.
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
    decideWith(() => 'prevent');
    // A value on `window` is lost when the document is replaced, so finding 42 at the end shows
    // that the old one is still there.
    await c.runJavaScript('window.__keep = 42');
    const page = await c.page;
    // Several clicks in a row: a prevented link must leave the page fully usable.
    await page.click(selector);
    await waitForRequest(url);
    await page.click(selector);
    // The first click recorded the same URL. Opening the page gave started at index 0 and finished
    // at 1, and the first request sits at 2, so the search begins at 3 and only the second click
    // can end it.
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
    // No page load follows a tel: link, so there is no finish to wait for; the engine reports the
    // failure itself once the decision is navigate.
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
    // One request only: after the decision the engine loads the URL itself, and its own loads are
    // not asked about.
    expect(requests()).toEqual([['request', siteUrl(p), true]]);
    expect((await c.browserContext).pages()).toHaveLength(1);
    expect(await c.runJavaScriptReturningResult('location.pathname')).toBe(p);
  });

  it('a prevented new window leaves the page where it was', async () => {
    await c.open(siteUrl('/links.html'));
    decideWith(() => 'prevent');
    await (await c.page).click('#blank');
    // A prevented window brings no page event, so the decision itself is what can be waited for.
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
      // The engine holds a main-frame failure back until the error page commits, which puts the
      // error after started and before finished.
      expect(calls).toEqual([
        ['started', url],
        ['error', { description, errorType, isForMainFrame: true, url }],
        ['finished', url],
      ]);
    },
  );

  it('a real unknown host fails with a host lookup error', async () => {
    // No failure is armed here: the name fails in the browser's own lookup, and the result must
    // have the same shape as the simulated one.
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
    // A held page never answers a script: an engine of its own with a short limit shows it.
    const short = await ChromiumEngine.launch({ resultTimeoutMs: 400 });
    try {
      const held = short.createController();
      const closed = deferred<void>();
      const asked = deferred<string>();
      await held.setOnJavaScriptAlertDialog((m) => {
        asked.resolve(m);
        return closed.promise;
      });
      await held.open(siteUrl('/dialogs.html'));
      // Not awaited: the click cannot complete while the dialog is open, and the dialog closes
      // only when `closed` resolves further down.
      const click = (await held.page).click('#alert');
      expect(await asked.promise).toBe('저장되었습니다.');
      await expect(held.runJavaScriptReturningResult('1')).rejects.toThrow();
      // The page is still inside alert(), so the record that follows the dialog must not exist
      // until the handler settles.
      expect(short.site.received('alertClosed')).toEqual([]);
      closed.resolve();
      await click;
      await short.site.waitForRecord('alertClosed');
      expect(held.faults).toEqual([]);
    } finally {
      // This test launched the engine, so it closes it even when an expectation fails.
      await short.close();
    }
  });

  it.each([true, false])('returns the handler’s %s to confirm()', async (answer) => {
    const seen: string[] = [];
    await c.setOnJavaScriptConfirmDialog(async (m) => {
      seen.push(m);
      return answer;
    });
    await c.open(siteUrl('/dialogs.html'));
    await (await c.page).click('#confirm');
    // The page records what confirm() returned, so the answer is checked after its way through the
    // browser: true by accepting the dialog, false by dismissing it.
    const r = await engine.site.waitForRecord('confirm');
    expect(seen).toEqual(['삭제하시겠습니까?']);
    expect(r.args).toEqual([answer]);
  });
});
