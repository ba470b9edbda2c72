import { bytesToBase64, type FileReadHandle } from './chosen_files';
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
  WebResourceError,
  WebViewController,
} from './contract';
import type { MessageLock, RandomBytes } from './message_lock';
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

// What every engine of the web view contract does the same way, whatever carries its
// messages: the callbacks the shell page registers and how they are called, and, for
// engines whose page shim speaks the shim protocol, admission through the message lock,
// dispatch of the shim's envelopes, result waits and the piece-by-piece file answer.
// An engine keeps only its transport: inject a script, report page events, hand over
// what the page posted.

/** The contract's setters of a callback, as an engine's hook is told of them. */
export type CallbackSetter =
  | 'setNavigationDelegate'
  | 'setOnJavaScriptAlertDialog'
  | 'setOnJavaScriptConfirmDialog'
  | 'setOnShowFileSelector'
  | 'setOnPermissionRequest'
  | 'setGeolocationPromptCallbacks';

const isHttp = (url: string): boolean => /^https?:/i.test(url);

/**
 * `script` made for `target`: null when the document is known to be gone or of another
 * origin (it is then not even sent); otherwise checked again inside the page as it runs.
 * `originOfDoc` gives a document's own origin while it is the one shown, else null.
 */
export function scriptForTarget(
  script: string,
  target: ScriptTarget | undefined,
  originOfDoc: (doc: string) => string | null,
): string | null {
  if (!target) return script;
  const origin = originOfDoc(target.doc);
  const wanted = target.origin?.toLowerCase();
  if (origin === null || (wanted !== undefined && origin !== wanted)) return null;
  return inDocumentScript(target.doc, script, wanted);
}

/** The registry of the shell page's callbacks, and how an engine calls them. */
export abstract class WebViewCore implements WebViewController {
  private readonly held: {
    delegate: NavigationDelegate;
    fileSelector: FileSelectorCallback | null;
    alert: ((message: string) => Promise<void>) | null;
    confirm: ((message: string) => Promise<boolean>) | null;
    permission: ((request: PermissionRequest) => void) | null;
    geolocation: GeolocationPromptCallbacks | null;
  } = { delegate: {}, fileSelector: null, alert: null, confirm: null, permission: null, geolocation: null };
  /** The named channels, by name. */
  readonly channels = new Map<string, (message: JavaScriptMessage) => void>();

  get delegate(): NavigationDelegate {
    return this.held.delegate;
  }
  get fileSelector(): FileSelectorCallback | null {
    return this.held.fileSelector;
  }
  get alertHandler(): ((message: string) => Promise<void>) | null {
    return this.held.alert;
  }
  get confirmHandler(): ((message: string) => Promise<boolean>) | null {
    return this.held.confirm;
  }
  get permissionHandler(): ((request: PermissionRequest) => void) | null {
    return this.held.permission;
  }
  get geolocation(): GeolocationPromptCallbacks | null {
    return this.held.geolocation;
  }

  abstract setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  abstract loadRequest(url: string): Promise<void>;
  abstract reload(): Promise<void>;
  abstract runJavaScript(script: string, target?: ScriptTarget): Promise<void>;
  abstract runJavaScriptReturningResult(script: string): Promise<unknown>;
  abstract canGoBack(): Promise<boolean>;
  abstract goBack(): Promise<void>;

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.held.delegate = delegate;
    return this.registered('setNavigationDelegate');
  }

  setOnJavaScriptAlertDialog(handler: (message: string) => Promise<void>): Promise<void> {
    this.held.alert = handler;
    return this.registered('setOnJavaScriptAlertDialog');
  }

  setOnJavaScriptConfirmDialog(handler: (message: string) => Promise<boolean>): Promise<void> {
    this.held.confirm = handler;
    return this.registered('setOnJavaScriptConfirmDialog');
  }

  addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void> {
    const known = this.channels.has(name);
    this.channels.set(name, onMessage);
    return this.channelAdded(name, known);
  }

  setOnShowFileSelector(handler: FileSelectorCallback): Promise<void> {
    this.held.fileSelector = handler;
    return this.registered('setOnShowFileSelector');
  }

  setOnPermissionRequest(handler: (request: PermissionRequest) => void): Promise<void> {
    this.held.permission = handler;
    return this.registered('setOnPermissionRequest');
  }

  setGeolocationPromptCallbacks(callbacks: GeolocationPromptCallbacks): Promise<void> {
    this.held.geolocation = callbacks;
    return this.registered('setGeolocationPromptCallbacks');
  }

  // ---- hooks of an engine ----

  /** A callback was set; the setter settles with this. */
  protected registered(_setter: CallbackSetter): Promise<void> {
    return Promise.resolve();
  }

  /** Channel `name` was added (`known`: it was there before, now with a new handler). */
  protected channelAdded(_name: string, _known: boolean): Promise<void> {
    return Promise.resolve();
  }

  /** An app handler threw; the app's handlers do their own logging. */
  protected fault(_what: string, _error: unknown): void {}

  // ---- calling the app ----

  /** A failing app handler must not break the engine's event delivery. */
  protected callSafely(what: string, f: () => void): void {
    try {
      f();
    } catch (e) {
      this.fault(what, e);
    }
  }

  /** The app's navigation decision; without one, or when it fails, only web pages load. */
  protected decide(url: string, isMainFrame: boolean): NavigationDecision {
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

  protected started(url: string): void {
    this.callSafely('onPageStarted', () => this.delegate.onPageStarted?.(url));
  }

  protected finished(url: string, doc: string | undefined): void {
    this.callSafely('onPageFinished', () => this.delegate.onPageFinished?.(url, doc));
  }

  protected reportError(error: WebResourceError): void {
    this.callSafely('onWebResourceError', () => this.delegate.onWebResourceError?.(error));
  }

  /** A message of channel `name`, from the shown page's document `doc`; unknown channels hear nothing. */
  protected deliver(name: string, message: string, origin: string, doc: string): void {
    const handler = this.channels.get(name);
    if (handler) this.callSafely(`channel ${name}`, () => handler({ message, origin, doc }));
  }
}

