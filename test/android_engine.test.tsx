/*
 * Exercises the Android web view port against a mocked react-native-webview. The tests mount the
 * port's view, call the props the mock recorded as the library would, and read the scripts the
 * controller injected through the mock's ref. Page messages are played through onMessage, sealed
 * with the secret read out of the controller's own shim. The mock's state is shared by the whole
 * file, so it is reset before each test, and the helpers look up props and ref at the moment of
 * use because a render can replace them. Script results are matched by id, and file contents move
 * on by acknowledged pieces.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import { createAndroidWebViewPort } from '../src/core/platform/web_view/android_engine';
import type {
  ChosenFile,
  NavigationDecision,
  NavigationDelegate,
  WebViewController,
} from '../src/core/platform/web_view/contract';
import { FILE_PIECE_BYTES, MAX_MESSAGE_LENGTH } from '../src/core/platform/web_view/shim_protocol';
import { resetWebViewMock, type WebViewMockRef, webViewMock } from './mocks/react-native-webview';

// Jest hoists this call above the imports, so the File imported above is already the mock. It has
// no behaviour until the file input tests give it a disk.
jest.mock('expo-file-system', () => ({ File: jest.fn() }));
const FileMock = File as unknown as jest.Mock;

/**
 * Shared by every test through the one port below and not reset in beforeEach, so a test that
 * counts log lines has to clear it first.
 */
const logMock = jest.fn();
const androidWebViewPort = createAndroidWebViewPort(logMock);

/**
 * The default address of events and envelopes. Its origin has to agree with the default origin in
 * post, or a sealed message would look as if another sender had posted it.
 */
const SITE = 'https://site.example/air.php';

/** A chosen file as the sheet answers it; a bare URI stands for a pick without name or type. */
const chosen = (f: string | ChosenFile): ChosenFile =>
  typeof f === 'string' ? { uri: f, name: null, mimeType: null } : f;

type Handler = (event: unknown) => unknown;

/**
 * Reads the props of the latest render at each call, so a handler replaced by a re-render is not
 * called by mistake. A missing prop fails with its name instead of a bare type error.
 */
function prop(name: string): Handler {
  const p = webViewMock.props?.[name];
  if (typeof p !== 'function') throw new Error(`no ${name} prop`);
  return p as Handler;
}

/**
 * Looked up at each use because a view that is replaced gets another ref; keep a returned value
 * only to compare the old view with the new one.
 */
function ref(): WebViewMockRef {
  if (!webViewMock.ref) throw new Error('not mounted');
  return webViewMock.ref;
}

/**
 * The defaults describe a document that has begun to load. The given fields are spread last and
 * win, so loading: false turns the same event into a same-document change. The preventDefault spy
 * sits on the event itself, beside nativeEvent.
 */
function nativeEvent(fields: Record<string, unknown>) {
  return {
    nativeEvent: {
      url: SITE,
      loading: true,
      title: '',
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 0,
      ...fields,
    },
    preventDefault: jest.fn(),
  };
}

/**
 * With satisfies the object is checked against the delegate's type but keeps its mock types, so
 * tests can still read mock.calls.
 */
function delegateSpies(decision: NavigationDecision = 'navigate') {
  return {
    onNavigationRequest: jest.fn((): NavigationDecision => decision),
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(),
    onWebResourceError: jest.fn(),
  } satisfies NavigationDelegate;
}

/**
 * The default controller is created anew at each call, so tests do not share queues, channels or
 * secrets. Pass one in when something has to be set up before the mount.
 */
async function mount(controller: WebViewController = androidWebViewPort.createController()) {
  const screen = render(<androidWebViewPort.View controller={controller} />);
  // An empty async act lets effects and promise callbacks started by the mount finish before the
  // test goes on.
  await act(async () => {});
  return { controller, screen };
}

/** Plays the page's side: a post through window.ReactNativeWebView. */
function post(data: unknown, origin = 'https://site.example') {
  // Text goes through untouched, which lets a test post something that is not JSON; anything else
  // is serialised as the shim would do.
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  return act(() => {
    // The url here is the sender the library reports. It is independent of the origin inside the
    // envelope, so a test can make the two disagree.
    prop('onMessage')(nativeEvent({ data: text, url: origin }));
  });
}

/**
 * Scripts sent to the current view, oldest first. Clearing the ref's injectJavaScript mock empties
 * this list, which tests do to leave their set-up out of the count.
 */
function injected(): string[] {
  return ref().injectJavaScript.mock.calls.map((c) => c[0]);
}

/**
 * Reaches past the public type to the controller's snapshot and reads the secret from the shim's
 * text. It depends on the shim declaring it as var SECRET="...", and throws when that form is
 * gone.
 */
function secretOf(controller: WebViewController): string {
  const shim = (controller as unknown as { snapshot(): { shim: string } }).snapshot().shim;
  const m = /var SECRET="([^"]+)"/.exec(shim);
  if (!m?.[1]) throw new Error('no secret in the shim');
  return m[1];
}

/** An envelope as the shim of document `doc` at `url` seals it; `origin` is the document's own. */
function sealed(
  controller: WebViewController,
  fields: Record<string, unknown>,
  doc = 'doc-1',
  url = SITE,
  origin = new URL(url).origin,
) {
  // The seal is spread after the fields and overrides them: k is the secret, d the document, u its
  // address, o its origin. A test that needs a wrong seal has to change the returned object.
  return { ...fields, k: secretOf(controller), d: doc, u: url, o: origin };
}

beforeEach(() => {
  resetWebViewMock();
  // mockReset also drops the implementation, so the disk set up for the file input tests does not
  // carry over to another test.
  FileMock.mockReset();
});

