/*
 * Drives a `_MainShellPageState` against real Chromium pages while the platform around it (log,
 * preferences, connectivity, permissions, messaging, auth, URL launcher) is faked. One engine
 * serves the suite; each test calls `openShell`, which fills the shared `p`, `state`, `web`,
 * `page` and `pageErrors`, and `afterEach` takes the state and its web view down again. A test
 * acts on the page, the state or a fake, waits for an engine event, then checks the state, the
 * stored address, the log or what the site recorded. A mark taken before the action keeps events
 * of earlier pages from ending the wait.
 */
import type { Page } from 'playwright-core';
import { config } from '../../src/config';
import { PrefKey } from '../../src/core/preference_keys';
import { NAV_TABS } from '../../src/features/home/bottom_nav';
import { _MainShellPageState } from '../../src/features/home/main_shell_page_state';
import { navigateScript } from '../../src/features/home/page_scripts';
import type { AndroidPermissionStatus } from '../fakes/platform_fakes';
import { type FakePlatform, installFakePlatform } from '../fakes/platform_fakes';
import {
  type ChromiumController,
  ChromiumEngine,
  type EngineEvent,
  otherUrl,
  SITE_HOST,
  siteUrl,
} from './chromium_engine';

// The shell page's own logic on a real engine against the stand-in site.

let engine: ChromiumEngine;
/**
 * `openShell` assigns this and the four variables below anew. `afterEach` uses `state` and `web`
 * without a check, so a test has to open the shell before it ends.
 */
let p: FakePlatform;
let state: _MainShellPageState;
let web: ChromiumController;
let page: Page;
/**
 * Messages of uncaught errors in the page, collected only from the moment `openShell` attaches the
 * listener.
 */
let pageErrors: string[];

beforeAll(async () => {
  engine = await ChromiumEngine.launch();
});

afterAll(async () => {
  await engine.close();
});

// The check on `web.faults` runs after every test, so a fault the controller recorded fails even a
// test whose own expectations passed.
afterEach(async () => {
  state.unmount();
  expect(web.faults).toEqual([]);
  await web.close();
  engine.site.reset();
});

/**
 * The page reports over this channel whether it is a login page (`login`) or not (`main`). Waiting
 * for the report, not just for the load, is what makes the state ready to check.
 */
const isDomState = (e: EngineEvent) => e.type === 'channel' && e.name === 'domStateBridge';

/** Creates the page as "/home" would and waits until its first page has reported itself. */
async function openShell(stored?: string): Promise<void> {
  // The fake platform and the stored address must be in place before `mount`, because the first
  // address loaded depends on the stored one.
  p = installFakePlatform(engine.port);
  if (stored !== undefined) p.preferences.values.set(PrefKey.lastVisitedUrl, stored);
  state = new _MainShellPageState();
  state.mount();
  // `mount` creates the web view through `engine.port` before it returns, so the controller can be
  // picked up without waiting.
  const c = engine.lastController;
  if (!c) throw new Error('the page made no web view');
  web = c;
  page = await web.page;
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await web.waitForEvent(isDomState);
}

/** Navigates the way the site would (a link), and waits for its report. */
async function visit(path: string): Promise<Extract<EngineEvent, { type: 'channel' }>> {
  // Taken before the navigation: the previous page has already reported once, and without the mark
  // that old report could end the wait.
  const since = web.mark();
  await page.evaluate((href) => {
    window.location.href = href;
  }, path);
  // Both waits count from the same mark, so it does not matter whether the load or the report is
  // recorded first.
  await web.waitForPageFinished(path, { since });
  return (await web.waitForEvent(isDomState, { since })) as Extract<EngineEvent, { type: 'channel' }>;
}

/**
 * `$eval` throws when nothing matches, so an element missing from the page fails the test instead
 * of passing for a hidden one.
 */
const display = (selector: string) => page.$eval(selector, (el) => getComputedStyle(el as HTMLElement).display);

