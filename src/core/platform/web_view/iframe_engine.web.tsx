import { type ReactElement, useCallback } from 'react';
import { View } from 'react-native';
import { config } from '../../../config';
import { pressBack, rearmBackGuard } from '../back_press.web';
import { base64OfBytes } from '../files.web';
import { fileNameOf, fileTypeOf } from './android_controller';
import type {
  FileSelectorCallback,
  GeolocationPromptCallbacks,
  JavaScriptMessage,
  JavaScriptMode,
  NavigationDecision,
  NavigationDelegate,
  PermissionRequest,
  ScriptTarget,
  WebViewController,
  WebViewPort,
  WebViewViewProps,
} from './contract';
import { type AppToFrame, FRAME_KEY, type FrameToApp, parseFrameMessage } from './frame_transport';
import { MessageLock } from './message_lock';
import {
  FILE_PIECE_BYTES,
  filePieceScript,
  filesDoneScript,
  inDocumentScript,
  parseShimMessage,
  resultScripts,
  type ShimFileMeta,
  type ShimFilesRequest,
} from './shim_protocol';
import { PendingResults, PieceAcks } from './shim_waits';

const isHttp = (url: string): boolean => /^https?:/i.test(url);

/** The name a browser picker's in-memory address carries as its fragment. */
function pickedName(uri: string): string | null {
  const hash = uri.indexOf('#');
  if (!/^blob:/i.test(uri) || hash < 0) return null;
  try {
    return decodeURIComponent(uri.slice(hash + 1)) || null;
  } catch {
    return null;
  }
}

/**
 * The web view contract over an iframe of the browser preview. The site's pages come
 * from the preview server, which puts the frame transport and the page shim into each
 * of them; everything a cross-origin frame does not tell its parent comes through
 * that transport, the page's requests for the position, camera and microphone
 * included (the browser's own prompt follows an allowance, for the app's origin).
 * Callbacks the browser keeps to itself are held and never called: alert and confirm
 * (the browser's own dialogs) and the hidden geolocation prompt.
 */
export class IframeWebViewController implements WebViewController {
  readonly siteOrigin: string;
  private delegate: NavigationDelegate = {};
  private readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  private fileSelector: FileSelectorCallback | null = null;
  readonly notDelivered: {
    alert: ((message: string) => Promise<void>) | null;
    confirm: ((message: string) => Promise<boolean>) | null;
  } = { alert: null, confirm: null };
  private permissionRequest: ((request: PermissionRequest) => void) | null = null;
  private geolocationPrompt: GeolocationPromptCallbacks | null = null;
  /** Geolocation answers the app asked to keep, by origin, for the life of this view. */
  private readonly retainedGeolocation = new Map<string, boolean>();

  private frame: HTMLIFrameElement | null = null;
  /** The first load, asked for before the frame was there. */
  private firstUrl: string | null = null;
  private readonly results = new PendingResults();
  /** Pages of this view, oldest first: the frame's own loads add no browser history. */
  private readonly history: string[] = [];
  private goingBack = false;
  /** The URL last asked for, named in a failure the frame cannot describe. */
  private requestedUrl = '';
  /** What the frame shows: the page that started, or the address whose load failed. */
  private shownUrl = '';
  /** Whether the document now in the frame announced itself through the transport. */
  private documentSpoke = false;
  private loadsAsked = false;
  /** Admits the page shim's envelopes of the shown document only; made from the secret its page announces. */
  private lock: MessageLock | null = null;
  private readonly pieces = new PieceAcks();

  constructor(siteOrigin: string = config.siteOrigin) {
    this.siteOrigin = siteOrigin;
  }

  // ---- contract: callbacks ----

  async setJavaScriptMode(_mode: JavaScriptMode): Promise<void> {
    // The site's pages always run their scripts in the frame.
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
  }

  async setOnShowFileSelector(handler: FileSelectorCallback): Promise<void> {
    this.fileSelector = handler;
  }

  async setOnPermissionRequest(handler: (request: PermissionRequest) => void): Promise<void> {
    this.permissionRequest = handler;
  }

  async setGeolocationPromptCallbacks(callbacks: GeolocationPromptCallbacks): Promise<void> {
    this.geolocationPrompt = callbacks;
  }

  // ---- contract: operations ----

  async loadRequest(url: string): Promise<void> {
    this.show(url);
  }

  async reload(): Promise<void> {
    if (this.shownUrl) this.show(this.shownUrl);
  }

