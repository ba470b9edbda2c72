import type { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { type FileBytesSource, fileMetaOf } from './chosen_files';
import type { ChosenFile, JavaScriptMode, ScriptTarget, WebResourceErrorType } from './contract';
import { MessageLock, newSecret, type RandomBytes } from './message_lock';
import { buildPageShim } from './page_shim';
import { type OpenedFile, ShimWebViewCore } from './web_view_core';

export {
  bytesToBase64,
  type FileBytesSource,
  type FileReadHandle,
  fileMetaOf,
  fileNameOf,
  fileTypeOf,
} from './chosen_files';

// The Android engine's logic over react-native-webview's props and ref, free of native
// imports so that it also runs against real Chromium in tests.

export interface AndroidControllerDeps {
  files: FileBytesSource;
  log: (line: string) => void;
  /** The source of the lock's secret and of result ids; the engine's own when absent. */
  randomBytes?: RandomBytes;
}

/** The part of the library's ref this engine uses. */
type WebViewHandle = Pick<WebView, 'injectJavaScript' | 'goBack' | 'reload'>;

interface ViewState {
  /** loadId makes every load a new value: the library ignores a source equal to the last one. */
  source: { uri: string; loadId: number } | undefined;
  javaScriptEnabled: boolean;
  shim: string;
  /** A new native view for each value; the old one is dead once its renderer is gone. */
  generation: number;
}

// Negative codes are WebViewClient.ERROR_*; the library reports SSL failures with the
// non-negative SslError codes instead.
const ERROR_TYPES: ReadonlyMap<number, WebResourceErrorType> = new Map([
  [-2, 'hostLookup'],
  [-6, 'connect'],
  [-7, 'io'],
  [-8, 'timeout'],
  [-10, 'unsupportedScheme'],
  [-11, 'failedSslHandshake'],
  [-12, 'badUrl'],
]);

export function errorTypeOf(code: number): WebResourceErrorType {
  if (code >= 0) return 'failedSslHandshake';
  return ERROR_TYPES.get(code) ?? 'unknown';
}

/**
 * The Android engine's transport: the library's props and ref. The alert, confirm,
 * permission and geolocation callbacks are held for the contract and never called on
 * Android: the library shows the WebView's own alert and confirm dialogs, grants camera
 * and microphone itself when the app holds the permission, and answers geolocation from
 * the fine-location permission without retaining it. It exposes no callback for any of
 * these.
 */
export class AndroidWebViewController extends ShimWebViewCore {
  private readonly deps: AndroidControllerDeps;
  private readonly secret: string;
  private readonly installToken: string;
  private state: ViewState;
  private readonly listeners = new Set<() => void>();
  private handle: WebViewHandle | null = null;
  private queue: Array<(handle: WebViewHandle) => void> = [];
  private loadCount = 0;
  /** URL the native view shows, as far as its events tell. */
  private shownUrl: string | null = null;
  private lastCanGoBack = false;

  constructor(deps: AndroidControllerDeps) {
    const lock = new MessageLock(newSecret(16, deps.randomBytes));
    super(lock, { log: deps.log, randomBytes: deps.randomBytes });
    this.deps = deps;
    this.secret = lock.secret;
    this.installToken = newSecret(8, deps.randomBytes);
    this.state = { source: undefined, javaScriptEnabled: true, shim: this.shimFor([]), generation: 0 };
  }

  /** The callbacks the library gives no way to deliver (see above). */
  get notDelivered() {
    return {
      alert: this.alertHandler,
      confirm: this.confirmHandler,
      permissionRequest: this.permissionHandler,
      geolocationPrompt: this.geolocation,
    };
  }

  // ---- contract ----

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  protected override channelAdded(): Promise<void> {
    this.update({ shim: this.shimFor([...this.channels.keys()]) });
    return Promise.resolve();
  }

  async loadRequest(url: string): Promise<void> {
    if (url === this.shownUrl) {
      this.run((h) => h.reload());
      return;
    }
    this.loadCount += 1;
    this.update({ source: { uri: url, loadId: this.loadCount } });
  }

  async reload(): Promise<void> {
    this.run((h) => h.reload());
  }

  async runJavaScript(script: string, target?: ScriptTarget): Promise<void> {
    const text = this.forTarget(script, target);
    // On its own line so a trailing line comment cannot swallow it; keeps the
    // completion value small for the library's evaluateJavascript.
    if (text !== null) this.inject(`${text}\n;true;`);
  }

  async canGoBack(): Promise<boolean> {
    return this.lastCanGoBack;
  }

  async goBack(): Promise<void> {
    this.run((h) => h.goBack());
  }

  // ---- the view's side ----

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): ViewState => this.state;

  readonly attach = (handle: WebViewHandle | null): void => {
    this.handle = handle;
    if (handle) {
      const queued = this.queue;
      this.queue = [];
      for (const op of queued) op(handle);
      return;
    }
    this.viewGone();
  };

  readonly onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean =>
    this.decide(request.url, request.isTopFrame ?? true) === 'navigate';

  readonly onOpenWindow = (event: WebViewOpenWindowEvent): void => {
    const url = event.nativeEvent.targetUrl;
    // The library keeps the new window off screen; the page continues in this one.
    if (this.decide(url, true) === 'navigate') void this.loadRequest(url);
  };

  readonly onLoadStart = (event: WebViewNavigationEvent): void => {
    const { url, canGoBack, loading } = event.nativeEvent;
    this.shownUrl = url;
    this.lastCanGoBack = canGoBack;
    // The library also reports history updates that start no document: same-document
    // changes on a loaded page and the commit of an error page after a failed load
    // (both with loading false). Passing those on would end the offline view at once.
    if (loading === false) return;
    this.lock?.pageStarted(url);
    this.handle?.injectJavaScript(this.state.shim);
    this.started(url);
  };

  readonly onLoad = (event: WebViewNavigationEvent): void => {
    const { url, canGoBack } = event.nativeEvent;
    this.shownUrl = url;
    this.lastCanGoBack = canGoBack;
    this.pageFinished(url);
  };

  readonly onError = (event: WebViewErrorEvent): void => {
    // The app shows its own offline view instead of the library's error screen.
    event.preventDefault();
    const { url, code, description, canGoBack } = event.nativeEvent;
    this.shownUrl = url;
    this.lastCanGoBack = canGoBack;
    this.reportError({ description, errorType: errorTypeOf(code), isForMainFrame: true, url });
  };

  // The library keeps the app alive when the renderer dies, but that view stays blank
  // for good: start a new one on the page that was shown.
  readonly onRenderProcessGone = (): void => {
    const url = this.shownUrl ?? this.state.source?.uri;
    this.shownUrl = null;
    this.lastCanGoBack = false;
    this.loadCount += 1;
    this.update({
      generation: this.state.generation + 1,
      source: url === undefined ? undefined : { uri: url, loadId: this.loadCount },
    });
  };

  /** The library reports only SSL failures of sub-resources here. */
  readonly onLoadSubResourceError = (event: WebViewErrorEvent): void => {
    const { url, code, description } = event.nativeEvent;
    this.reportError({ description, errorType: errorTypeOf(code), isForMainFrame: false, url });
  };

  readonly onMessage = (event: WebViewMessageEvent): void => {
    const { data, url } = event.nativeEvent;
    if (typeof data === 'string') this.received(data, typeof url === 'string' ? url : null);
  };

  // ---- the transport ----

  protected override inject(script: string): void {
    this.run((h) => h.injectJavaScript(script));
  }

  protected override async openChosen(file: ChosenFile, accept: readonly string[]): Promise<OpenedFile> {
    return { handle: await this.deps.files.open(file.uri), meta: fileMetaOf(file, accept) };
  }

  private shimFor(channelNames: string[]): string {
    return buildPageShim({ channelNames, secret: this.secret, installToken: this.installToken });
  }

  private run(op: (handle: WebViewHandle) => void): void {
    if (this.handle) op(this.handle);
    else this.queue.push(op);
  }

  private update(patch: Partial<ViewState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }
}