describe('the entry page', () => {
  it('opens with the native bar and the site bar hidden', async () => {
    await openShell();
    expect(p.log.lines).toContain(`[WebView] 초기 로딩 URL: ${config.entryUrl}`);
    expect(state).toMatchObject({ _isLoading: false, _currentUrl: config.entryUrl, _domStateReceived: true });
    expect(state.bottomNavShown).toBe(true);
    for (const id of ['site-bottom-nav', 'site-nav-bottom', 'site-footer-nav', 'site-tab-bar', 'site-btm-nav']) {
      expect(await display(`#${id}`)).toBe('none');
    }
    // The counterpart to the loop: a bar with a similar id stays visible, so hiding everything
    // whose id contains `site-` or `bottom` would fail here.
    expect(await display('#site-bottom-bar')).not.toBe('none');
    expect(p.preferences.values.get(PrefKey.lastVisitedUrl)).toBe(config.entryUrl);
  });

  // A stored address is reopened only if scheme, host and port all match the site. With plain http
  // or port 8443 the same path is dropped and the entry page opens.
  it.each([
    ["the site's own page", siteUrl('/air.php/orders/7'), siteUrl('/air.php/orders/7')],
    ['the site over plain http', `http://${SITE_HOST}/air.php/orders/7`, config.entryUrl],
    ['the site on another port', `https://${SITE_HOST}:8443/air.php/orders/7`, config.entryUrl],
  ])('a stored page of %s: opens %s', async (_name, stored, opened) => {
    await openShell(stored);
    expect(state._currentUrl).toBe(opened);
    expect(await page.evaluate(() => location.href)).toBe(opened);
  });
});

describe('page reports', () => {
  // Each row gives the path, the word reported and whether the address is stored. The last two are
  // decided separately: `/signup` reports `main` and is still not stored, because a storing word
  // in the address is enough to keep it out.
  it.each([
    ['a login page with a password field', '/login.php', 'login', false],
    ['login with a capital L in the path', '/Login/x', 'login', false],
    ['author (auth is only a storing word)', '/author/page', 'main', false],
    ['signup without a password field', '/signup', 'main', false],
    ['an order page', '/air.php/orders/9', 'main', true],
  ])('%s', async (_name, path, reported, stored) => {
    await openShell();
    const report = await visit(path);
    expect(report.message).toBe(reported);
    expect(state._isLoginPage).toBe(reported === 'login');
    // `openShell` has already stored the entry address, so "not stored" means that the value
    // differs from this page's address, not that it is absent.
    expect(p.preferences.values.get(PrefKey.lastVisitedUrl) === siteUrl(path)).toBe(stored);
  });

  // The reverse of `/signup`: the password field makes the report `login`, but the address holds
  // no word that prevents storing.
  it('a password field at an ordinary address counts as a login page but is stored', async () => {
    engine.site.override('/account/password', {
      body: '<!doctype html><title>비밀번호</title><input type="password" name="pw">',
    });
    await openShell();
    const report = await visit('/account/password');
    expect(report.message).toBe('login');
    expect(p.preferences.values.get(PrefKey.lastVisitedUrl)).toBe(siteUrl('/account/password'));
  });

  it('the bar leaves at every page start and comes back with the report', async () => {
    await openShell();
    const shownAtStart: boolean[] = [];
    // Bound before the spy replaces the method; looked up inside the mock, it would call the mock
    // again without end.
    const started = state._onPageStarted.bind(state);
    jest.spyOn(state, '_onPageStarted').mockImplementation((url) => {
      started(url);
      shownAtStart.push(state.bottomNavShown);
    });
    await visit('/air.php/orders/3');
    // Exactly one entry: a single page start, with the bar already gone when the handler returns.
    expect(shownAtStart).toEqual([false]);
    expect(state.bottomNavShown).toBe(true);
  });
});

describe('the bar follows what the page says', () => {
  // A null `wish` leaves the state's own value alone, and a null `loginBridge` sends no message. A
  // wish of false hides the bar only on a login page, while login mode hides it anywhere unless
  // the wish is true. The row with `' login '` shows that spaces around the word do not matter.
  it.each([
    ['an ordinary page without a wish', '/air.php', null, null, true],
    ['a login page without a wish', '/login.php', null, null, true],
    ['a login page that wishes the bar away', '/login.php', false, null, false],
    ['an ordinary page that wishes the bar away', '/air.php', false, null, true],
    ['login mode from the site', '/air.php', null, ' login ', false],
    ['login mode but the page wants the bar', '/air.php', true, 'login', true],
    ['login mode withdrawn', '/air.php', null, 'main', true],
  ])('%s', async (_name, path, wish, loginBridge, shown) => {
    await openShell();
    await visit(path);
    if (wish !== null) state._bottomNavVisible = wish;
    if (loginBridge !== null) {
      const since = web.mark();
      await page.evaluate(
        (m) => (window as unknown as Record<string, { postMessage(t: string): void }>).loginBridge?.postMessage(m),
        loginBridge,
      );
      // The post above uses `?.`, so a missing channel would pass silently there; this wait is
      // what would fail.
      await web.waitForEvent((e) => e.type === 'channel' && e.name === 'loginBridge', { since });
    }
    expect(state.bottomNavShown).toBe(shown);
  });

  // Even `main`, which asks for no login mode, has this effect. The start of the next page hides
  // the bar, and the report that would bring it back no longer counts. In the "login mode
  // withdrawn" row above the bar stays only because no new page starts after the message.
  it('after a loginBridge message the page reports are ignored and the bar stays away', async () => {
    await openShell();
    await page.evaluate(() =>
      (window as unknown as Record<string, { postMessage(t: string): void }>).loginBridge?.postMessage('main'),
    );
    await web.waitForEvent((e) => e.type === 'channel' && e.name === 'loginBridge');
    await visit('/air.php/orders/5');
    expect(state._domStateReceived).toBe(false);
    expect(state.bottomNavShown).toBe(false);
  });
});

