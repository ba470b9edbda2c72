import { File } from 'expo-file-system';
import { type ReactElement, useCallback, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';
import type {
  FileSelectorCallback,
  GeolocationPromptCallbacks,
  JavaScriptMessage,
  JavaScriptMode,
  NavigationDecision,
  NavigationDelegate,
  PermissionRequest,
  WebResourceErrorType,
  WebViewController,
  WebViewPort,
  WebViewViewProps,
} from './contract';
import { buildPageShim } from './page_shim';
import { filesScript, parseShimMessage, resultScript, type ShimFile, type ShimFilesRequest } from './shim_protocol';

/** How long the app waits for a script's result before giving up on it. */
export const SCRIPT_RESULT_TIME_LIMIT_MS = 10_000;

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

interface PendingResult {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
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

/** scheme://host[:port]; the library gives an origin, or a full URL on old WebViews. */
export function originOf(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?([^/?#]*)/i.exec(url);
  if (!m) return url;
  const scheme = (m[1] ?? '').toLowerCase();
  let host = (m[2] ?? '').toLowerCase();
  if ((scheme === 'https' && host.endsWith(':443')) || (scheme === 'http' && host.endsWith(':80'))) {
    host = host.slice(0, host.lastIndexOf(':'));
  }
  return `${scheme}://${host}`;
}

const isHttp = (url: string): boolean => /^https?:/i.test(url);

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  json: 'application/json',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  hwp: 'application/x-hwp',
  hwpx: 'application/haansofthwpx',
};

export function fileNameOf(uri: string): string {
  const path = uri.replace(/[?#].*$/, '');
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last) || 'file';
  } catch {
    return last || 'file';
  }
}

/** From the name's extension, else the one concrete type the input accepts; '' as browsers do. */
export function fileTypeOf(name: string, accept: readonly string[]): string {
  const dot = name.lastIndexOf('.');
  const byExtension = dot > 0 ? MIME_BY_EXTENSION[name.slice(dot + 1).toLowerCase()] : undefined;
  if (byExtension) return byExtension;
  return accept.find((a) => /^[^/*\s]+\/[^/*\s]+$/.test(a)) ?? '';
}

export class AndroidWebViewController implements WebViewController {
  private delegate: NavigationDelegate = {};
  private readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  private fileSelector: FileSelectorCallback | null = null;
  /**
   * Held for the contract, never called on Android: the library shows the WebView's own
   * alert and confirm dialogs, grants camera and microphone itself when the app holds
   * the permission, and answers geolocation from the fine-location permission without
   * retaining it. It exposes no callback for any of these.
   */
  readonly notDelivered: {
    alert: ((message: string) => Promise<void>) | null;
    confirm: ((message: string) => Promise<boolean>) | null;
    permissionRequest: ((request: PermissionRequest) => void) | null;
    geolocationPrompt: GeolocationPromptCallbacks | null;
  } = { alert: null, confirm: null, permissionRequest: null, geolocationPrompt: null };

  private state: ViewState = { source: undefined, javaScriptEnabled: true, shim: buildPageShim([]), generation: 0 };
  private readonly listeners = new Set<() => void>();
  private handle: WebViewHandle | null = null;
  private queue: Array<(handle: WebViewHandle) => void> = [];
  private readonly pending = new Map<number, PendingResult>();
  private loadCount = 0;
  /** URL the native view shows, as far as its events tell. */
  private shownUrl: string | null = null;
  private lastCanGoBack = false;

  // ---- contract: callbacks ----

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async setOnJavaScriptAlertDialog(handler: (message: string) => Promise<void>): Promise<void> {
    this.notDelivered.alert = handler;
  }

  async setOnJavaScriptConfirmDialog(handler: (message: string) => Promise<boolean>): Promise<void> {
    this.notDelivered.confirm = handler;
  }

  async addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void> {
    this.channels.set(name, onMessage);
    this.update({ shim: buildPageShim([...this.channels.keys()]) });
  }

  async setOnShowFileSelector(handler: FileSelectorCallback): Promise<void> {
    this.fileSelector = handler;
  }

  async setOnPermissionRequest(handler: (request: PermissionRequest) => void): Promise<void> {
    this.notDelivered.permissionRequest = handler;
  }

  async setGeolocationPromptCallbacks(callbacks: GeolocationPromptCallbacks): Promise<void> {
    this.notDelivered.geolocationPrompt = callbacks;
  }

  // ---- contract: operations ----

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

  async runJavaScript(script: string): Promise<void> {
    // On its own line so a trailing line comment cannot swallow it; keeps the
    // completion value small for the library's evaluateJavascript.
    this.run((h) => h.injectJavaScript(`${script}\n;true;`));
  }

  runJavaScriptReturningResult(script: string): Promise<unknown> {
    const id = this.newResultId();
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`script gave no result within ${SCRIPT_RESULT_TIME_LIMIT_MS / 1000} s`));
      }, SCRIPT_RESULT_TIME_LIMIT_MS);
      this.pending.set(id, { resolve, reject, timer });
      this.run((h) => h.injectJavaScript(resultScript(id, script)));
    });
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
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      this.pending.delete(id);
      p.reject(new Error('web view closed before the script gave a result'));
    }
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
    this.handle?.injectJavaScript(this.state.shim);
    this.callSafely(() => this.delegate.onPageStarted?.(url));
  };

  readonly onLoad = (event: WebViewNavigationEvent): void => {
    const { url, canGoBack } = event.nativeEvent;
    this.shownUrl = url;
    this.lastCanGoBack = canGoBack;
    this.callSafely(() => this.delegate.onPageFinished?.(url));
  };

  readonly onError = (event: WebViewErrorEvent): void => {
    // The app shows its own offline view instead of the library's error screen.
    event.preventDefault();
    const { url, code, description, canGoBack } = event.nativeEvent;
    this.shownUrl = url;
    this.lastCanGoBack = canGoBack;
    this.reportError(code, description, url, true);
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
    this.reportError(code, description, url, false);
  };

  readonly onMessage = (event: WebViewMessageEvent): void => {
    const { data, url } = event.nativeEvent;
    const envelope = typeof data === 'string' ? parseShimMessage(data) : null;
    if (!envelope) return;
    switch (envelope.__kemu) {
      case 'channel': {
        const handler = this.channels.get(envelope.name);
        if (handler) this.callSafely(() => handler({ message: envelope.message, origin: originOf(url) }));
        return;
      }
      case 'result': {
        const p = this.pending.get(envelope.id);
        if (!p) return;
        clearTimeout(p.timer);
        this.pending.delete(envelope.id);
        if (envelope.ok) p.resolve(envelope.value);
        else p.reject(new Error(String(envelope.error)));
        return;
      }
      case 'files':
        void this.answerFiles(envelope);
        return;
    }
  };

  // ---- internals ----

  // Every frame of every origin can post to the app, so a result is matched by an id
  // that another frame cannot guess rather than by a counter it could.
  private newResultId(): number {
    let id: number;
    do id = Math.floor(Math.random() * 2 ** 48) + 1;
    while (this.pending.has(id));
    return id;
  }

  private decide(url: string, isMainFrame: boolean): NavigationDecision {
    const fallback: NavigationDecision = isHttp(url) ? 'navigate' : 'prevent';
    const decideWith = this.delegate.onNavigationRequest;
    if (!decideWith) return fallback;
    try {
      return decideWith({ url, isMainFrame });
    } catch {
      // Unknown schemes must never open inside the web view; a site page may.
      return fallback;
    }
  }

  private reportError(code: number, description: string, url: string, isForMainFrame: boolean): void {
    this.callSafely(() =>
      this.delegate.onWebResourceError?.({ description, errorType: errorTypeOf(code), isForMainFrame, url }),
    );
  }

  private async answerFiles(request: ShimFilesRequest): Promise<void> {
    let files: ShimFile[] | null = null;
    try {
      const accept = Array.isArray(request.accept) ? request.accept.filter((a) => typeof a === 'string') : [];
      const uris = this.fileSelector
        ? await this.fileSelector({
            mode: request.multiple === true ? 'openMultiple' : 'open',
            acceptTypes: accept,
            isCaptureEnabled: request.capture === true,
            filenameHint: null,
          })
        : [];
      const chosen = request.multiple === true ? uris : uris.slice(0, 1);
      if (chosen.length > 0) {
        files = await Promise.all(
          chosen.map(async (uri) => {
            const name = fileNameOf(uri);
            return { name, type: fileTypeOf(name, accept), base64: await new File(uri).base64() };
          }),
        );
      }
    } catch {
      files = null;
    }
    this.run((h) => h.injectJavaScript(filesScript(request.id, files)));
  }

  private run(op: (handle: WebViewHandle) => void): void {
    if (this.handle) op(this.handle);
    else this.queue.push(op);
  }

  private update(patch: Partial<ViewState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  /** A failing app handler must not break the library's event delivery. */
  private callSafely(f: () => void): void {
    try {
      f();
    } catch {
      // the app's handlers do their own logging
    }
  }
}

