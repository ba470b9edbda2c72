import type { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';
import type {
  ChosenFile,
  FileSelectorCallback,
  GeolocationPromptCallbacks,
  JavaScriptMessage,
  JavaScriptMode,
  NavigationDecision,
  NavigationDelegate,
  PermissionRequest,
  ScriptTarget,
  WebResourceErrorType,
  WebViewController,
} from './contract';
import { MessageLock, newSecret, type RandomBytes } from './message_lock';
import { buildPageShim } from './page_shim';
import {
  FILE_PIECE_BYTES,
  filePieceScript,
  filesDoneScript,
  inDocumentScript,
  MAX_MESSAGE_LENGTH,
  parseShimMessage,
  resultScripts,
  type ShimFileMeta,
  type ShimFilesRequest,
} from './shim_protocol';
import { PendingResults, PieceAcks } from './shim_waits';

// The Android engine's logic over react-native-webview's props and ref, free of native
// imports so that it also runs against real Chromium in tests.

/** An open file, read from its start. */
export interface FileReadHandle {
  readonly size: number;
  read(length: number): Promise<Uint8Array>;
  close(): void;
}

/** Reads a chosen file in pieces. */
export interface FileBytesSource {
  open(uri: string): Promise<FileReadHandle>;
}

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

/**
 * The page's File for a chosen file: the picker's own name and type where it gave them
 * (its copy carries a generated name), else what the URI and the input tell.
 */
export function fileMetaOf(file: ChosenFile, accept: readonly string[]): ShimFileMeta {
  const name = file.name?.trim() ? file.name : fileNameOf(file.uri);
  return { name, type: file.mimeType?.trim() ? file.mimeType : fileTypeOf(name, accept) };
}

/** The last segment of a file URI, decoded: what a chosen file is called when its picker gave no name. */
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

  private readonly deps: AndroidControllerDeps;
  private readonly lock: MessageLock;
  private readonly installToken: string;
  private state: ViewState;
  private readonly listeners = new Set<() => void>();
  private handle: WebViewHandle | null = null;
  private queue: Array<(handle: WebViewHandle) => void> = [];
  private readonly results: PendingResults;
  private loadCount = 0;
  /** URL the native view shows, as far as its events tell. */
  private shownUrl: string | null = null;
  private lastCanGoBack = false;
  private readonly pieces = new PieceAcks();

  constructor(deps: AndroidControllerDeps) {
    this.deps = deps;
    this.lock = new MessageLock(newSecret(16, deps.randomBytes));
    this.results = new PendingResults(deps.randomBytes);
    this.installToken = newSecret(8, deps.randomBytes);
    this.state = { source: undefined, javaScriptEnabled: true, shim: this.shimFor([]), generation: 0 };
  }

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
    this.update({ shim: this.shimFor([...this.channels.keys()]) });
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

  async runJavaScript(script: string, target?: ScriptTarget): Promise<void> {
    let text = script;
    if (target) {
      // A document already left, or not of the origin asked for, gets nothing; one the
      // app has not yet seen leave is checked in the page itself.
      const origin = this.lock.originOf(target.doc);
      if (origin === null || (target.origin !== undefined && origin !== target.origin.toLowerCase())) return;
      text = inDocumentScript(target.doc, script, target.origin?.toLowerCase());
    }
    // On its own line so a trailing line comment cannot swallow it; keeps the
    // completion value small for the library's evaluateJavascript.
    this.run((h) => h.injectJavaScript(`${text}\n;true;`));
  }

  runJavaScriptReturningResult(script: string): Promise<unknown> {
    return this.results.wait((id) => {
      for (const part of resultScripts(id, script)) this.run((h) => h.injectJavaScript(part));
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
    this.results.failAll('web view closed before the script gave a result');
    this.pieces.giveUpAll();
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
    this.lock.pageStarted(url);
    this.handle?.injectJavaScript(this.state.shim);
    this.callSafely(() => this.delegate.onPageStarted?.(url));
  };

  readonly onLoad = (event: WebViewNavigationEvent): void => {
    const { url, canGoBack } = event.nativeEvent;
    this.shownUrl = url;
    this.lastCanGoBack = canGoBack;
    const doc = this.lock.shown()?.doc;
    this.callSafely(() => this.delegate.onPageFinished?.(url, doc));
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
    if (typeof data !== 'string') return;
    if (data.length > MAX_MESSAGE_LENGTH) {
      this.deps.log(`[WebView] 너무 긴 메시지 무시: ${data.length}자`);
      return;
    }
    const envelope = parseShimMessage(data);
    if (!envelope) return;
    if (envelope.__kemu === 'result') {
      this.results.settle(envelope);
      return;
    }
    const admission = this.lock.admit(envelope, typeof url === 'string' ? url : null);
    if (!admission.ok) return;
    switch (envelope.__kemu) {
      case 'hello':
        return;
      case 'channel': {
        const handler = this.channels.get(envelope.name);
        if (handler) {
          this.callSafely(() => handler({ message: envelope.message, origin: admission.origin, doc: admission.doc }));
        }
        return;
      }
      case 'files':
        void this.answerFiles(envelope, admission.doc);
        return;
      case 'piece':
        this.pieces.received(admission.doc, envelope);
        return;
    }
  };

  // ---- internals ----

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

  private shimFor(channelNames: string[]): string {
    return buildPageShim({ channelNames, secret: this.lock.secret, installToken: this.installToken });
  }

  // The answer goes only to the document and input that asked, in pieces the page
  // acknowledges, so neither side ever holds a whole file as one script.
  private async answerFiles(request: ShimFilesRequest, doc: string): Promise<void> {
    let metas: ShimFileMeta[] | null = null;
    try {
      const files = this.fileSelector
        ? await this.fileSelector({
            mode: request.multiple ? 'openMultiple' : 'open',
            acceptTypes: request.accept,
            isCaptureEnabled: request.capture,
            filenameHint: null,
          })
        : [];
      const chosen = request.multiple ? files : files.slice(0, 1);
      const sent: ShimFileMeta[] = [];
      for (const [index, file] of chosen.entries()) {
        if (!(await this.sendFile(doc, request.id, index, file.uri))) break;
        sent.push(fileMetaOf(file, request.accept));
      }
      metas = sent.length === chosen.length && sent.length > 0 ? sent : null;
    } catch (e) {
      this.deps.log(`[WebView] 파일 전달 실패: ${e instanceof Error ? e.message : String(e)}`);
      metas = null;
    }
    if (this.lock.isCurrent(doc)) this.run((h) => h.injectJavaScript(filesDoneScript(doc, request.id, metas)));
  }

  /** False when the page went away or gave the answer up. */
  private async sendFile(doc: string, id: number, index: number, uri: string): Promise<boolean> {
    const file = await this.deps.files.open(uri);
    try {
      let previous: Promise<boolean> = Promise.resolve(true);
      for (let n = 0, offset = 0; offset < file.size; n++) {
        const bytes = await file.read(Math.min(FILE_PIECE_BYTES, file.size - offset));
        if (bytes.length === 0) break;
        offset += bytes.length;
        if (!this.lock.isCurrent(doc)) return false;
        const taken = this.pieces.taken(doc, id, n);
        this.run((h) => h.injectJavaScript(filePieceScript(doc, id, index, n, bytesToBase64(bytes))));
        // One piece in flight while the next is read.
        if (!(await previous)) return false;
        previous = taken;
      }
      return await previous;
    } finally {
      file.close();
    }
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

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of `bytes`, without a platform encoder (Hermes has none for bytes). */
export function bytesToBase64(bytes: Uint8Array): string {
  const out: string[] = [];
  let chunk = '';
  const n = bytes.length;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    chunk +=
      BASE64.charAt(v >> 18) + BASE64.charAt((v >> 12) & 63) + BASE64.charAt((v >> 6) & 63) + BASE64.charAt(v & 63);
    if (chunk.length >= 8192) {
      out.push(chunk);
      chunk = '';
    }
  }
  if (i < n) {
    const v = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8);
    const third = i + 1 < n ? BASE64.charAt((v >> 6) & 63) : '=';
    chunk += `${BASE64.charAt(v >> 18)}${BASE64.charAt((v >> 12) & 63)}${third}=`;
  }
  out.push(chunk);
  return out.join('');
}