describe('tabs', () => {
  it('each tab calls the page navigate with its key', async () => {
    await openShell();
    for (const [i, tab] of NAV_TABS.entries()) {
      state._onTabTapped(i);
      // Looks for this tab's key among the records, since those of the tabs tapped before may
      // still be in the list.
      const r = await engine.site.waitFor(() => engine.site.received('navigate').find((x) => x.args[0] === tab.key));
      expect(r.args).toEqual([tab.key]);
      expect(state._selectedIndex).toBe(i);
    }
  });

  it('a tap on another host’s page goes back to the site and calls its navigate there', async () => {
    await openShell();
    await visit(otherUrl('/bridge.html'));
    // Clears the records made so far, so that the count of one below covers the tap alone.
    engine.site.reset();
    state._onTabTapped(4);
    const r = await engine.site.waitForRecord('navigate');
    expect(r.args).toEqual(['matching']);
    // The recorded address proves that the call ran after the site had loaded again, not on the
    // other host's page.
    expect(r.url).toBe(config.entryUrl);
    expect(engine.site.received('navigate')).toHaveLength(1);
    expect(state._selectedIndex).toBe(4);
  });

  it('a page without navigate only changes the selection', async () => {
    engine.site.override('/bare', { body: '<!doctype html><title>빈 페이지</title><p>내용</p>' });
    await openShell();
    await visit('/bare');
    state._onTabTapped(1);
    expect(state._selectedIndex).toBe(1);
    // Confirms the premise of the test: the page really has no `navigate`, so the scripts run
    // below meet the missing function.
    expect(await web.runJavaScriptReturningResult('typeof navigate')).toBe('undefined');
    // The tap's own script, run where a throw would be reported.
    for (const tab of NAV_TABS)
      await expect(web.runJavaScriptReturningResult(`(() => { ${navigateScript(tab.key)} })()`)).resolves.toBeNull();
    // This covers the tap above as well: an uncaught error from its script would have been
    // collected here.
    expect(pageErrors).toEqual([]);
  });
});

describe('offline view', () => {
  it('a failed page load shows it; a report of a connection reloads by itself', async () => {
    await openShell();
    await web.setOffline(true);
    const since = web.mark();
    await page.evaluate(() => {
      window.location.href = '/air.php/orders/11';
    });
    // The page's own requests (its records of the token) fail too; wait for the page's.
    await web.waitForEvent((e) => e.type === 'error' && e.error.isForMainFrame === true, { since });
    expect(state._hasNetworkError).toBe(true);
    expect(p.log.lines.some((l) => l.startsWith('[Network] 에러: net::ERR_INTERNET_DISCONNECTED ('))).toBe(true);

    // A report without a connection must not start a retry, so the view stays.
    p.connectivity.report(['none']);
    expect(state._hasNetworkError).toBe(true);

    await web.setOffline(false);
    // Taken before the report, because the retry starts inside it: the log line is checked right
    // afterwards with no wait between.
    const retry = web.mark();
    p.connectivity.report(['mobile', 'wifi']);
    expect(p.log.lines).toContain('[Network] 연결 복구 → 자동 재시도');
    // The retry loads the address that failed, not the entry page.
    await web.waitForPageFinished('/air.php/orders/11', { since: retry });
    expect(state._hasNetworkError).toBe(false);
  });

  it('retrying while still offline brings the view back', async () => {
    await openShell();
    await web.setOffline(true);
    let since = web.mark();
    await page.evaluate(() => window.location.reload());
    await web.waitForEvent((e) => e.type === 'error', { since });
    // A second mark, or the error of the first reload would satisfy the next wait before the retry
    // had failed.
    since = web.mark();
    state._onRetryPressed();
    // Pressing retry takes the view away at once, before the outcome is known; only the new error
    // brings it back.
    expect(state._hasNetworkError).toBe(false);
    await web.waitForEvent((e) => e.type === 'error', { since });
    expect(state._hasNetworkError).toBe(true);
  });

  // The failure of something inside a page is not a failure of the page, so the offline flag stays
  // down.
  it('a broken image on a page shows nothing', async () => {
    await openShell();
    await visit('/broken.html');
    expect(state._hasNetworkError).toBe(false);
  });
});