  async runJavaScript(script: string, target?: ScriptTarget): Promise<void> {
    if (!target) {
      this.post({ [FRAME_KEY]: 'run', script });
      return;
    }
    // As on Android: a document already left, or of another origin, gets nothing, and
    // the page checks the rest itself.
    const origin = this.lock?.originOf(target.doc) ?? null;
    if (origin === null || (target.origin !== undefined && origin !== target.origin.toLowerCase())) return;
    this.post({ [FRAME_KEY]: 'run', script: inDocumentScript(target.doc, script, target.origin?.toLowerCase()) });
  }

  runJavaScriptReturningResult(script: string): Promise<unknown> {
    return this.results.wait((id) => {
      for (const part of resultScripts(id, script)) this.post({ [FRAME_KEY]: 'run', script: part });
    });
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }

  async goBack(): Promise<void> {
    const previous = this.history[this.history.length - 2];
    if (previous === undefined) return;
    this.goingBack = true;
    this.show(previous);
  }

  // ---- the view's side ----

  readonly attach = (frame: HTMLIFrameElement | null): void => {
    if (this.frame) {
      this.frame.removeEventListener('load', this.onFrameLoad);
      window.removeEventListener('message', this.onWindowMessage);
    }
    this.frame = frame;
    if (!frame) {
      this.results.failAll('web view closed before the script gave a result');
      this.pieces.giveUpAll();
      return;
    }
    frame.addEventListener('load', this.onFrameLoad);
    window.addEventListener('message', this.onWindowMessage);
    if (this.firstUrl !== null) {
      const url = this.firstUrl;
      this.firstUrl = null;
      this.show(url);
    }
  };

  // A cross-origin frame fires load for whatever it ends on, an error page included.
  // A page of the site announces itself first; a load nothing announced has failed.
  private readonly onFrameLoad = (): void => {
    if (!this.loadsAsked) return;
    const spoke = this.documentSpoke;
    this.documentSpoke = false;
    if (spoke) return;
    this.shownUrl = this.requestedUrl;
    this.callSafely(() =>
      this.delegate.onWebResourceError?.({
        description: navigator.onLine ? 'net::ERR_FAILED' : 'net::ERR_INTERNET_DISCONNECTED',
        errorType: navigator.onLine ? 'unknown' : 'connect',
        isForMainFrame: true,
        url: this.requestedUrl,
      }),
    );
  };

  private readonly onWindowMessage = (event: MessageEvent): void => {
    // Only the page in this frame, and only while it is the site's.
    if (!this.frame || event.source !== this.frame.contentWindow || event.origin !== this.siteOrigin) return;
    const message = parseFrameMessage(event.data);
    if (message) this.onFrameMessage(message, event.origin);
  };

  private onFrameMessage(message: FrameToApp, origin: string): void {
    switch (message[FRAME_KEY]) {
      case 'started':
        rearmBackGuard();
        this.documentSpoke = true;
        this.shownUrl = message.url;
        // A restarted preview server seals with a new secret.
        if (this.lock?.secret !== message.lock) this.lock = new MessageLock(message.lock);
        this.lock.pageStarted(message.url);
        this.remember(message.url);
        this.callSafely(() => this.delegate.onPageStarted?.(message.url));
        return;
      case 'finished': {
        const doc = this.lock?.shown()?.doc;
        this.callSafely(() => this.delegate.onPageFinished?.(message.url, doc));
        return;
      }
      case 'loadError':
        this.documentSpoke = true;
        this.goingBack = false;
        this.shownUrl = message.url;
        this.callSafely(() =>
          this.delegate.onWebResourceError?.({
            description: message.description,
            errorType: message.errorType,
            isForMainFrame: true,
            url: message.url,
          }),
        );
        return;
      case 'navigate':
        if (this.decide(message.url) === 'navigate') this.show(message.url);
        return;
      case 'back':
        pressBack();
        return;
      case 'permission':
        void this.answerPermission(message, origin);
        return;
      case 'post':
        this.onShimMessage(message.data, origin);
        return;
    }
  }

  private onShimMessage(data: string, origin: string): void {
    const envelope = parseShimMessage(data);
    if (!envelope) return;
    if (envelope.__kemu === 'result') {
      this.results.settle(envelope);
      return;
    }
    const admission = this.lock?.admit(envelope, origin);
    if (!admission?.ok) return;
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
  }

  // ---- internals ----