/** A chosen file, open for reading, and the File the page is to make of it. */
export interface OpenedFile {
  handle: FileReadHandle;
  meta: ShimFileMeta;
}

export interface ShimCoreOptions {
  /** Where the engine's own log lines go; none when absent. */
  log?: (line: string) => void;
  /** The source of result ids; the engine's own when absent. */
  randomBytes?: RandomBytes;
  /** Base64 of a file piece; the engine may have a faster encoder of its own. */
  base64?: (bytes: Uint8Array) => string;
}

/** The core of engines whose page shim speaks the shim protocol over one message channel. */
export abstract class ShimWebViewCore extends WebViewCore {
  /** Admits the shim's envelopes of the shown document only; null until the engine has one. */
  protected lock: MessageLock | null;
  private readonly results: PendingResults;
  private readonly pieces = new PieceAcks();
  private readonly log: ((line: string) => void) | undefined;
  private readonly base64: (bytes: Uint8Array) => string;

  constructor(lock: MessageLock | null, options: ShimCoreOptions = {}) {
    super();
    this.lock = lock;
    this.results = new PendingResults(options.randomBytes);
    this.log = options.log;
    this.base64 = options.base64 ?? bytesToBase64;
  }

  // ---- the transport ----

  /** Hands `script` to the shown page as it is. */
  protected abstract inject(script: string): void;

  /** Opens a chosen file of a file input that accepts `accept`. */
  protected abstract openChosen(file: ChosenFile, accept: readonly string[]): Promise<OpenedFile>;

  // ---- what the core does over it ----

  runJavaScriptReturningResult(script: string): Promise<unknown> {
    return this.results.wait((id) => {
      for (const part of resultScripts(id, script)) this.inject(part);
    });
  }

  /** `script` for `target` as this engine's lock knows the shown document; null: send nothing. */
  protected forTarget(script: string, target: ScriptTarget | undefined): string | null {
    return scriptForTarget(script, target, (doc) => this.lock?.originOf(doc) ?? null);
  }

  /** The page finished, told with the document it shows once the app has heard from it. */
  protected pageFinished(url: string): void {
    this.finished(url, this.lock?.shown()?.doc);
  }

  /**
   * A text the page posted. `reportedOrigin` is the sender as the engine reports it (see
   * MessageLock.admit); null when the engine reports nothing.
   */
  protected received(data: string, reportedOrigin: string | null): void {
    if (data.length > MAX_MESSAGE_LENGTH) {
      this.log?.(`[WebView] 너무 긴 메시지 무시: ${data.length}자`);
      return;
    }
    const envelope = parseShimMessage(data);
    if (!envelope) return;
    if (envelope.__kemu === 'result') {
      this.results.settle(envelope);
      return;
    }
    const admission = this.lock?.admit(envelope, reportedOrigin);
    if (!admission?.ok) return;
    switch (envelope.__kemu) {
      case 'hello':
        return;
      case 'channel':
        this.deliver(envelope.name, envelope.message, admission.origin, admission.doc);
        return;
      case 'files':
        void this.answerFiles(envelope, admission.doc);
        return;
      case 'piece':
        this.pieces.received(admission.doc, envelope);
        return;
    }
  }

  /** The view went away: no result or piece in flight will come. */
  protected viewGone(): void {
    this.results.failAll('web view closed before the script gave a result');
    this.pieces.giveUpAll();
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
        const opened = await this.openChosen(file, request.accept);
        if (!(await this.sendFile(doc, request.id, index, opened.handle))) break;
        sent.push(opened.meta);
      }
      metas = sent.length === chosen.length && sent.length > 0 ? sent : null;
    } catch (e) {
      this.log?.(`[WebView] 파일 전달 실패: ${e instanceof Error ? e.message : String(e)}`);
      metas = null;
    }
    if (this.lock?.isCurrent(doc)) this.inject(filesDoneScript(doc, request.id, metas));
  }

  /** False when the page went away or gave the answer up. */
  private async sendFile(doc: string, id: number, index: number, file: FileReadHandle): Promise<boolean> {
    try {
      let previous: Promise<boolean> = Promise.resolve(true);
      for (let n = 0, offset = 0; offset < file.size; n++) {
        const bytes = await file.read(Math.min(FILE_PIECE_BYTES, file.size - offset));
        if (bytes.length === 0) break;
        offset += bytes.length;
        if (!this.lock?.isCurrent(doc)) return false;
        const taken = this.pieces.taken(doc, id, n);
        this.inject(filePieceScript(doc, id, index, n, this.base64(bytes)));
        // One piece in flight while the next is read.
        if (!(await previous)) return false;
        previous = taken;
      }
      return await previous;
    } finally {
      file.close();
    }
  }
}
