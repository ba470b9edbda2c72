import { act, render, waitFor } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import { androidWebViewPort } from '../src/core/platform/web_view/android_engine';
import type { NavigationDecision, NavigationDelegate, WebViewController } from '../src/core/platform/web_view/contract';
import { buildPageShim } from '../src/core/platform/web_view/page_shim';
import { filesScript } from '../src/core/platform/web_view/shim_protocol';
import { resetWebViewMock, type WebViewMockRef, webViewMock } from './mocks/react-native-webview';

jest.mock('expo-file-system', () => ({ File: jest.fn() }));
const FileMock = File as unknown as jest.Mock;

const SITE = 'https://site.example/air.php';

type Handler = (event: unknown) => unknown;

function prop(name: string): Handler {
  const p = webViewMock.props?.[name];
  if (typeof p !== 'function') throw new Error(`no ${name} prop`);
  return p as Handler;
}

function ref(): WebViewMockRef {
  if (!webViewMock.ref) throw new Error('not mounted');
  return webViewMock.ref;
}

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

function delegateSpies(decision: NavigationDecision = 'navigate') {
  return {
    onNavigationRequest: jest.fn((): NavigationDecision => decision),
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(),
    onWebResourceError: jest.fn(),
  } satisfies NavigationDelegate;
}

async function mount(controller: WebViewController = androidWebViewPort.createController()) {
  const screen = render(<androidWebViewPort.View controller={controller} />);
  await act(async () => {});
  return { controller, screen };
}

/** Plays the page's side: a post through window.ReactNativeWebView. */
function post(data: unknown, origin = 'https://site.example') {
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  return act(() => {
    prop('onMessage')(nativeEvent({ data: text, url: origin }));
  });
}

function injected(): string[] {
  return ref().injectJavaScript.mock.calls.map((c) => c[0]);
}

beforeEach(() => {
  resetWebViewMock();
  FileMock.mockReset();
});

describe('view settings', () => {
  it('lets every scheme reach the decision, keeps new windows and geolocation on, and leaves HTTP errors alone', async () => {
    await mount();
    expect(webViewMock.props).toMatchObject({
      originWhitelist: ['*'],
      setSupportMultipleWindows: true,
      geolocationEnabled: true,
    });
    expect(webViewMock.props?.onHttpError).toBeUndefined();
  });

  it.each([
    ['unrestricted', true],
    ['disabled', false],
  ] as const)('JavaScript mode %s → javaScriptEnabled %s', async (mode, enabled) => {
    const { controller } = await mount();
    await act(() => controller.setJavaScriptMode(mode));
    expect(webViewMock.props?.javaScriptEnabled).toBe(enabled);
  });
});

describe('page events', () => {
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
    expect(d.onPageStarted.mock.calls.map((c: unknown[]) => c[0])).toEqual(started);
    expect(d.onPageFinished.mock.calls.map((c: unknown[]) => c[0])).toEqual(finished);
  });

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

  it('injects the shim of the added channels before content and again at each new document', async () => {
    const controller = androidWebViewPort.createController();
    await controller.addJavaScriptChannel('FlutterBridge', jest.fn());
    await controller.addJavaScriptChannel('pushBridge', jest.fn());
    await mount(controller);
    const shim = buildPageShim(['FlutterBridge', 'pushBridge']);
    expect(webViewMock.props?.injectedJavaScriptBeforeContentLoaded).toBe(shim);
    act(() => {
      prop('onLoadStart')(nativeEvent({ url: SITE }));
      prop('onLoadStart')(nativeEvent({ url: `${SITE}#tab`, loading: false }));
      prop('onLoadStart')(nativeEvent({ url: 'https://site.example/other' }));
    });
    expect(injected()).toEqual([shim, shim]);
  });

  it('a throwing page handler does not reach the library', async () => {
    const { controller } = await mount();
    await controller.setNavigationDelegate({
      onPageStarted: () => {
        throw new Error('boom');
      },
    });
    expect(() => prop('onLoadStart')(nativeEvent({}))).not.toThrow();
  });
});

