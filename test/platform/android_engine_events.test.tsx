// Registers the native stand-ins before any library that reads them at load time.
import '../native/expo_small_modules';
import '../native/react_native_webview';
import './support/inert_file_system';
import { act, render } from '@testing-library/react-native';
import { androidWebViewPort } from '../../src/core/platform/web_view/android_engine';
import type {
  NavigationDecision,
  WebResourceError,
  WebViewController,
} from '../../src/core/platform/web_view/contract';
import { FakeWebViewPort } from '../fakes/fake_web_view';
import { installFakePlatform } from '../fakes/platform_fakes';
import { androidWebView as engine } from '../native/react_native_webview';

// The Android engine over react-native-webview's own JS (loaded by its own path: jest maps the
// package to a recording mock elsewhere), fed events as the library's Android client sends them.
jest.mock('react-native-webview', () => jest.requireActual('../../node_modules/react-native-webview/lib/index.js'));
// The factory calls require itself because jest moves mock calls above the imports, where no
// imported name is ready yet.
jest.mock('expo-modules-core', () => require('../native/expo_modules_core').withStandIns());

const SITE = 'https://kemu.test/air.php';

/**
 * One list for delegate callbacks and channel messages alike, so a test can check the order
 * between different kinds of event.
 */
let seen: string[];
/**
 * Looked up again on every request, so a test may replace it after mount.
 */
let decide: (url: string, isMainFrame: boolean) => NavigationDecision;

/**
 * Sets the delegate and the channel before rendering, and points the engine at the rendered view
 * before the first load, since the engine's events are delivered through that view's props.
 */
async function mount(): Promise<WebViewController> {
  const c = androidWebViewPort.createController();
  await c.setNavigationDelegate({
    onNavigationRequest: ({ url, isMainFrame }) => {
      seen.push(`request ${url} main=${isMainFrame}`);
      return decide(url, isMainFrame);
    },
    onPageStarted: (url) => seen.push(`started ${url}`),
    onPageFinished: (url) => seen.push(`finished ${url}`),
    onWebResourceError: (e: WebResourceError) => seen.push(`error ${e.errorType} main=${e.isForMainFrame} ${e.url}`),
  });
  await c.addJavaScriptChannel('FlutterBridge', (m) => seen.push(`channel ${m.message}`));
  const view = render(<androidWebViewPort.View controller={c} style={{ flex: 1 }} />);
  // Searches the tree on each call instead of keeping the props found now. After a renderer loss
  // the engine then talks to the replacement view and not to the one that was removed.
  engine.hostProps = () => {
    const host = view.UNSAFE_root.findAll((n) => n.type === ('RNCWebView' as never))[0];
    if (!host) throw new Error('RNCWebView not rendered');
    return host.props as Record<string, unknown>;
  };
  await act(async () => c.loadRequest(SITE));
  return c;
}

beforeEach(() => {
  installFakePlatform(new FakeWebViewPort());
  seen = [];
  decide = (url) => (url.startsWith('https://kemu.test') ? 'navigate' : 'prevent');
  engine.hasWebMessageListener = true;
  // The engine is shared by all tests here. Its command list is readonly and is pushed to by the
  // dispatch replacement, so it is emptied in place.
  engine.commands.length = 0;
});

/**
 * The script is the first argument of the command; other commands sent to the view are left out.
 */
const injected = () => engine.commands.filter((c) => c.command === 'injectJavaScript').map((c) => String(c.args[0]));