const renderNoOverlay = (): ReactElement => <View />;

function AndroidWebView({ controller, style }: WebViewViewProps): ReactElement {
  if (!(controller instanceof AndroidWebViewController)) {
    throw new Error('androidWebViewPort.View needs a controller from androidWebViewPort.createController()');
  }
  const c = controller;
  const state = useSyncExternalStore(c.subscribe, c.snapshot);
  const setRef = useCallback((ref: WebView | null) => c.attach(ref), [c]);
  return (
    <WebView
      key={state.generation}
      ref={setRef}
      style={style}
      source={state.source}
      javaScriptEnabled={state.javaScriptEnabled}
      // Every scheme must reach our decision; the library would open tel:, intent: and
      // custom schemes by itself otherwise.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={c.onShouldStartLoadWithRequest}
      // Turning multiple windows off is the unsafe form; new windows come to onOpenWindow.
      setSupportMultipleWindows
      onOpenWindow={c.onOpenWindow}
      geolocationEnabled
      mediaPlaybackRequiresUserAction
      injectedJavaScriptBeforeContentLoaded={state.shim}
      onLoadStart={c.onLoadStart}
      onLoad={c.onLoad}
      onError={c.onError}
      onLoadSubResourceError={c.onLoadSubResourceError}
      onMessage={c.onMessage}
      onRenderProcessGone={c.onRenderProcessGone}
      // The shell draws its own progress bar; the library's spinner would cover the page on reload.
      renderLoading={renderNoOverlay}
    />
  );
}

export const androidWebViewPort: WebViewPort = {
  createController: () => new AndroidWebViewController(),
  View: AndroidWebView,
};