describe('load errors', () => {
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
    expect(event.preventDefault).toHaveBeenCalled();
  });

  it('a sub-resource SSL failure is reported as not for the main frame', async () => {
    const { controller } = await mount();
    const d = delegateSpies();
    await controller.setNavigationDelegate(d);
    act(() => {
      prop('onLoadSubResourceError')(nativeEvent({ url: 'https://cdn.example/x.js', code: 5, description: 'SSL' }));
    });
    expect(d.onWebResourceError).toHaveBeenCalledWith(expect.objectContaining({ isForMainFrame: false }));
  });
});

describe('navigation decisions', () => {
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
      const answer = prop('onShouldStartLoadWithRequest')({ ...nativeEvent({ url }).nativeEvent, isTopFrame: true });
      expect(answer).toBe(decision === 'navigate');
      expect(d.onNavigationRequest).toHaveBeenCalledWith({ url, isMainFrame: true });
    },
  );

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

  it.each([
    ['https://site.example/a', true],
    ['http://site.example/a', true],
    ['tel:010', false],
    ['intent://x#Intent;end', false],
    ['kakaomap://look', false],
  ])('when the decision throws or is missing, %s → %s', async (url, allowed) => {
    const { controller } = await mount();
    const request = { ...nativeEvent({ url }).nativeEvent, isTopFrame: true };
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
    await act(() => controller.loadRequest(SITE));
    act(() => {
      prop('onOpenWindow')({ nativeEvent: { targetUrl: 'https://site.example/popup' } });
    });
    expect(d.onNavigationRequest).toHaveBeenCalledWith({ url: 'https://site.example/popup', isMainFrame: true });
    expect(webViewMock.props?.source).toMatchObject({ uri: shown });
  });
});

describe('channels', () => {
  it.each([
    ['https://site.example', 'https://site.example'],
    ['https://Site.Example:443', 'https://site.example'],
    ['https://site.example:8443', 'https://site.example:8443'],
    // WebViews without the message listener report the main frame's full URL
    ['https://site.example/air.php?x=1', 'https://site.example'],
    ['null', 'null'],
  ])('a message from %s reaches its handler with origin %s', async (reported, origin) => {
    const controller = androidWebViewPort.createController();
    const flutter = jest.fn();
    const push = jest.fn();
    await controller.addJavaScriptChannel('FlutterBridge', flutter);
    await controller.addJavaScriptChannel('pushBridge', push);
    await mount(controller);
    await post({ __kemu: 'channel', name: 'pushBridge', message: '{"type":"x"}' }, reported);
    expect(push).toHaveBeenCalledWith({ message: '{"type":"x"}', origin });
    expect(flutter).not.toHaveBeenCalled();
  });

  it.each([
    'hello',
    '',
    'null',
    '[1,2]',
    '{"type":"getToken"}',
    '{"__kemu":"channel","name":"FlutterBridge"}',
    '{"__kemu":"channel","name":"noSuchChannel","message":"m"}',
    '{"__kemu":"result","id":"1","ok":true}',
    '{"__kemu":"nonsense"}',
  ])('the post %j is ignored', async (data) => {
    const controller = androidWebViewPort.createController();
    const handler = jest.fn();
    await controller.addJavaScriptChannel('FlutterBridge', handler);
    await mount(controller);
    await expect(post(data)).resolves.toBeUndefined();
    expect(handler).not.toHaveBeenCalled();
    expect(ref().injectJavaScript).not.toHaveBeenCalled();
  });

  it('a throwing channel handler does not reach the library', async () => {
    const controller = androidWebViewPort.createController();
    await controller.addJavaScriptChannel('FlutterBridge', () => {
      throw new Error('boom');
    });
    await mount(controller);
    await expect(post({ __kemu: 'channel', name: 'FlutterBridge', message: 'm' })).resolves.toBeUndefined();
  });
});

