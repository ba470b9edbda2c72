import { type ReactElement, useCallback } from 'react';
import { View } from 'react-native';
import { pressBack, rearmBackGuard, withoutBackGuard } from '../back_press.web';
import { base64OfBytes } from '../files.web';
import { type FileReadHandle, fileNameOf, fileTypeOf } from './chosen_files';
import type { ChosenFile, JavaScriptMode, ScriptTarget, WebViewPort, WebViewViewProps } from './contract';
import { type AppToFrame, FRAME_KEY, type FrameToApp, parseFrameMessage } from './frame_transport';
import { MessageLock } from './message_lock';
import { type OpenedFile, ShimWebViewCore } from './web_view_core';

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
export class IframeWebViewController extends ShimWebViewCore {
  readonly siteOrigin: string;
  /** Geolocation answers the app asked to keep, by origin, for the life of this view. */
  private readonly retainedGeolocation = new Map<string, boolean>();

  private frame: HTMLIFrameElement | null = null;
  /** The first load, asked for before the frame was there. */
  private firstUrl: string | null = null;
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
  /** A load the app asked for has not started yet. */
  private loadPending = false;

  // The lock is made from the secret the first page announces.
  constructor(siteOrigin: string) {
    super(null, { base64: base64OfBytes });
    this.siteOrigin = siteOrigin;
  }

  /** The callbacks the browser keeps to itself: its own alert and confirm dialogs. */
  get notDelivered() {
    return { alert: this.alertHandler, confirm: this.confirmHandler };
  }

  async setJavaScriptMode(_mode: JavaScriptMode): Promise<void> {
    // The site's pages always run their scripts in the frame.
  }

  // ---- contract: operations ----

  async loadRequest(url: string): Promise<void> {
    this.show(url);
  }

  async reload(): Promise<void> {
    if (this.shownUrl) this.show(this.shownUrl);
  }

  async runJavaScript(script: string, target?: ScriptTarget): Promise<void> {
    // As on Android: a document already left, or of another origin, gets nothing, and
    // the page checks the rest itself.
    const text = this.forTarget(script, target);
    if (text !== null) this.inject(text);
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
      this.viewGone();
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
    this.loadPending = false;
    this.shownUrl = this.requestedUrl;
    this.reportError({
      description: navigator.onLine ? 'net::ERR_FAILED' : 'net::ERR_INTERNET_DISCONNECTED',
      errorType: navigator.onLine ? 'unknown' : 'connect',
      isForMainFrame: true,
      url: this.requestedUrl,
    });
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
        this.loadPending = false;
        this.documentSpoke = true;
        this.shownUrl = message.url;
        // A restarted preview server seals with a new secret.
        if (this.lock?.secret !== message.lock) this.lock = new MessageLock(message.lock);
        this.lock.pageStarted(message.url);
        this.remember(message.url);
        this.started(message.url);
        return;
      case 'finished':
        // The guard goes on over the page that is in: not while a load is on its way (the
        // last page's load event may come after the tap that starts the next), and not at
        // 'started' either, as the browser may record the new page only after an entry
        // pushed then.
        if (!this.loadPending) rearmBackGuard();
        this.pageFinished(message.url);
        return;
      case 'loadError':
        this.loadPending = false;
        this.documentSpoke = true;
        this.goingBack = false;
        this.shownUrl = message.url;
        this.reportError({
          description: message.description,
          errorType: message.errorType,
          isForMainFrame: true,
          url: message.url,
        });
        return;
      case 'navigate':
        if (this.decide(message.url, true) === 'navigate') this.show(message.url);
        return;
      case 'back':
        pressBack();
        return;
      case 'permission':
        void this.answerPermission(message, origin);
        return;
      case 'post':
        this.received(message.data, origin);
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
        else if (this.geolocation) {
          const answer = await this.geolocation.onShowPrompt({ origin });
          allow = answer.allow;
          if (answer.retain) this.retainedGeolocation.set(origin, allow);
        }
      } else if (this.permissionHandler) {
        const types = ask.media.filter((m): m is 'camera' | 'microphone' => m === 'camera' || m === 'microphone');
        allow = await new Promise<boolean>((resolve) => {
          this.permissionHandler?.({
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
    this.loadPending = true;
    this.documentSpoke = false;
    withoutBackGuard(() => target.location.replace(url));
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

  // ---- the transport ----

  protected override inject(script: string): void {
    this.post({ [FRAME_KEY]: 'run', script });
  }

  protected override async openChosen(file: ChosenFile, accept: readonly string[]): Promise<OpenedFile> {
    const blob = await (await fetch(file.uri)).blob();
    const name = file.name || pickedName(file.uri) || fileNameOf(file.uri);
    return { handle: blobReader(blob), meta: { name, type: file.mimeType || blob.type || fileTypeOf(name, accept) } };
  }
}

/** Reads a picked file's bytes from its start. */
function blobReader(blob: Blob): FileReadHandle {
  let at = 0;
  return {
    size: blob.size,
    read: async (length) => {
      const bytes = new Uint8Array(await blob.slice(at, at + length).arrayBuffer());
      at += length;
      return bytes;
    },
    close: () => {},
  };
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
    throw new Error("the iframe engine's View needs a controller from its own createController()");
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

/** The preview's engine: a frame that admits the messages of `siteOrigin`'s pages. */
export function createIframeWebViewPort(siteOrigin: string): WebViewPort {
  return { createController: () => new IframeWebViewController(siteOrigin), View: IframeWebView };
}