describe('view settings', () => {
  it('lets every scheme reach the decision, keeps new windows and geolocation on, and leaves HTTP errors alone', async () => {
    await mount();
    // With a narrower whitelist the library hands other schemes to the system itself, and tel: or
    // intent: links would not reach onShouldStartLoadWithRequest.
    expect(webViewMock.props).toMatchObject({
      originWhitelist: ['*'],
      setSupportMultipleWindows: true,
      geolocationEnabled: true,
    });
    // The prop has to be absent: an HTTP error status then has no way through it to the delegate,
    // and the page the server sent simply stays.
    expect(webViewMock.props?.onHttpError).toBeUndefined();
  });

  it.each([
    ['unrestricted', true],
    ['disabled', false],
  ] as const)('JavaScript mode %s → javaScriptEnabled %s', async (mode, enabled) => {
    const { controller } = await mount();
    // The mode ends up as a prop of the view, so the call runs in act to have the re-render
    // applied before the prop is read.
    await act(() => controller.setJavaScriptMode(mode));
    expect(webViewMock.props?.javaScriptEnabled).toBe(enabled);
  });
});

describe('page events', () => {
  // The last two columns are the addresses expected at onPageStarted and onPageFinished. An
  // onLoadStart with loading: false must reach neither.
  it.each([
    ['a new document starts', 'onLoadStart', { loading: true }, [SITE], []],
    ['a same-document change or an error page commits', 'onLoadStart', { loading: false }, [], []],
    ['the page finishes', 'onLoad', { loading: false }, [], [SITE]],
  ])('%s', async (_case, event, fields, started, finished) => {
    const { controller } = await mount();
    const d = delegateSpies();
    await controller.setNavigationDelegate(d);
    act(() => {
      prop(event)(nativeEvent(fields));
    });
    // Compares the first argument alone, because onPageFinished is also given the page's document
    // as a second one.
    expect(d.onPageStarted.mock.calls.map((c: unknown[]) => c[0])).toEqual(started);
    expect(d.onPageFinished.mock.calls.map((c: unknown[]) => c[0])).toEqual(finished);
  });

  // The value goes to true and back to false through the same event, which shows that the last
  // event replaces the state rather than latching it. The code and description matter to onError;
  // the other events just carry them along.
  it.each(['onLoadStart', 'onLoad', 'onError'])('canGoBack follows the last %s event', async (event) => {
    const { controller } = await mount();
    act(() => {
      prop(event)(nativeEvent({ canGoBack: true, code: -2, description: 'x' }));
    });
    await expect(controller.canGoBack()).resolves.toBe(true);
    act(() => {
      prop(event)(nativeEvent({ canGoBack: false, code: -2, description: 'x' }));
    });
    await expect(controller.canGoBack()).resolves.toBe(false);
  });

  // The channels are added before the mount because the shim lists them by name, in the order they
  // were added, and has to be in place before the page's own scripts run.
  it('injects the shim of the added channels before content and again at each new document', async () => {
    const controller = androidWebViewPort.createController();
    await controller.addJavaScriptChannel('FlutterBridge', jest.fn());
    await controller.addJavaScriptChannel('pushBridge', jest.fn());
    await mount(controller);
    const shim = String(webViewMock.props?.injectedJavaScriptBeforeContentLoaded);
    expect(shim).toContain('["FlutterBridge","pushBridge"]');
    act(() => {
      prop('onLoadStart')(nativeEvent({ url: SITE }));
      prop('onLoadStart')(nativeEvent({ url: `${SITE}#tab`, loading: false }));
      prop('onLoadStart')(nativeEvent({ url: 'https://site.example/other' }));
    });
    // Three load starts give two injections: the middle one has loading: false, so it stays in the
    // same document, where the shim already is. The text injected equals the one set for before
    // content.
    expect(injected()).toEqual([shim, shim]);
  });

  it('each controller’s shim holds a secret of its own', () => {
    // No mount is needed: the shim can be read from a controller that has no view yet. Two
    // controllers must differ, or a page in one view could seal messages for the other.
    const secrets = [0, 1].map(() => secretOf(androidWebViewPort.createController()));
    expect(secrets[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(secrets[0]).not.toBe(secrets[1]);
  });

  it('a throwing page handler does not reach the library', async () => {
    const { controller } = await mount();
    await controller.setNavigationDelegate({
      onPageStarted: () => {
        throw new Error('boom');
      },
    });
    // The prop is called directly, as the library does, so an exception from the delegate would
    // surface right here.
    expect(() => prop('onLoadStart')(nativeEvent({}))).not.toThrow();
  });
});

describe('load errors', () => {
  // The sign is part of the code: negative numbers are Android's load errors, while 3 belongs to
  // the separate SSL numbering. Both -1 and -14 end as 'unknown', so the delegate still hears of a
  // code that has no name of its own.
  it.each([
    [-2, 'hostLookup'],
    [-6, 'connect'],
    [-7, 'io'],
    [-8, 'timeout'],
    [-10, 'unsupportedScheme'],
    [-11, 'failedSslHandshake'],
    [-12, 'badUrl'],
    [-1, 'unknown'],
    [-14, 'unknown'],
    // the library passes SSL failures on with Android's SslError codes
    [3, 'failedSslHandshake'],
  ])('code %i → %s, for the main frame, without the library error screen', async (code, errorType) => {
    const { controller } = await mount();
    const d = delegateSpies();
    await controller.setNavigationDelegate(d);
    const event = nativeEvent({ url: 'https://down.example/', code, description: 'net::ERR_X' });
    act(() => {
      prop('onError')(event);
    });
    expect(d.onWebResourceError).toHaveBeenCalledWith({
      description: 'net::ERR_X',
      errorType,
      isForMainFrame: true,
      url: 'https://down.example/',
    });
    // Preventing the default keeps the library from covering the view with its own error screen.
    expect(event.preventDefault).toHaveBeenCalled();
  });

  it('a sub-resource SSL failure is reported as not for the main frame', async () => {
    const { controller } = await mount();
    const d = delegateSpies();
    await controller.setNavigationDelegate(d);
    act(() => {
      // The event holds no frame flag, so the prop it arrives on is what tells a sub-resource from
      // the main frame.
      prop('onLoadSubResourceError')(nativeEvent({ url: 'https://cdn.example/x.js', code: 5, description: 'SSL' }));
    });
    expect(d.onWebResourceError).toHaveBeenCalledWith(expect.objectContaining({ isForMainFrame: false }));
  });
});

describe('navigation decisions', () => {
  // One ordinary page and four addresses meant for other apps; each is tried with both decisions,
  // which gives ten cases.
  const urls = [
    'https://site.example/air.php/orders/1',
    'tel:01012345678',
    'intent://route?lat=37.5#Intent;scheme=nmap;package=com.example.map;end',
    'nmap://route?lat=37.5',
    'mailto:a@b.example',
  ];

  it.each(urls.flatMap((url) => (['navigate', 'prevent'] as const).map((d) => [url, d] as const)))(
    '%s answered at once from the decision %s',
    async (url, decision) => {
      const { controller } = await mount();
      const d = delegateSpies(decision);
      await controller.setNavigationDelegate(d);
      // The library passes the bare request here, not an event, hence the unwrapping. The answer
      // is compared without an await because it has to be a boolean at once: a promise would fail
      // the check below.
      const answer = prop('onShouldStartLoadWithRequest')({ ...nativeEvent({ url }).nativeEvent, isTopFrame: true });
      expect(answer).toBe(decision === 'navigate');
      expect(d.onNavigationRequest).toHaveBeenCalledWith({ url, isMainFrame: true });
    },
  );

  // A request without the flag counts as one for the main frame, so an absent value is not
  // mistaken for a subframe.
  it.each([
    [true, true],
    [false, false],
    [undefined, true],
  ])('isTopFrame %s → isMainFrame %s', async (isTopFrame, isMainFrame) => {
    const { controller } = await mount();
    const d = delegateSpies();
    await controller.setNavigationDelegate(d);
    prop('onShouldStartLoadWithRequest')({ ...nativeEvent({}).nativeEvent, isTopFrame });
    expect(d.onNavigationRequest).toHaveBeenCalledWith({ url: SITE, isMainFrame });
  });

  // The fallback depends on the scheme: http and https load in the view, the others are refused,
  // as a web view has no page to show for them.
  it.each([
    ['https://site.example/a', true],
    ['http://site.example/a', true],
    ['tel:010', false],
    ['intent://x#Intent;end', false],
    ['kakaomap://look', false],
  ])('when the decision throws or is missing, %s → %s', async (url, allowed) => {
    const { controller } = await mount();
    const request = { ...nativeEvent({ url }).nativeEvent, isTopFrame: true };
    // First with no delegate at all, then with one that throws; both must end in the same
    // fallback, and the exception must not escape.
    expect(prop('onShouldStartLoadWithRequest')(request)).toBe(allowed);
    await controller.setNavigationDelegate({
      onNavigationRequest: () => {
        throw new Error('bad url');
      },
    });
    expect(prop('onShouldStartLoadWithRequest')(request)).toBe(allowed);
  });

  it.each([
    ['navigate', 'https://site.example/popup'],
    ['prevent', SITE],
  ] as const)('a new window goes through the decision: %s → the view shows %s', async (decision, shown) => {
    const { controller } = await mount();
    const d = delegateSpies(decision);
    await controller.setNavigationDelegate(d);
    // Gives the view a source first, so the 'prevent' case has an address that must stay as it
    // was.
    await act(() => controller.loadRequest(SITE));
    act(() => {
      // The library reports just the target address. A permitted window opens in this same view by
      // a change of source, which is why the delegate is asked about the main frame.
      prop('onOpenWindow')({ nativeEvent: { targetUrl: 'https://site.example/popup' } });
    });
    expect(d.onNavigationRequest).toHaveBeenCalledWith({ url: 'https://site.example/popup', isMainFrame: true });
    expect(webViewMock.props?.source).toMatchObject({ uri: shown });
  });
});

describe('channels', () => {
  // Two handlers are registered so that a test can see a message reach the named one and leave the
  // other alone. Both are added before the mount, so the first shim already knows them.
  async function withChannels() {
    const controller = androidWebViewPort.createController();
    const flutter = jest.fn();
    const push = jest.fn();
    await controller.addJavaScriptChannel('FlutterBridge', flutter);
    await controller.addJavaScriptChannel('pushBridge', push);
    await mount(controller);
    return { controller, flutter, push };
  }

  it.each([
    ['the sending frame’s origin', 'https://site.example'],
    ['the same origin spelt with its port', 'https://Site.Example:443'],
    // WebViews without the message listener report the main frame's full URL
    ['the top page’s URL', 'https://site.example/air.php?x=1'],
  ])('a sealed message reported with %s reaches its handler with the page’s origin', async (_case, reported) => {
    const { controller, flutter, push } = await withChannels();
    await post(sealed(controller, { __kemu: 'channel', name: 'pushBridge', message: '{"type":"x"}' }), reported);
    // The handler gets the origin in its plain form whatever spelling was reported, together with
    // the document, which a reply can later be aimed at.
    expect(push).toHaveBeenCalledWith({ message: '{"type":"x"}', origin: 'https://site.example', doc: 'doc-1' });
    expect(flutter).not.toHaveBeenCalled();
  });

  // The last column is the reported sender, with null for the usual one. The early cases lack a
  // valid seal or a usable content; the later ones carry the right secret but fail on origin. The
  // text 'null' is how browsers write an opaque origin, so a sandboxed page must not pass for the
  // site even when its address matches.
  it.each<[string, (c: WebViewController) => unknown, string | null]>([
    ['plain text', () => 'hello', null],
    ['an empty post', () => '', null],
    ['JSON null', () => 'null', null],
    ['a JSON list', () => '[1,2]', null],
    ['a page’s own message', () => '{"type":"getToken"}', null],
    ['an unsealed envelope', () => ({ __kemu: 'channel', name: 'FlutterBridge', message: '{"type":"logout"}' }), null],
    [
      'a wrong secret',
      (c) => ({ ...sealed(c, { __kemu: 'channel', name: 'FlutterBridge', message: 'm' }), k: 'guess' }),
      null,
    ],
    ['a sealed envelope without its text', (c) => sealed(c, { __kemu: 'channel', name: 'FlutterBridge' }), null],
    ['an unknown channel', (c) => sealed(c, { __kemu: 'channel', name: 'noSuchChannel', message: 'm' }), null],
    ['a result with a text id', () => ({ __kemu: 'result', id: '1', ok: true }), null],
    ['an unknown kind', (c) => sealed(c, { __kemu: 'nonsense' }), null],
    [
      'a sealed message another sender posted',
      (c) => sealed(c, { __kemu: 'channel', name: 'FlutterBridge', message: 'm' }),
      'https://ads.example',
    ],
    [
      'a sandboxed page on the site’s address, reported with that address',
      (c) => sealed(c, { __kemu: 'channel', name: 'FlutterBridge', message: 'm' }, 'doc-1', SITE, 'null'),
      SITE,
    ],
    [
      'a sandboxed page on the site’s address, reported as opaque',
      (c) => sealed(c, { __kemu: 'channel', name: 'FlutterBridge', message: 'm' }, 'doc-1', SITE, 'null'),
      'null',
    ],
    [
      'a sealed envelope without the document’s origin',
      (c) => {
        // Removes the origin and leaves the rest of the seal intact, so the missing field is the
        // sole reason for the refusal.
        const { o: _o, ...rest } = sealed(c, { __kemu: 'channel', name: 'FlutterBridge', message: 'm' });
        return rest;
      },
      null,
    ],
  ])('%s is ignored', async (_case, data, reported) => {
    const { controller, flutter } = await withChannels();
    // Turns null into undefined because a default parameter applies to undefined alone; null would
    // be reported as the sender.
    await expect(post(data(controller), reported ?? undefined)).resolves.toBeUndefined();
    expect(flutter).not.toHaveBeenCalled();
    // An ignored post must also go unanswered: nothing is sent back into the page.
    expect(ref().injectJavaScript).not.toHaveBeenCalled();
  });

  it('a post over the size limit is dropped before it is read, with one short log line', async () => {
    const { controller, flutter } = await withChannels();
    logMock.mockClear();
    // The text alone fills the limit, so the envelope around it pushes the whole post over.
    const message = 'x'.repeat(MAX_MESSAGE_LENGTH);
    await post(sealed(controller, { __kemu: 'channel', name: 'FlutterBridge', message }));
    expect(flutter).not.toHaveBeenCalled();
    expect(logMock).toHaveBeenCalledTimes(1);
    // A line this short cannot have the oversized message copied into it.
    expect(String(logMock.mock.calls[0]?.[0]).length).toBeLessThan(100);
    // Taking 200 characters off the text makes room for the envelope. That this post arrives shows
    // the size was the reason for the first refusal.
    await post(sealed(controller, { __kemu: 'channel', name: 'FlutterBridge', message: message.slice(200) }));
    expect(flutter).toHaveBeenCalledTimes(1);
  });

  it('after a page start, messages of the page before it are refused and the new page is heard', async () => {
    const { controller, flutter } = await withChannels();
    // Each message carries its document's name as text, so the calls recorded below show which
    // documents were heard.
    const from = (doc: string, url: string) =>
      sealed(controller, { __kemu: 'channel', name: 'FlutterBridge', message: doc }, doc, url);
    await post(from('first', SITE));
    // This start retires 'first'. Of the four posts, the one before it and the one from 'second'
    // arrive; both later posts from 'first' are dropped, including the one sent after 'second' had
    // spoken.
    act(() => prop('onLoadStart')(nativeEvent({ url: 'https://site.example/air.php/orders/1' })));
    await post(from('first', SITE));
    await post(from('second', 'https://site.example/air.php/orders/1'));
    await post(from('first', SITE));
    expect(flutter.mock.calls.map((c) => c[0].message)).toEqual(['first', 'second']);
  });

  it('a page heard from before its page start is kept by that start', async () => {
    const { controller, flutter } = await withChannels();
    const from = (doc: string, url: string) =>
      sealed(controller, { __kemu: 'channel', name: 'FlutterBridge', message: doc }, doc, url);
    await post(from('first', SITE));
    await post(from('second', 'https://site.example/b'));
    // Here the message overtakes the load event: 'second' has already been heard when its start
    // arrives. The start must not retire it along with 'first', so 'second' is delivered twice and
    // the last post from 'first' is refused.
    act(() => prop('onLoadStart')(nativeEvent({ url: 'https://site.example/b' })));
    await post(from('second', 'https://site.example/b'));
    await post(from('first', SITE));
    expect(flutter.mock.calls.map((c) => c[0].message)).toEqual(['first', 'second', 'second']);
  });

  it('a throwing channel handler does not reach the library', async () => {
    const controller = androidWebViewPort.createController();
    await controller.addJavaScriptChannel('FlutterBridge', () => {
      throw new Error('boom');
    });
    await mount(controller);
    // post calls onMessage directly, so it resolves only if the handler's exception stayed inside
    // the port.
    await expect(
      post(sealed(controller, { __kemu: 'channel', name: 'FlutterBridge', message: 'm' })),
    ).resolves.toBeUndefined();
  });
});

describe('scripts', () => {
  // Reads the request id from a script that writes it either as "id":5 or as id:5. One of the two
  // groups is empty for any match, so the filled one is picked; a script without an id gives NaN.
  const idOf = (script: string | undefined): number =>
    Number(
      /"id":(\d+)|id:(\d+)/
        .exec(script ?? '')
        ?.slice(1)
        .find(Boolean),
    );

  it('runs a plain script with a small completion value', async () => {
    const { controller } = await mount();
    await controller.runJavaScript('navigate("home") // go');
    // The line break before ;true; matters: the script ends in a // comment, which would otherwise
    // swallow the appended value.
    expect(injected()).toEqual(['navigate("home") // go\n;true;']);
  });

  describe('a script for one document', () => {
    // A sealed 'hello' is how a document makes itself known to the controller, which can then send
    // scripts to it by name.
    const hello = (c: WebViewController, doc: string, url = SITE, origin?: string) =>
      post(sealed(c, { __kemu: 'hello' }, doc, url, origin));
    const start = (url = SITE) => {
      act(() => {
        prop('onLoadStart')(nativeEvent({ url }));
      });
    };

    it.each<[string, (c: WebViewController) => Promise<void>, { doc: string; origin?: string }]>([
      [
        'a document that a later page start retired',
        async (c) => {
          await hello(c, 'a');
          // The start of another page retires 'a', although 'a' had been heard from.
          start('https://x.example/');
        },
        { doc: 'a' },
      ],
      ['a document never heard from', async (c) => hello(c, 'a'), { doc: 'b' }],
      ['the shown document, for another origin', async (c) => hello(c, 'a'), { doc: 'a', origin: 'https://x.example' }],
      [
        'a sandboxed document on the site’s address, for the site’s origin',
        async (c) => hello(c, 'a', SITE, 'null'),
        { doc: 'a', origin: 'https://site.example' },
      ],
    ])('is not even sent to %s', async (_case, arrange, target) => {
      const { controller } = await mount();
      await arrange(controller);
      // The page start in one of the cases injects a shim; clearing the list leaves just what
      // runJavaScript sends.
      ref().injectJavaScript.mockClear();
      // The call still resolves: a target that is gone means nothing is sent, not an error for the
      // caller.
      await controller.runJavaScript('window.onFlutterMessage({})', target);
      expect(injected()).toEqual([]);
    });

    // Without an origin the document's name is enough; with one, the comparison ignores case in
    // the host.
    it.each([
      ['any origin', undefined],
      ['the site’s origin', 'https://Site.Example'],
    ])('goes to the shown document with the check around the text as given, for %s', async (_case, origin) => {
      const { controller } = await mount();
      await hello(controller, 'a');
      ref().injectJavaScript.mockClear();
      await controller.runJavaScript('window.onFlutterMessage({})', { doc: 'a', origin });
      const [script] = injected();
      expect(injected()).toHaveLength(1);
      // The caller's text stands on lines of its own, so a trailing // comment in it cannot reach
      // into the check that surrounds it.
      expect(script).toContain('\nwindow.onFlutterMessage({})\n');
      // The script carries the document's own marker, so the page it runs in can be told from the
      // one it was meant for, should the view have moved on in between.
      expect(script).toContain('"__kemuShim_a"');
    });

    // A document counts as the finished page's once it has both been heard from and started, in
    // either order. With one of the two missing the name is undefined, not a guess.
    it.each<[string, (c: WebViewController) => Promise<void>, string | undefined]>([
      [
        'heard from and started',
        async (c) => {
          await hello(c, 'a');
          start();
        },
        'a',
      ],
      [
        'started before it was heard from',
        async (c) => {
          start();
          await hello(c, 'a');
        },
        'a',
      ],
      ['started but never heard from', async () => start(), undefined],
      ['heard from, its start not yet seen', async (c) => hello(c, 'a'), undefined],
    ])('a finished page names its document when it was %s', async (_case, arrange, doc) => {
      const { controller } = await mount();
      const d = delegateSpies();
      await controller.setNavigationDelegate(d);
      await arrange(controller);
      act(() => prop('onLoad')(nativeEvent({ loading: false })));
      expect(d.onPageFinished).toHaveBeenCalledWith(SITE, doc);
    });
  });

  it('runs a script with a result without eval, with a second part that answers when the first cannot parse', async () => {
    const { controller } = await mount();
    // Nothing answers this request, so it is bound to reject later; the empty catch keeps that
    // from showing up as an unhandled rejection.
    controller.runJavaScriptReturningResult('1+1').catch(() => {});
    const [first, second] = injected();
    expect(first).not.toMatch(/\beval\b/);
    // A syntax error stops the whole first script, including any code in it that would report the
    // failure. The second part shares the id so that it can settle the same promise.
    expect(idOf(first)).toBe(idOf(second));
  });

  it('answers each pending result by its id; the first answer wins; an error answer rejects', async () => {
    const { controller } = await mount();
    const first = controller.runJavaScriptReturningResult('1+1');
    const second = controller.runJavaScriptReturningResult('document.title');
    const third = controller.runJavaScriptReturningResult('boom()');
    // Each request injects two scripts, so those at indexes 0, 2 and 4 are the first parts, one
    // for each request.
    const [a, b, c] = injected()
      .filter((_, i) => i % 2 === 0)
      .map(idOf);
    expect(new Set([a, b, c]).size).toBe(3);
    // The expectations are attached before any answer is posted, so the third promise already has
    // a handler when it rejects.
    const outcomes = Promise.all([
      expect(first).resolves.toBe(2),
      expect(second).resolves.toBe('케무'),
      expect(third).rejects.toThrow('boom is not defined'),
    ]);
    // The answers come out of order: b, a second one for b, then c and a. The repeated answer for
    // b is an error and must not disturb the value already given.
    await post({ __kemu: 'result', id: b, ok: true, value: '케무' });
    await post({ __kemu: 'result', id: b, ok: false, error: 'SyntaxError' });
    await post({ __kemu: 'result', id: c, ok: false, error: 'boom is not defined' });
    await post({ __kemu: 'result', id: a, ok: true, value: 2 });
    await outcomes;
  });

  it('gives up after the time limit and drops a late answer', async () => {
    // Switched on before the request is made, so its time limit runs on the fake clock.
    jest.useFakeTimers();
    try {
      const { controller } = await mount();
      const hanging = controller.runJavaScriptReturningResult('new Promise(() => {})');
      const id = idOf(injected()[0]);
      const outcome = expect(hanging).rejects.toThrow(/within 10 s/);
      act(() => {
        // One millisecond short of the 10 s limit, so the request is still open when the next
        // answer arrives.
        jest.advanceTimersByTime(9_999);
      });
      // An answer with an id nobody waits for must neither settle this request nor stop its clock.
      await post({ __kemu: 'result', id: id + 100, ok: true, value: 'someone else' });
      act(() => {
        jest.advanceTimersByTime(1);
      });
      await outcome;
      // The request is gone by now, so its late answer must pass without an error.
      await expect(post({ __kemu: 'result', id, ok: true, value: 'late' })).resolves.toBeUndefined();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock running for the
      // tests after it.
      jest.useRealTimers();
    }
  });

  it('rejects pending results when the view goes away', async () => {
    const { controller, screen } = await mount();
    const pending = controller.runJavaScriptReturningResult('1');
    // Attached before the unmount: the rejection comes from the unmount itself and needs a handler
    // by then.
    const outcome = expect(pending).rejects.toThrow(/closed/);
    screen.unmount();
    await outcome;
  });
});

describe('file inputs', () => {
  /** Files by URI: their bytes, or an error when opening them fails. */
  let disk: Record<string, Uint8Array | Error>;
  // latin1 maps every character up to 255 to one byte and back, so file contents can be compared
  // as strings without loss.
  const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

  beforeEach(() => {
    disk = {};
    FileMock.mockImplementation((uri: string) => ({
      open: () => {
        const content = disk[uri];
        // A file missing from the disk fails on opening, as does one stored as an Error, so a test
        // can choose its failure.
        if (content === undefined || content instanceof Error) throw content ?? new Error(`ENOENT ${uri}`);
        // The read position belongs to one opening: a file opened again is read from its start.
        let at = 0;
        return {
          size: content.length,
          // A read near the end returns fewer bytes than asked for, and an empty array once the
          // end is reached.
          readBytes: (n: number) => {
            const out = content.slice(at, at + n);
            at += out.length;
            return out;
          },
          close: jest.fn(),
        };
      },
    }));
  });

  /** Plays the shim: acknowledges every piece it is sent, and records what reached the page. */
  function pageSide(controller: WebViewController, doc = 'doc-1') {
    const seen: { pieces: Array<[number, number, string]>; done: unknown[] } = { pieces: [], done: [] };
    // Kept between steps, so that no script is acknowledged or recorded twice.
    let handled = 0;
    const step = async () => {
      // The list is read again on each round because an acknowledgement can make the controller
      // inject the next piece while this loop is running.
      for (; handled < injected().length; handled++) {
        const script = injected()[handled] ?? '';
        // The four arguments are the request id, the file's index in the answer, the piece's
        // number within that file and its bytes in base64.
        const piece = /\.piece\((\d+),(\d+),(\d+),"([^"]*)"\)/.exec(script);
        if (piece) {
          const [, id, index, n, b64] = piece;
          seen.pieces.push([Number(index), Number(n), Buffer.from(b64 ?? '', 'base64').toString('latin1')]);
          // The acknowledgement repeats the request id and the piece number, by which the sender
          // can tell which piece has arrived.
          await post(sealed(controller, { __kemu: 'piece', id: Number(id), n: Number(n), ok: true }, doc));
        }
        // The closing call holds the list of file names and types as JSON, or null when the input
        // gets no files. It comes once for a request, after its pieces.
        const done = /\.done\((\d+),(.*)\);\}\)\(\);true;$/.exec(script);
        if (done) seen.done.push(JSON.parse(done[2] ?? 'null'));
      }
    };
    return { seen, step };
  }

  async function ask(
    fields: Record<string, unknown>,
    uris: (string | ChosenFile)[] | (() => Promise<(string | ChosenFile)[]>),
  ) {
    const controller = androidWebViewPort.createController();
    // A plain list is enough for most cases; a function lets a test make the selector fail.
    const list = typeof uris === 'function' ? uris : async () => uris;
    const selector = jest.fn(async () => (await list()).map(chosen));
    await controller.setOnShowFileSelector(selector);
    await mount(controller);
    const page = pageSide(controller);
    // Plays the page's file request. The id 7 is the page's own and comes back in the piece and
    // done calls.
    await post(sealed(controller, { __kemu: 'files', id: 7, ...fields }));
    // Each retry plays the page one step further until the closing call is seen, since pieces and
    // acknowledgements take several turns.
    await waitFor(async () => {
      await page.step();
      expect(page.seen.done).toHaveLength(1);
    });
    return { controller, selector, seen: page.seen };
  }

  // Columns: the page's request, the parameters the selector must get, the files it picks and the
  // names and types the page must receive. Names are the decoded last part of the URI, so
  // "photo%201.JPG" becomes "photo 1.JPG". '4711' has no extension and takes its type from the
  // accept list; "x.bin", with nothing accepted, gets an empty one.
  it.each([
    [
      'one photo from the camera',
      { multiple: false, accept: ['image/*'], capture: true },
      { mode: 'open', acceptTypes: ['image/*'], isCaptureEnabled: true, filenameHint: null },
      ['file:///cache/photo%201.JPG'],
      [{ name: 'photo 1.JPG', type: 'image/jpeg' }],
    ],
    [
      'several documents, one without an extension',
      { multiple: true, accept: ['application/pdf', '.hwp'], capture: false },
      { mode: 'openMultiple', acceptTypes: ['application/pdf', '.hwp'], isCaptureEnabled: false, filenameHint: null },
      ['file:///docs/4711', 'file:///cache/b.hwp'],
      [
        { name: '4711', type: 'application/pdf' },
        { name: 'b.hwp', type: 'application/x-hwp' },
      ],
    ],
    [
      'a single input given two files keeps the first',
      { multiple: false, accept: [], capture: false },
      { mode: 'open', acceptTypes: [], isCaptureEnabled: false, filenameHint: null },
      ['file:///c/x.bin', 'file:///c/y.png'],
      [{ name: 'x.bin', type: '' }],
    ],
  ])('%s', async (_case, fields, params, uris, metas) => {
    for (const uri of uris) disk[uri] = bytes(`bytes of ${uri}`);
    const { selector, seen } = await ask(fields, uris);
    expect(selector).toHaveBeenCalledWith(params);
    expect(seen.done).toEqual([metas]);
    // Each file fits in one piece, number 0. The expectation follows the metas, so in the
    // single-input case any piece of the second file would fail it.
    expect(seen.pieces).toEqual(metas.map((_, i) => [i, 0, `bytes of ${uris[i]}`]));
  });

  it('a large file goes in pieces of bounded size, in order, and arrives whole', async () => {
    // Two full pieces and a rest of 5 bytes, so the short last piece is covered too.
    const size = FILE_PIECE_BYTES * 2 + 5;
    // The values repeat every 251 bytes (0, 7, 14 and so on), which makes lost or displaced bytes
    // visible in a way that a constant filling would not.
    const content = new Uint8Array(size).map((_, i) => (i * 7) % 251);
    disk['file:///big.bin'] = content;
    const { seen } = await ask({ multiple: false, accept: [] }, ['file:///big.bin']);
    expect(seen.pieces.map(([, n, text]) => [n, text.length])).toEqual([
      [0, FILE_PIECE_BYTES],
      [1, FILE_PIECE_BYTES],
      [2, 5],
    ]);
    // Joined in the order of arrival without sorting, so this also proves the order of the pieces.
    expect(Buffer.from(seen.pieces.map(([, , t]) => t).join(''), 'latin1').equals(Buffer.from(content))).toBe(true);
  });

  // An empty choice, a failing selector and an unreadable file look the same to the page. The last
  // one fails because its URI is not on the disk, so opening it throws.
  it.each([
    ['nothing is chosen', async () => [] as string[]],
    ['the selector fails', async (): Promise<string[]> => Promise.reject(new Error('no activity'))],
    ['a file cannot be read', async () => ['file:///gone.jpg']],
  ])('the input is answered with no files when %s', async (_case, selector) => {
    const { seen } = await ask({ multiple: false, accept: [] }, selector);
    // A single null and not an empty list: the request is answered, so the input is not left
    // waiting.
    expect(seen.done).toEqual([null]);
  });

  it('without a selector the input is answered with no files', async () => {
    const controller = androidWebViewPort.createController();
    await mount(controller);
    const page = pageSide(controller);
    await post(sealed(controller, { __kemu: 'files', id: 7, multiple: false, accept: [] }));
    await waitFor(async () => {
      await page.step();
      expect(page.seen.done).toEqual([null]);
    });
  });

  it('an answer that comes after the page moved on is not sent', async () => {
    disk['file:///late.jpg'] = bytes('late');
    // Holds the selector's resolve function, so the test decides that the choice comes after the
    // page has changed.
    let answer!: (files: ChosenFile[]) => void;
    const controller = androidWebViewPort.createController();
    await controller.setOnShowFileSelector(() => new Promise((r) => (answer = r)));
    await mount(controller);
    await post(sealed(controller, { __kemu: 'files', id: 7, multiple: false, accept: [] }));
    act(() => prop('onLoadStart')(nativeEvent({ url: 'https://site.example/next' })));
    await act(async () => answer([chosen('file:///late.jpg')]));
    // Filtered because the page start injects a shim; what must be missing are the calls that
    // would hand the file to a page that did not ask for it.
    expect(injected().filter((s) => s.includes('.piece(') || s.includes('.done('))).toEqual([]);
  });

  it('a page that gives the answer up stops the pieces', async () => {
    // Long enough for three pieces, so there is something left to stop after the first.
    disk['file:///big.bin'] = new Uint8Array(FILE_PIECE_BYTES * 3);
    const controller = androidWebViewPort.createController();
    await controller.setOnShowFileSelector(async () => [chosen('file:///big.bin')]);
    await mount(controller);
    await post(sealed(controller, { __kemu: 'files', id: 7, multiple: false, accept: [] }));
    await waitFor(() => expect(injected().some((s) => s.includes('.piece(7,0,0,'))).toBe(true));
    // ok: false refuses the first piece. The request is then closed with null, and the rest of the
    // file stays unsent.
    await post(sealed(controller, { __kemu: 'piece', id: 7, n: 0, ok: false }));
    await waitFor(() => expect(injected().some((s) => s.includes('.done(7,null)'))).toBe(true));
    // Allows for one piece beyond the refused one, but not for the whole file of three.
    expect(injected().filter((s) => s.includes('.piece(')).length).toBeLessThanOrEqual(2);
  });

  it('a view that goes away during a file gives its pieces up at once: no wait outlives it', async () => {
    jest.useFakeTimers();
    try {
      disk['file:///big.bin'] = new Uint8Array(FILE_PIECE_BYTES * 3);
      const controller = androidWebViewPort.createController();
      await controller.setOnShowFileSelector(async () => [{ uri: 'file:///big.bin', name: 'big.bin', mimeType: null }]);
      const { screen } = await mount(controller);
      // Whatever the mounted view itself keeps pending, before any file.
      const own = jest.getTimerCount();
      await post(sealed(controller, { __kemu: 'files', id: 7, multiple: false, accept: [] }));
      await waitFor(() => expect(injected().some((s) => s.includes('.piece(7,0,0,'))).toBe(true));
      // Proves that a wait for the acknowledgement is really pending; without this the final count
      // could pass with nothing to give up.
      expect(jest.getTimerCount()).toBeGreaterThan(own);
      screen.unmount();
      // What is due now runs; a wait for the page's acknowledgement would still be pending.
      await act(async () => {
        // Moves the clock by nothing, so a timer with a real delay is not fired and hidden by the
        // test itself.
        jest.advanceTimersByTime(0);
      });
      expect(jest.getTimerCount()).toBeLessThanOrEqual(own);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('operations', () => {
  it('queues operations made before the view is mounted and runs them in order once it is', async () => {
    const controller = androidWebViewPort.createController();
    // These awaits finish although no view exists: a queued operation resolves without waiting for
    // its execution, so a caller cannot hang here.
    await controller.loadRequest(SITE);
    await controller.runJavaScript('a()');
    await controller.goBack();
    await controller.reload();
    const order: string[] = [];
    render(<androidWebViewPort.View controller={controller} />);
    // the calls already happened during mount; read them back in their order
    const r = ref();
    // Jest numbers the calls of all mocks with one counter. Using these numbers as indexes puts
    // calls of three different mocks into one sequence, and the filter below drops the gaps.
    for (const [name, mock] of Object.entries({ inject: r.injectJavaScript, goBack: r.goBack, reload: r.reload })) {
      for (const n of mock.mock.invocationCallOrder) order[n] = name;
    }
    expect(order.filter(Boolean)).toEqual(['inject', 'goBack', 'reload']);
    // The load is not among the ordered calls because it shows as the view's source and not as a
    // call on the ref.
    expect(webViewMock.props?.source).toMatchObject({ uri: SITE });
  });

  it('a load of the URL on show reloads it, since the library skips an equal source', async () => {
    const { controller } = await mount();
    await act(() => controller.loadRequest(SITE));
    act(() => {
      // The page start is what tells the controller that this address is now on show.
      prop('onLoadStart')(nativeEvent({ url: SITE }));
    });
    const before = webViewMock.props?.source;
    await act(() => controller.loadRequest(SITE));
    expect(ref().reload).toHaveBeenCalledTimes(1);
    // Compared by identity: the source must be left alone, since a changed one would load the page
    // a second time on top of the reload.
    expect(webViewMock.props?.source).toBe(before);
  });

  it('a load of an earlier URL after the page moved on changes the source again', async () => {
    const { controller } = await mount();
    await act(() => controller.loadRequest(SITE));
    const first = webViewMock.props?.source;
    act(() => {
      // The page moves on by itself while the source prop still names SITE, so setting the same
      // source again would change nothing for the library.
      prop('onLoadStart')(nativeEvent({ url: 'https://site.example/air.php/orders/9' }));
    });
    await act(() => controller.loadRequest(SITE));
    expect(webViewMock.props?.source).toMatchObject({ uri: SITE });
    // The address is the same as before, so the source has to differ in something else for the
    // library to load it again.
    expect(webViewMock.props?.source).not.toEqual(first);
    expect(ref().reload).not.toHaveBeenCalled();
  });

  it('a dead renderer gets a new view on the page that was shown', async () => {
    const { controller } = await mount();
    await act(() => controller.loadRequest(SITE));
    act(() => {
      prop('onLoadStart')(nativeEvent({ url: 'https://site.example/air.php/orders/9', canGoBack: true }));
    });
    // Kept to show later that another view has taken its place and that calls no longer go to this
    // one.
    const deadView = ref();
    const pending = controller.runJavaScriptReturningResult('1');
    // The renderer takes the running script with it, so the open request has to be rejected at
    // once instead of waiting for its time limit.
    const outcome = expect(pending).rejects.toThrow(/closed/);
    act(() => {
      prop('onRenderProcessGone')({ nativeEvent: { didCrash: true } });
    });
    await outcome;
    expect(ref()).not.toBe(deadView);
    // The new view opens the page that was last started, not the address first asked for with
    // loadRequest.
    expect(webViewMock.props?.source).toMatchObject({ uri: 'https://site.example/air.php/orders/9' });
    // The event before the crash said true, but a new view starts with no history, so the old
    // answer must not survive.
    await expect(controller.canGoBack()).resolves.toBe(false);
    await controller.reload();
    // The controller has to follow the replacement: the reload lands on the new ref, and the dead
    // one sees none.
    expect(ref().reload).toHaveBeenCalledTimes(1);
    expect(deadView.reload).not.toHaveBeenCalled();
  });

  it.each([
    ['goBack', 'goBack'],
    ['reload', 'reload'],
  ] as const)('%s goes to the view', async (operation, call) => {
    const { controller } = await mount();
    await controller[operation]();
    expect(ref()[call]).toHaveBeenCalledTimes(1);
  });
});