describe('scripts', () => {
  const idOf = (script: string | undefined): number => Number(/id:(\d+)/.exec(script ?? '')?.[1]);

  it('runs a plain script with a small completion value', async () => {
    const { controller } = await mount();
    await controller.runJavaScript('navigate("home") // go');
    expect(injected()).toEqual(['navigate("home") // go\n;true;']);
  });

  it('answers each pending result by its id; an error answer rejects', async () => {
    const { controller } = await mount();
    const first = controller.runJavaScriptReturningResult('1+1');
    const second = controller.runJavaScriptReturningResult('document.title');
    const third = controller.runJavaScriptReturningResult('boom()');
    const [a, b, c] = injected().map(idOf);
    expect(new Set([a, b, c]).size).toBe(3);
    const outcomes = Promise.all([
      expect(first).resolves.toBe(2),
      expect(second).resolves.toBe('케무'),
      expect(third).rejects.toThrow('boom is not defined'),
    ]);
    await post({ __kemu: 'result', id: b, ok: true, value: '케무' });
    await post({ __kemu: 'result', id: c, ok: false, error: 'boom is not defined' });
    await post({ __kemu: 'result', id: a, ok: true, value: 2 });
    await outcomes;
  });

  it('gives up after the time limit and drops a late answer', async () => {
    jest.useFakeTimers();
    try {
      const { controller } = await mount();
      const hanging = controller.runJavaScriptReturningResult('new Promise(() => {})');
      const id = idOf(injected()[0]);
      const outcome = expect(hanging).rejects.toThrow(/within 10 s/);
      act(() => {
        jest.advanceTimersByTime(9_999);
      });
      await post({ __kemu: 'result', id: id + 100, ok: true, value: 'someone else' });
      act(() => {
        jest.advanceTimersByTime(1);
      });
      await outcome;
      await expect(post({ __kemu: 'result', id, ok: true, value: 'late' })).resolves.toBeUndefined();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('rejects pending results when the view goes away', async () => {
    const { controller, screen } = await mount();
    const pending = controller.runJavaScriptReturningResult('1');
    const outcome = expect(pending).rejects.toThrow(/closed/);
    screen.unmount();
    await outcome;
  });
});

describe('file inputs', () => {
  const request = (fields: Record<string, unknown>) => ({ __kemu: 'files', id: 7, ...fields });

  beforeEach(() => {
    FileMock.mockImplementation((uri: string) => ({ base64: async () => `b64:${uri.slice(-5)}` }));
  });

  it.each([
    [
      'one photo from the camera',
      { multiple: false, accept: ['image/*'], capture: true },
      { mode: 'open', acceptTypes: ['image/*'], isCaptureEnabled: true, filenameHint: null },
      ['file:///cache/photo%201.JPG'],
      [{ name: 'photo 1.JPG', type: 'image/jpeg', base64: 'b64:1.JPG' }],
    ],
    [
      'several documents, one without an extension',
      { multiple: true, accept: ['application/pdf', '.hwp'], capture: false },
      { mode: 'openMultiple', acceptTypes: ['application/pdf', '.hwp'], isCaptureEnabled: false, filenameHint: null },
      ['content://docs/document/4711', 'file:///cache/b.hwp'],
      [
        { name: '4711', type: 'application/pdf', base64: 'b64:/4711' },
        { name: 'b.hwp', type: 'application/x-hwp', base64: 'b64:b.hwp' },
      ],
    ],
    [
      'a single input given two files keeps the first',
      { multiple: false, accept: [], capture: false },
      { mode: 'open', acceptTypes: [], isCaptureEnabled: false, filenameHint: null },
      ['file:///c/x.bin', 'file:///c/y.png'],
      [{ name: 'x.bin', type: '', base64: 'b64:x.bin' }],
    ],
  ])('%s', async (_case, fields, params, uris, files) => {
    const controller = androidWebViewPort.createController();
    const selector = jest.fn(async () => uris);
    await controller.setOnShowFileSelector(selector);
    await mount(controller);
    await post(request(fields));
    await waitFor(() => expect(injected()).toEqual([filesScript(7, files)]));
    expect(selector).toHaveBeenCalledWith(params);
  });

  it.each([
    ['nothing is chosen', async () => [] as string[], true],
    ['the selector fails', async (): Promise<string[]> => Promise.reject(new Error('no activity')), true],
    ['a file cannot be read', async () => ['file:///gone.jpg'], false],
    ['no selector is set', null, true],
  ])('the input is answered with no files when %s', async (_case, selector, readable) => {
    if (!readable) FileMock.mockImplementation(() => ({ base64: () => Promise.reject(new Error('ENOENT')) }));
    const controller = androidWebViewPort.createController();
    if (selector) await controller.setOnShowFileSelector(selector);
    await mount(controller);
    await post(request({ multiple: false, accept: [], capture: false }));
    await waitFor(() => expect(injected()).toEqual([filesScript(7, null)]));
  });
});

describe('operations', () => {
  it('queues operations made before the view is mounted and runs them in order once it is', async () => {
    const controller = androidWebViewPort.createController();
    await controller.loadRequest(SITE);
    await controller.runJavaScript('a()');
    await controller.goBack();
    await controller.reload();
    const order: string[] = [];
    render(<androidWebViewPort.View controller={controller} />);
    // the calls already happened during mount; read them back in their order
    const r = ref();
    for (const [name, mock] of Object.entries({ inject: r.injectJavaScript, goBack: r.goBack, reload: r.reload })) {
      for (const n of mock.mock.invocationCallOrder) order[n] = name;
    }
    expect(order.filter(Boolean)).toEqual(['inject', 'goBack', 'reload']);
    expect(webViewMock.props?.source).toMatchObject({ uri: SITE });
  });

  it('a load of the URL on show reloads it, since the library skips an equal source', async () => {
    const { controller } = await mount();
    await act(() => controller.loadRequest(SITE));
    act(() => {
      prop('onLoadStart')(nativeEvent({ url: SITE }));
    });
    const before = webViewMock.props?.source;
    await act(() => controller.loadRequest(SITE));
    expect(ref().reload).toHaveBeenCalledTimes(1);
    expect(webViewMock.props?.source).toBe(before);
  });

  it('a load of an earlier URL after the page moved on changes the source again', async () => {
    const { controller } = await mount();
    await act(() => controller.loadRequest(SITE));
    const first = webViewMock.props?.source;
    act(() => {
      prop('onLoadStart')(nativeEvent({ url: 'https://site.example/air.php/orders/9' }));
    });
    await act(() => controller.loadRequest(SITE));
    expect(webViewMock.props?.source).toMatchObject({ uri: SITE });
    expect(webViewMock.props?.source).not.toEqual(first);
    expect(ref().reload).not.toHaveBeenCalled();
  });

  it('a dead renderer gets a new view on the page that was shown', async () => {
    const { controller } = await mount();
    await act(() => controller.loadRequest(SITE));
    act(() => {
      prop('onLoadStart')(nativeEvent({ url: 'https://site.example/air.php/orders/9', canGoBack: true }));
    });
    const deadView = ref();
    const pending = controller.runJavaScriptReturningResult('1');
    const outcome = expect(pending).rejects.toThrow(/closed/);
    act(() => {
      prop('onRenderProcessGone')({ nativeEvent: { didCrash: true } });
    });
    await outcome;
    expect(ref()).not.toBe(deadView);
    expect(webViewMock.props?.source).toMatchObject({ uri: 'https://site.example/air.php/orders/9' });
    await expect(controller.canGoBack()).resolves.toBe(false);
    await controller.reload();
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