describe('channels', () => {
  // `FlutterBridge` and `pushBridge` are dropped by the origin of the sending page, while
  // `loginBridge` still switches login mode from the same foreign page.
  it('bridge messages from another site are not acted on; the bar channels are', async () => {
    await openShell();
    const bridge = jest.spyOn(state, '_handleBridgeMessage');
    const push = jest.spyOn(state, '_handlePushBridgeMessage');
    const since = web.mark();
    await page.evaluate((href) => {
      window.location.href = href;
    }, otherUrl('/plain.html'));
    await web.waitForPageFinished('other.test', { since });
    await page.evaluate(() => {
      const w = window as unknown as Record<string, { postMessage(t: string): void }>;
      w.FlutterBridge?.postMessage('{"type":"logout"}');
      w.pushBridge?.postMessage('fcm_click');
      w.loginBridge?.postMessage('login');
    });
    // This message was posted last, so when it arrives the two before it have had their turn.
    // Without the wait, the "not called" checks could pass simply by running too early.
    await web.waitForEvent((e) => e.type === 'channel' && e.name === 'loginBridge', { since });
    expect(bridge).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
    expect(p.log.lines).toContain('[WebView] 사이트 밖의 메시지 무시: FlutterBridge (https://other.test)');
    expect(state._isLoginMode).toBe(true);
  });

  it('survives any message on every channel', async () => {
    await openShell();
    const bridge = jest.spyOn(state, '_handleBridgeMessage');
    const names = ['FlutterBridge', 'flutterBridge', 'flutterbridge', 'pushBridge', 'loginBridge', 'domStateBridge'];
    const since = web.mark();
    await page.evaluate((channels) => {
      const w = window as unknown as Record<string, { postMessage(t: unknown): void }>;
      // Nine values, the last of them an object that arrives as the text `[object Object]`. As
      // `domStateBridge` is also the last channel, that text on that channel marks the end of the
      // whole run, which the wait below relies on.
      const junk: unknown[] = ['', '{', 'null', '[1,2]', '\u0000\ud800', 'x'.repeat(100000), 42, undefined, { a: 1 }];
      for (const c of channels) for (const j of junk) w[c]?.postMessage(j);
    }, names);
    await web.waitForEvent(
      (e) => e.type === 'channel' && e.name === 'domStateBridge' && e.message === '[object Object]',
      { since },
    );
    // Three spellings of the Flutter bridge times nine values make 27; the other three channels do
    // not go through this handler.
    expect(bridge).toHaveBeenCalledTimes(27);
    // After all the junk the state must still take a tap and the page must still answer a script.
    state._onTabTapped(2);
    expect(await web.runJavaScriptReturningResult('1+1')).toBe(2);
  });
});

describe('web view hooks', () => {
  it.each<[AndroidPermissionStatus, string]>([
    ['granted', 'ok'],
    ['denied', 'error'],
  ])('browser geolocation follows the location permission (%s)', async (answer, outcome) => {
    await openShell();
    // Sets what the fake answers when asked, so it has to come before the click that makes the
    // page ask for a position.
    p.permissions.answers.set('location', answer);
    await visit('/device.html');
    await page.click('#position');
    const r = await engine.site.waitForRecord('position');
    expect(r.args[0]).toBe(outcome);
    // Exactly one request, and for location only: the page's question is passed on to the app's
    // permission once.
    expect(p.permissions.requested).toEqual(['location']);
  });

  // Unlike the geolocation test, this one sets no permission answer beforehand.
  it('the camera is granted to the page without a prompt', async () => {
    await openShell();
    await visit('/device.html');
    await page.click('#camera');
    const r = await engine.site.waitForRecord('media');
    expect(r.args).toEqual(['granted', ['video']]);
  });

  it('a tapped order notification opens the order page', async () => {
    await openShell();
    const since = web.mark();
    p.messaging.openNotification({ route: 'order_detail', id: '42' });
    await web.waitForPageFinished('/air.php/orders/42', { since });
    // The entry address ends in `/air.php`, so route `order_detail` with id 42 opens
    // `/air.php/orders/42` on the site.
    expect(state._currentUrl).toBe(`${config.entryUrl}/orders/42`);
  });
});