  /** Without a handler a page gets nothing, as a web view without one denies. */
  private async answerPermission(
    ask: Extract<FrameToApp, { [FRAME_KEY]: 'permission' }>,
    origin: string,
  ): Promise<void> {
    let allow = false;
    try {
      if (ask.what === 'geolocation') {
        const kept = this.retainedGeolocation.get(origin);
        if (kept !== undefined) allow = kept;
        else if (this.geolocationPrompt) {
          const answer = await this.geolocationPrompt.onShowPrompt({ origin });
          allow = answer.allow;
          if (answer.retain) this.retainedGeolocation.set(origin, allow);
        }
      } else if (this.permissionRequest) {
        const types = ask.media.filter((m): m is 'camera' | 'microphone' => m === 'camera' || m === 'microphone');
        allow = await new Promise<boolean>((resolve) => {
          this.permissionRequest?.({
            origin,
            types,
            grant: async () => resolve(true),
            deny: async () => resolve(false),
          });
        });
      }
    } catch {
      allow = false;
    }
    this.post({ [FRAME_KEY]: 'permission', id: ask.id, allow });
  }

  /** Loads `url` in place: replacing the frame's page keeps the browser's history the app's. */
  private show(url: string): void {
    this.requestedUrl = url;
    const target = this.frame?.contentWindow;
    if (!target) {
      this.firstUrl = url;
      return;
    }
    this.loadsAsked = true;
    this.documentSpoke = false;
    target.location.replace(url);
  }

  private remember(url: string): void {
    if (this.goingBack) {
      this.goingBack = false;
      this.history.pop();
      this.history[this.history.length - 1] = url;
      return;
    }
    if (this.history[this.history.length - 1] !== url) this.history.push(url);
  }

  private post(message: AppToFrame): void {
    // Addressed to the site's origin: a page of any other origin never runs the app's scripts.
    this.frame?.contentWindow?.postMessage(message, this.siteOrigin);
  }

  private decide(url: string): NavigationDecision {
    const fallback: NavigationDecision = isHttp(url) ? 'navigate' : 'prevent';
    const decideWith = this.delegate.onNavigationRequest;
    if (!decideWith) return fallback;
    try {
      return decideWith({ url, isMainFrame: true });
    } catch {
      return fallback;
    }
  }

  // As on Android: the answer goes only to the document and input that asked, in pieces
  // the page acknowledges.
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
        const blob = await (await fetch(file.uri)).blob();
        if (!(await this.sendFile(doc, request.id, index, blob))) break;
        const name = file.name || pickedName(file.uri) || fileNameOf(file.uri);
        sent.push({ name, type: file.mimeType || blob.type || fileTypeOf(name, request.accept) });
      }
      metas = sent.length === chosen.length && sent.length > 0 ? sent : null;
    } catch {
      metas = null;
    }
    if (this.lock?.isCurrent(doc)) this.post({ [FRAME_KEY]: 'run', script: filesDoneScript(doc, request.id, metas) });
  }

  /** False when the page went away or gave the answer up. */
  private async sendFile(doc: string, id: number, index: number, blob: Blob): Promise<boolean> {
    let previous: Promise<boolean> = Promise.resolve(true);
    for (let n = 0, offset = 0; offset < blob.size; n++, offset += FILE_PIECE_BYTES) {
      const bytes = new Uint8Array(await blob.slice(offset, offset + FILE_PIECE_BYTES).arrayBuffer());
      if (!this.lock?.isCurrent(doc)) return false;
      const taken = this.pieces.taken(doc, id, n);
      this.post({ [FRAME_KEY]: 'run', script: filePieceScript(doc, id, index, n, base64OfBytes(bytes)) });
      if (!(await previous)) return false;
      previous = taken;
    }
    return previous;
  }

  private callSafely(f: () => void): void {
    try {
      f();
    } catch {
      // the app's handlers do their own logging
    }
  }
}

/**
 * Position, camera and microphone for the site's pages only. Named by origin: the frame
 * has no src attribute (its pages are put in place), so the default "src" would name
 * the app's own origin.
 */
const frameAllow = (siteOrigin: string): string =>
  ['geolocation', 'camera', 'microphone'].map((feature) => `${feature} ${siteOrigin}`).join('; ');
/** Everything a page needs, except moving the app itself away. */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';

function IframeWebView({ controller, style }: WebViewViewProps): ReactElement {
  if (!(controller instanceof IframeWebViewController)) {
    throw new Error('iframeWebViewPort.View needs a controller from iframeWebViewPort.createController()');
  }
  const attach = useCallback((frame: HTMLIFrameElement | null) => controller.attach(frame), [controller]);
  return (
    <View style={style}>
      <iframe
        ref={attach}
        title="케무"
        allow={frameAllow(controller.siteOrigin)}
        sandbox={FRAME_SANDBOX}
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}

export const iframeWebViewPort: WebViewPort = {
  createController: () => new IframeWebViewController(),
  View: IframeWebView,
};
