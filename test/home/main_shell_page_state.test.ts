/*
 * Drives the shell page's state object directly, without rendering it, against fakes for the web
 * view, preferences, connectivity, permissions and host channels. createPage seeds the stored
 * address, mounts the state and picks up the controller that the mount created. Tests then either
 * call the state's handlers or send events through the fakes, and read back state fields, loaded
 * addresses, scripts and log lines. The log texts are compared literally, so rewording one breaks
 * a test. Failures and answers meant for the start must be set before createPage, and those meant
 * for later events after it.
 */
import { config } from '../../src/config';
import { PrefKey } from '../../src/core/preference_keys';
import { FcmService } from '../../src/core/services/fcm_service';
import { isBottomNavShown } from '../../src/features/home/bottom_nav';
import { _MainShellPageState } from '../../src/features/home/main_shell_page_state';
import { hideSiteNavigationScript, loginDetectionScript } from '../../src/features/home/page_scripts';
import { showSnackBar } from '../../src/ui/snack_bar';
import { type FakeWebViewController, FakeWebViewPort } from '../fakes/fake_web_view';
import type { AndroidPermissionStatus } from '../fakes/platform_fakes';
import { type FakePlatform, installFakePlatform } from '../fakes/platform_fakes';

/**
 * setImmediate fires after the queued promise callbacks have run, so one flush carries a chain of
 * already settled promises to its end. It does not wait for timers.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));
const ENTRY = config.entryUrl;

let p: FakePlatform;
let state: _MainShellPageState;
let web: FakeWebViewController;

async function createPage(stored?: string): Promise<void> {
  // Without an argument the key stays absent, which is the "nothing stored" case, rather than
  // present with some blank value.
  if (stored !== undefined) p.preferences.values.set(PrefKey.lastVisitedUrl, stored);
  state = new _MainShellPageState();
  state.mount();
  // Read straight after mount and before the flush, so mount has to create its controller
  // synchronously. The flush afterwards lets the preference read and the first load complete.
  web = (p.webView as FakeWebViewPort).last;
  await flush();
}

beforeEach(() => {
  p = installFakePlatform(new FakeWebViewPort());
});

afterEach(() => {
  // unmount must tolerate a second call: one offline test unmounts the page itself, and the bottom
  // bar cases create no page, so `state` may still be the one an earlier test left. The optional
  // call covers a run in which no page was created yet.
  state?.unmount();
  jest.restoreAllMocks();
  // A snack bar still shown keeps its real hide timer past the suite's end.
  showSnackBar({ message: '' }).hide();
});

describe('creation', () => {
  it('sets every hook before the first load, channels in their order', async () => {
    await createPage();
    const calls = web.calls;
    // Everything before this index must already be in place when the page starts loading, because
    // a hook added later could miss the first page's messages or prompts. Had no load happened,
    // the index would be -1 and slice would cut off the last call, so the list would come out
    // short.
    const firstLoad = calls.findIndex((c) => c.startsWith('loadRequest:'));
    expect(calls.slice(0, firstLoad)).toEqual([
      'setJavaScriptMode',
      'setOnJavaScriptAlertDialog',
      'setOnJavaScriptConfirmDialog',
      'setNavigationDelegate',
      'addJavaScriptChannel:FlutterBridge',
      'addJavaScriptChannel:flutterBridge',
      'addJavaScriptChannel:flutterbridge',
      'addJavaScriptChannel:pushBridge',
      'addJavaScriptChannel:loginBridge',
      'addJavaScriptChannel:domStateBridge',
      'setOnShowFileSelector',
      'setOnPermissionRequest',
      'setGeolocationPromptCallbacks',
    ]);
    expect(web.javaScriptMode).toBe('unrestricted');
    expect(p.hostChannels.handlers.has('kr.kemu.app/back_event')).toBe(true);
    expect(p.connectivity.listenerCount).toBe(1);
    expect(state._currentUrl).toBe(ENTRY);
  });

  it('logs a failing push start and carries on', async () => {
    // Replaced before createPage because mounting starts the push service. The rejection may only
    // end up in the log; the entry page must load regardless.
    jest.spyOn(FcmService, 'init').mockRejectedValue(new Error('no firebase'));
    await createPage();
    expect(p.log.lines).toContain('MainShellPage FCM Error: Error: no firebase');
    expect(web.loaded).toEqual([ENTRY]);
  });
});

describe('first URL', () => {
  // A stored address is reopened only if it lies on the site's own https origin. Port 8443 makes a
  // different origin, and the host that merely begins like the site would pass a plain prefix
  // check without being the site. The upper-case scheme row shows that the raw text is tested as
  // well: a URL parser lower-cases the scheme, so the origin alone would have matched.
  it.each([
    ['nothing stored', undefined, ENTRY],
    ['a non-http value', 'about:blank', ENTRY],
    ['an upper-case scheme (the test is case-sensitive)', 'HTTPS://kemu.test/air.php', ENTRY],
    // a departure: only the site's https origin is reopened
    ['the site over plain http', 'http://kemu.test/air.php/orders/7', ENTRY],
    ['the site on another port', 'https://kemu.test:8443/air.php', ENTRY],
    ['an https address', 'https://kemu.test/air.php?tab=revenue', 'https://kemu.test/air.php?tab=revenue'],
    // a departure: another host's page stored by an earlier version is not reopened
    ['a page of another host', 'https://pay.example/checkout', ENTRY],
    ['a host that only begins like the site', 'https://kemu.test.example/air.php', ENTRY],
  ])('%s', async (_name, stored, expected) => {
    await createPage(stored);
    expect(web.loaded).toEqual([expected]);
    expect(p.log.lines).toContain(`[WebView] 초기 로딩 URL: ${expected}`);
  });

  it('falls back to the entry page when the store cannot be read', async () => {
    p.preferences.failNextOpen = new Error('disk');
    await createPage();
    expect(p.log.lines).toContain('[WebView] 초기 로딩 에러: Error: disk');
    expect(web.loaded).toEqual([ENTRY]);
  });

  it('falls back to the entry page when the stored page fails to load', async () => {
    p.preferences.values.set(PrefKey.lastVisitedUrl, 'https://kemu.test/gone');
    const port = p.webView as FakeWebViewPort;
    // The controller does not exist until mount asks for it, so the failure has to be armed inside
    // the factory. Binding the original first keeps the mock from calling itself.
    const create = port.createController.bind(port);
    jest.spyOn(port, 'createController').mockImplementation(() => {
      const c = create();
      // Only one load is made to fail: the stored page is refused, and the entry page loaded in
      // its place succeeds. The refused address does not show up in web.loaded, which is why the
      // list holds the entry page alone.
      c.failNextLoad = new Error('refused');
      return c;
    });
    await createPage();
    expect(p.log.lines).toContain('[WebView] 초기 로딩 에러: Error: refused');
    expect(web.loaded).toEqual([ENTRY]);
  });
});

describe('page start and finish', () => {
  it('a page start forgets the page reports and clears the offline view for http pages only', async () => {
    await createPage();
    state._onDomStateMessage('main');
    state._bottomNavVisible = true;
    state._onWebResourceError({ description: 'x', errorType: 'hostLookup', isForMainFrame: true });
    // A blank page resets what the previous page reported but leaves the error standing, so the
    // offline view stays up. Only the http address that follows clears `_hasNetworkError`.
    state._onPageStarted('about:blank');
    expect(state._hasNetworkError).toBe(true);
    expect(state._domStateReceived).toBe(false);
    expect(state._bottomNavVisible).toBeNull();
    state._onPageStarted('https://kemu.test/air.php');
    expect(state).toMatchObject({
      _isLoading: true,
      _currentUrl: 'https://kemu.test/air.php',
      _hasNetworkError: false,
    });
  });

  // The words that mark a sign-in page are looked for anywhere in the address and in either case:
  // `/Login/step` matches despite the capital, `/author/12` matches through its first four
  // letters, and `register` matches inside the query. A match by accident costs little, since that
  // page is just not remembered for the next start.
  it.each([
    ['an ordinary page', 'https://kemu.test/air.php/orders/3', true],
    ['login with a capital L', 'https://kemu.test/Login/step', false],
    ['an address with author (contains auth)', 'https://kemu.test/author/12', false],
    ['signup', 'https://kemu.test/signup', false],
    ['register', 'https://kemu.test/x?next=register', false],
    ['a blank page', 'about:blank', false],
    // a departure: pages outside the site are never reopened at the next start
    ['a payment page of another host', 'https://pay.example/checkout', false],
    ['the site over plain http', 'http://kemu.test/air.php/orders/3', false],
    ['the site on another port', 'https://kemu.test:8443/air.php/orders/3', false],
  ])('%s: stored as last visited = %s', async (_name, url, stored) => {
    await createPage();
    await state._onPageFinished(url);
    await flush();
    // Compares the value with this address instead of asking whether the key exists, so a
    // different address left in the store counts as not stored.
    expect(p.preferences.values.get(PrefKey.lastVisitedUrl) === url).toBe(stored);
    expect(p.log.lines.includes(`[WebView] 마지막 방문 URL 저장: ${url}`)).toBe(stored);
    expect(state._isLoading).toBe(false);
    expect(state._currentUrl).toBe(url);
    // Both scripts run on every finished page, whatever its address.
    expect(web.scripts.slice(0, 2)).toEqual([hideSiteNavigationScript, loginDetectionScript]);
  });

  it('keeps the previous last visited page when the store fails', async () => {
    await createPage();
    p.preferences.values.set(PrefKey.lastVisitedUrl, 'https://kemu.test/before');
    // Armed only after createPage. The start opens the store too and would use up this one failure
    // before the finished page tries to save.
    p.preferences.failNextOpen = new Error('locked');
    await state._onPageFinished('https://kemu.test/after');
    await flush();
    expect(p.log.lines).toContain('[WebView] URL 백업 저장 실패: Error: locked');
    expect(p.preferences.values.get(PrefKey.lastVisitedUrl)).toBe('https://kemu.test/before');
  });

  it('a failing page script is logged, not thrown', async () => {
    await createPage();
    jest.spyOn(web, 'runJavaScript').mockRejectedValue(new Error('page gone'));
    await expect(state._onPageFinished('https://kemu.test/air.php')).resolves.toBeUndefined();
    expect(p.log.lines).toContain('[WebView] 페이지 스크립트 실행 실패: Error: page gone');
  });
});

describe('navigation requests', () => {
  // Only http, https and about:blank stay in the web view. Another host over http is allowed,
  // because the site-only rule governs which pages are remembered, not where a page may lead. The
  // last row has no scheme to parse, and it must still yield a decision rather than an exception.
  it.each([
    ['https://kemu.test/air.php/orders/1', 'navigate'],
    ['http://example.test/', 'navigate'],
    ['about:blank', 'navigate'],
    ['tel:01012345678', 'prevent'],
    ['intent://route#Intent;scheme=nmap;end', 'prevent'],
    ['nmap://route?lat=37.5', 'prevent'],
    ['no scheme at all', 'prevent'],
  ])('%s: %s', async (url, decision) => {
    await createPage();
    expect(web.delegate.onNavigationRequest?.({ url, isMainFrame: true })).toBe(decision);
  });
});

describe('login reports', () => {
  it('loginBridge trims, logs and then silences domStateBridge for good', async () => {
    await createPage();
    web.post('loginBridge', ' login \n');
    expect(state).toMatchObject({ _hasLoginBridge: true, _isLoginMode: true });
    expect(p.log.lines).toContain('[loginBridge] isLoginMode = true (msg=login)');
    // `_hasLoginBridge` was set by the message before, so this report is dropped and
    // `_domStateReceived` stays false. Pages that use loginBridge are therefore judged by login
    // mode alone.
    web.post('domStateBridge', 'main');
    expect(state._domStateReceived).toBe(false);
    web.post('loginBridge', 'home');
    expect(state._isLoginMode).toBe(false);
    expect(p.log.lines).toContain('[loginBridge] isLoginMode = false (msg=home)');
  });

  it('an ordinary page report withdraws a wish to hide the bar, a login report keeps it', async () => {
    await createPage();
    // The wish has three values: true to show, false to hide, null for none. With false, the login
    // report leaves a hidden bar, while the later "main" report resets the wish to null so that it
    // cannot carry over to an ordinary page.
    state._bottomNavVisible = false;
    web.post('domStateBridge', 'login');
    expect(state).toMatchObject({ _isLoginPage: true, _domStateReceived: true, _bottomNavVisible: false });
    web.post('domStateBridge', 'main');
    expect(state).toMatchObject({ _isLoginPage: false, _bottomNavVisible: null });
  });

  it('loginBridge and domStateBridge are taken from any page', async () => {
    await createPage();
    web.post('domStateBridge', 'login', 'https://other.test');
    expect(state._isLoginPage).toBe(true);
    web.post('loginBridge', 'login', 'https://other.test');
    expect(state._isLoginMode).toBe(true);
  });
});

describe('bridge channels accept only the site', () => {
  // The bridge's replies go to the posting document alone; the push bridge sends none.
  it.each([
    ['FlutterBridge', ['{"type":"logout"}', 'doc-7']],
    ['flutterBridge', ['{"type":"logout"}', 'doc-7']],
    ['flutterbridge', ['{"type":"logout"}', 'doc-7']],
    ['pushBridge', ['{"type":"logout"}']],
  ])('%s', async (channel, args) => {
    await createPage();
    // The three spellings of the bridge name share one handler, which also gets the id of the
    // posting document so that it can reply there. The push bridge handler gets the message only.
    const handler = channel === 'pushBridge' ? '_handlePushBridgeMessage' : '_handleBridgeMessage';
    // The spy is set after mount, so it sees calls only if the channel callback looks the method
    // up on the state when a message arrives. Handing over a method reference at mount would
    // bypass it.
    const spy = jest.spyOn(state, handler);
    web.post(channel, '{"type":"logout"}', 'https://other.test', 'doc-7');
    expect(spy).not.toHaveBeenCalled();
    expect(p.log.lines).toContain(`[WebView] 사이트 밖의 메시지 무시: ${channel} (https://other.test)`);
    web.post(channel, '{"type":"logout"}', config.siteOrigin, 'doc-7');
    expect(spy.mock.calls).toEqual([args]);
  });
});

describe('bottom bar visibility', () => {
  const base = {
    _domStateReceived: true,
    _bottomNavVisible: null as boolean | null,
    _isLoginPage: false,
    _hasLoginBridge: false,
    _isLoginMode: false,
  };
  // Read as an order of precedence: without a page report the bar is hidden even if showing was
  // asked for; after a report, the wish to show beats login mode, and login mode otherwise hides
  // the bar. The wish to hide counts only on a login page, so an ordinary page with
  // `_bottomNavVisible` false still shows it.
  it.each([
    ['before the page reports', { _domStateReceived: false, _bottomNavVisible: true }, false],
    ['an ordinary page', {}, true],
    ['a login page without a wish', { _isLoginPage: true }, true],
    ['a login page with the wish to hide', { _isLoginPage: true, _bottomNavVisible: false }, false],
    ['an ordinary page with the wish to hide', { _bottomNavVisible: false }, true],
    ['login mode', { _hasLoginBridge: true, _isLoginMode: true }, false],
    ['the wish to show beats login mode', { _hasLoginBridge: true, _isLoginMode: true, _bottomNavVisible: true }, true],
  ])('%s', (_name, over, shown) => {
    expect(isBottomNavShown({ ...base, ...over })).toBe(shown);
  });
});

describe('tabs', () => {
  it('selects the tab and asks the page to navigate, again on a repeated tap', async () => {
    await createPage();
    state._onTabTapped(3);
    state._onTabTapped(3);
    expect(state._selectedIndex).toBe(3);
    // Picks the tab scripts out of those run on the page. A repeated tap must send a second one,
    // as the page may have moved on by itself while the index stayed at 3. The typeof guard keeps
    // the script harmless on a page that defines no such function.
    const navs = web.scripts.filter((s) => s.includes('navigate'));
    expect(navs).toEqual([
      "if(typeof navigate==='function'){navigate('revenue');}",
      "if(typeof navigate==='function'){navigate('revenue');}",
    ]);
  });

  it('on another host’s page a tap goes back to the site and navigates once the site’s page has loaded', async () => {
    await createPage();
    // The page start makes the foreign address the current one, and that is what turns the
    // following taps into loads of the entry page instead of scripts.
    state._onPageStarted('https://pay.example/checkout');
    await state._onPageFinished('https://pay.example/checkout');
    const before = web.scripts.length;
    // Both taps load the entry page, but only the latest is remembered: index 1 is replaced by
    // index 4, so `matching` is the single tab requested in the end.
    state._onTabTapped(1);
    state._onTabTapped(4);
    expect(state._selectedIndex).toBe(4);
    expect(web.loaded.slice(-2)).toEqual([ENTRY, ENTRY]);
    expect(web.scripts.slice(before).some((s) => s.includes('navigate'))).toBe(false);
    // a page of another host finishing first (a redirect on the way) does not take the tap
    await state._onPageFinished('https://pay.example/done');
    expect(web.scripts.slice(before).some((s) => s.includes('navigate('))).toBe(false);
    // The first finish on the site consumes the waiting tap. The second finish must run no tab
    // script, or every later page load would throw the user back to that tab.
    await state._onPageFinished(ENTRY);
    await state._onPageFinished(ENTRY);
    expect(web.scripts.filter((s) => s.includes('navigate('))).toEqual([
      "if(typeof navigate==='function'){navigate('matching');}",
    ]);
  });

  // Valid indexes are the whole numbers 0 to 4. So -1 and 5 fall just outside, 1.5 lies inside the
  // range but is no index, and each leaves the initial selection of 0 untouched.
  it.each([-1, 5, 1.5])('ignores index %s', async (i) => {
    await createPage();
    state._onTabTapped(i);
    expect(state._selectedIndex).toBe(0);
    expect(web.scripts.some((s) => s.includes('navigate'))).toBe(false);
  });
});

describe('offline view', () => {
  // Only an explicit true counts as a failure of the page itself. An absent or null mark is
  // treated like a failed image or frame: no offline view over a page that may be readable, and no
  // log line either.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    [null, false],
  ])('main-frame mark %s shows the view: %s', async (mark, shown) => {
    await createPage();
    state._onWebResourceError({
      description: 'net::ERR_NAME_NOT_RESOLVED',
      errorType: 'hostLookup',
      isForMainFrame: mark,
    });
    expect(state._hasNetworkError).toBe(shown);
    expect(p.log.lines.includes('[Network] 에러: net::ERR_NAME_NOT_RESOLVED (hostLookup)')).toBe(shown);
  });

  it('the retry button hides the view and reloads', async () => {
    await createPage();
    state._onWebResourceError({ description: 'd', errorType: 'connect', isForMainFrame: true });
    state._onRetryPressed();
    expect(state._hasNetworkError).toBe(false);
    expect(web.reloads).toBe(1);
  });

  // A reload takes both an offline view on screen and at least one kind of connection in the
  // report. Two kinds arriving together still make one reload, and a healthy page is left alone so
  // that nothing on it is lost.
  it.each([
    ['no connection', ['none'], true, 0],
    ['Wi-Fi back', ['wifi'], true, 1],
    ['mobile and Wi-Fi together', ['mobile', 'wifi'], true, 1],
    ['a report while the page is fine', ['wifi'], false, 0],
  ] as const)('%s', async (_name, kinds, offline, reloads) => {
    await createPage();
    if (offline) state._onWebResourceError({ description: 'd', errorType: 'connect', isForMainFrame: true });
    p.connectivity.report([...kinds]);
    expect(web.reloads).toBe(reloads);
    // The view remains only where it was up and no reload followed: true for "no connection",
    // false for "Wi-Fi back", and false for the page that was fine from the start.
    expect(state._hasNetworkError).toBe(offline && reloads === 0);
    expect(p.log.lines.includes('[Network] 연결 복구 → 자동 재시도')).toBe(reloads > 0);
  });

  it('stops listening when the page is disposed', async () => {
    await createPage();
    // Puts the page in the state where a Wi-Fi report would reload it. Without this error the
    // reload count would be zero even with a live listener.
    state._onWebResourceError({ description: 'd', errorType: 'connect', isForMainFrame: true });
    state.unmount();
    p.connectivity.report(['wifi']);
    expect(p.connectivity.listenerCount).toBe(0);
    expect(web.reloads).toBe(0);
  });
});

describe('web view hooks', () => {
  it('a second file input answers the first with no files', async () => {
    await createPage();
    // Keeps the real sheet from settling the request, so the first answer can come only from the
    // arrival of the second call.
    jest.spyOn(state, '_showFileSelectorSheet').mockResolvedValue();
    const params = { mode: 'open' as const, acceptTypes: [], isCaptureEnabled: false, filenameHint: null };
    const first = state._onShowFileSelector(params);
    const second = state._onShowFileSelector(params);
    await expect(first).resolves.toEqual([]);
    const chosen = { uri: 'file:///data/a.jpg', name: '현장 사진', mimeType: 'image/jpeg' };
    // By now the completer belongs to the second request. Every request has to be answered, even
    // with an empty list, because the web view's file input waits on its promise.
    state._fileSelectorCompleter?.complete([chosen]);
    await expect(second).resolves.toEqual([chosen]);
  });

  it.each([
    ['the site', 'https://kemu.test', true],
    ['another host', 'https://id.example', false],
  ])('page permission requests of %s are granted at once: %s', async (_name, origin, granted) => {
    await createPage();
    const grant = jest.fn(async () => {});
    const deny = jest.fn(async () => {});
    web.permissionHandler?.({ types: ['camera', 'microphone'], origin, grant, deny });
    // Checked with no await in between, so the origin decision and the call to grant or deny must
    // both happen synchronously in the handler.
    expect(grant).toHaveBeenCalledTimes(granted ? 1 : 0);
    expect(deny).toHaveBeenCalledTimes(granted ? 0 : 1);
  });

  it('the geolocation prompt of another host is denied without asking for the permission', async () => {
    await createPage();
    // With the permission ready to be granted, the refusal can come only from the origin. The
    // empty request list then shows that the user was not asked on behalf of another host.
    p.permissions.answers.set('location', 'granted');
    await expect(web.geolocation?.onShowPrompt({ origin: 'https://map.example' })).resolves.toEqual({
      allow: false,
      retain: false,
    });
    expect(p.permissions.requested).toEqual([]);
  });

  it.each<[AndroidPermissionStatus, boolean]>([
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
  ])('geolocation prompt answered from the location permission (%s)', async (answer, allow) => {
    await createPage();
    p.permissions.answers.set('location', answer);
    // For the site itself `retain` is true with a refusal as well as with a grant, unlike the
    // foreign origin, whose refusal is not retained. Both kinds of denial give the same answer.
    await expect(web.geolocation?.onShowPrompt({ origin: 'https://kemu.test' })).resolves.toEqual({
      allow,
      retain: true,
    });
    expect(p.permissions.requested).toEqual(['location']);
    web.geolocation?.onHidePrompt();
    expect(p.log.lines).toContain('[WebView] Geolocation prompt hidden');
  });
});

describe('tapped notifications', () => {
  it.each([
    ['an order', { route: 'order_detail', id: '42' }, `${ENTRY}/orders/42`],
    ['another route', { route: 'chat', id: '42' }, null],
    ['an order without id', { route: 'order_detail' }, null],
    // Joined as it is, like the push bridge's order link: it only extends the path.
    ['an id with URL characters', { route: 'order_detail', id: '1?x=/../' }, `${ENTRY}/orders/1?x=/../`],
    ['an id that looks like a host', { route: 'order_detail', id: '@evil.test/x' }, `${ENTRY}/orders/@evil.test/x`],
  ])('%s', async (_name, data, url) => {
    await createPage();
    p.messaging.openNotification(data as Record<string, string>);
    await flush();
    // The first entry is the page loaded at start, so slicing it off leaves what the tap caused.
    // Any other route, or an order without an id, must load nothing.
    expect(web.loaded.slice(1)).toEqual(url ? [url] : []);
    // The id is appended after a slash that has already ended the host part, so an `@` in it is
    // just a path character. In `1?x=/../` the question mark opens the query, where dot segments
    // are not resolved.
    for (const loaded of web.loaded) expect(new URL(loaded).origin).toBe(config.siteOrigin);
  });
});

describe('back events from the host', () => {
  it.each([
    ['onBackPressed', true],
    ['somethingElse', false],
  ])('%s is answered with null', async (method, handled) => {
    await createPage();
    const back = jest.spyOn(state, '_handleBack');
    // The host gets null for a known and an unknown method alike, so the reply does not tell it
    // whether the event was used. Only `onBackPressed` goes on to `_handleBack`.
    await expect(p.hostChannels.callFromHost('kr.kemu.app/back_event', method)).resolves.toBeNull();
    expect(back).toHaveBeenCalledTimes(handled ? 1 : 0);
    expect(p.log.lines.includes('[Back] Native로부터 onBackPressed 수신.')).toBe(handled);
  });
});