describe('links a page hands out', () => {
  const ROUTE = 'com.android.contacts/data/1';
  it.each([
    ['a content scheme item falls through to the store', 'content', 'market://details?id=com.example.map'],
    ['a script scheme item falls through to the store', 'javascript', 'market://details?id=com.example.map'],
    ['control: a map app scheme item opens the map app', 'nmap', `nmap://${ROUTE}`],
  ])('an intent link set by another site’s page, %s', async (_name, scheme, opened) => {
    await openShell();
    const since = web.mark();
    await page.evaluate((href) => {
      window.location.href = href;
    }, otherUrl('/plain.html'));
    await web.waitForPageFinished('other.test', { since });
    // The fake agrees to open anything, so an address that is not opened was turned down by the
    // app and not by the launcher.
    p.urlLauncher.launchable = () => true;
    const launcher = p.urlLauncher;
    const launch = launcher.launch.bind(launcher);
    // Settles when the expected address is launched. If something else is opened instead, the test
    // runs into its time limit at `await reached`.
    const reached = new Promise<void>((resolve) => {
      jest.spyOn(launcher, 'launch').mockImplementation((url, mode) => {
        if (url === opened) resolve();
        return launch(url, mode);
      });
    });
    const intent = `intent://${ROUTE}#Intent;scheme=${scheme};package=com.example.map;end`;
    await page.evaluate((href) => {
      window.location.href = href;
    }, intent);
    await reached;
    expect(launcher.launched).toContain(opened);
    // Searches the launcher's call log, not just `launched`, for a line in which an address of
    // either scheme follows a space.
    expect(launcher.calls.filter((c) => /\s(content|javascript):/i.test(c))).toEqual([]);
    expect(await page.evaluate(() => location.href)).toBe(otherUrl('/plain.html'));
  });
});

describe('a logout the site asks for', () => {
  it.each([
    ['a sign-out that succeeds: pages that finish before the login page shows are not remembered', null, false],
    ['control: a sign-out that fails: the next page is remembered as usual', new Error('network down'), true],
  ])('%s', async (_name, failure, remembered) => {
    await openShell();
    p.auth.user = { uid: 'u1', displayName: '김기사', phoneNumber: '+821012345678' };
    p.auth.failSignOut = failure;
    // The logout has run its course once the store is emptied, or once the sign-out has failed.
    const settled = new Promise<void>((resolve) => {
      // Watches the sign-out from the side: the extra `catch` only signals the failure, and the
      // app gets the original promise with its rejection intact.
      const signOut = p.auth.signOut.bind(p.auth);
      jest.spyOn(p.auth, 'signOut').mockImplementation(() => {
        const result = signOut();
        result.catch(() => resolve());
        return result;
      });
      // The success path ends later, when the store has been cleared, so each store opened from
      // here on gets a wrapped `clear`. Both spies must be in place before the logout message is
      // posted.
      const open = p.preferences.open.bind(p.preferences);
      jest.spyOn(p.preferences, 'open').mockImplementation(async () => {
        const store = await open();
        return {
          ...store,
          clear: () =>
            store.clear().then(() => {
              resolve();
            }),
        };
      });
    });
    await page.evaluate(() => {
      (window as unknown as Record<string, { postMessage(t: string): void }>).FlutterBridge?.postMessage(
        '{"type":"logout"}',
      );
    });
    await settled;
    // Empties the store in both cases, so an address found afterwards can only come from the visit
    // below.
    p.preferences.values.clear();
    // Here the app waits for the login page (no router runs in this suite): the web view still reports.
    await visit('/air.php/orders/9');
    // The state follows the web view in both cases; what differs is only whether the address is
    // remembered.
    expect(state._currentUrl).toBe(siteUrl('/air.php/orders/9'));
    expect(p.preferences.values.get(PrefKey.lastVisitedUrl) === siteUrl('/air.php/orders/9')).toBe(remembered);
  });
});