describe('navigation requests as the Android client asks them', () => {
  it.each<[string, string, 'override' | 'load']>([
    ['a page of the site loads', `${SITE}/orders/1`, 'load'],
    ['a telephone link stays out of the web view', 'tel:01012345678', 'override'],
    ['an intent link stays out of the web view', 'intent://x#Intent;scheme=nmap;end', 'override'],
  ])('%s, answered before the client stops waiting', async (_name, url, outcome) => {
    await mount();
    // navigate looks for the answer as soon as the handler returns, and a missing one counts as
    // 'load'. The 'override' rows therefore pass only if the decision is delivered synchronously,
    // without waiting for a promise.
    expect(engine.navigate(url)).toBe(outcome);
  });

  it('a request from a frame carries no frame flag on Android: it reaches the decision as the main frame', async () => {
    await mount();
    // The return value is ignored on purpose: what matters is which frame the decision was told
    // about.
    engine.navigate('https://ads.test/frame');
    expect(seen).toContain('request https://ads.test/frame main=true');
  });

  it('a decision that throws still answers in time: web pages load, other schemes stay out', async () => {
    await mount();
    decide = () => {
      throw new Error('boom');
    };
    // The two results prove different things. 'load' would also come out if no answer were given,
    // while 'override' needs an explicit false to have been stored for the lock.
    expect([engine.navigate(`${SITE}/a`), engine.navigate('kakaotalk://x')]).toEqual(['load', 'override']);
  });

  it('a new window goes through the decision and loads in place', async () => {
    await mount();
    // The native event holds nothing but targetUrl, so main=true in the expected line is filled in
    // on the JavaScript side.
    act(() => engine.openWindow(`${SITE}/popup`));
    expect(seen).toContain(`request ${SITE}/popup main=true`);
  });
});

describe('page events', () => {
  it('a document that commits starts the page and gets the shim again; a history update does not', async () => {
    await mount();
    // Mounting may already have injected scripts, so the test counts from here.
    const before = injected().length;
    act(() => engine.pageStarted(`${SITE}/orders`));
    // Arrives through the same onLoadingStart handler as the commit above; only loading: false
    // tells them apart. Treating it as a start would add a second started line and a second
    // injection.
    act(() => engine.historyUpdated(`${SITE}/orders#top`));
    act(() => engine.pageFinished(`${SITE}/orders`));
    expect(seen).toEqual([`started ${SITE}/orders`, `finished ${SITE}/orders`]);
    expect(injected().length).toBe(before + 1);
    expect(injected().at(-1)).toContain('FlutterBridge');
  });

  // The description is 'net::ERR' in every row, so the expected error type can only come from the
  // numeric code.
  it.each<[string, number, string]>([
    ['no name lookup', -2, 'hostLookup'],
    ['no connection', -6, 'connect'],
    ['a time-out', -8, 'timeout'],
    ['an SSL failure of the page', 3, 'failedSslHandshake'],
  ])(
    'a failed load (%s): finished comes before the error, and the library shows no error screen',
    async (_name, code, type) => {
      await mount();
      act(() => engine.pageStarted(SITE));
      // Declared outside because act does not hand back the callback's value. loadFailed returns
      // the error event, not the finish event sent before it.
      let event: { isDefaultPrevented(): boolean } | undefined;
      act(() => {
        event = engine.loadFailed(SITE, code, 'net::ERR');
      });
      expect(seen).toEqual([`started ${SITE}`, `finished ${SITE}`, `error ${type} main=true ${SITE}`]);
      expect(event?.isDefaultPrevented()).toBe(true);
    },
  );

  it.each([
    ['killed by the system', false],
    ['crashed', true],
  ])('a renderer %s: a new view loads the page that was shown', async (_name, didCrash) => {
    await mount();
    act(() => engine.pageStarted(`${SITE}/orders/9`));
    const first = engine.hostProps();
    act(() => engine.renderProcessGone(`${SITE}/orders/9`, didCrash));
    const second = engine.hostProps();
    expect(second).not.toBe(first);
    // mount loaded SITE, so the /orders/9 address shows that the new view takes up the page last
    // shown and not the first request.
    expect(second.source).toMatchObject({ uri: `${SITE}/orders/9` });
  });
});

describe('messages', () => {
  it.each([
    ['with the message listener (the origin of the sender)', true],
    ['without it (the top page for every frame)', false],
  ])('a raw post that no shim sealed reaches no channel, %s', async (_name, listener) => {
    engine.hasWebMessageListener = listener;
    await mount();
    act(() => engine.pageStarted(SITE));
    act(() => engine.postMessage('{"type":"requestGpsVerify"}', SITE, 'https://kemu.test'));
    expect(seen.filter((l) => l.startsWith('channel'))).toEqual([]);
  });
});
