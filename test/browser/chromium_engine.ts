import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Dialog,
  type FileChooser,
  type Page,
  type Request,
  type Route,
} from 'playwright-core';
import type { ComponentType } from 'react';
import { makeSiteCertificate, siteBrowserArgs } from './site_tls';

type BindingSource = Parameters<Parameters<BrowserContext['exposeBinding']>[1]>[0];

import { type SiteServer, startSite } from '../../site/server';
import { config } from '../../src/config';
import type {
  ChosenFile,
  JavaScriptMode,
  NavigationDecision,
  PermissionResourceType,
  ScriptTarget,
  WebResourceError,
  WebResourceErrorType,
  WebViewPort,
  WebViewViewProps,
} from '../../src/core/platform/web_view/contract';
import { resultExpression, SHIM_ENTRY_PREFIX } from '../../src/core/platform/web_view/shim_protocol';
import { type CallbackSetter, scriptForTarget, WebViewCore } from '../../src/core/platform/web_view/web_view_core';
import { CHROMIUM_PATH, FAKE_MEDIA_ARGS } from './chromium_binary';
import { EVENT_LIMIT_MS } from './limits';

// The web view contract over real Chromium, for tests only. Each controller gets its
// own browser context; the site's https host (and a second, foreign one) is the stand-in
// site on 127.0.0.1 over TLS, so redirects and secure contexts behave as on the network.

export { CHROMIUM_PATH };
export const SITE_HOST = config.siteHost;
/** A second stand-in origin, for pages outside the site. */
export const OTHER_HOST = 'other.test';
export const siteUrl = (path: string): string => `https://${SITE_HOST}${path}`;
/** The names the local site answers for. */
export const SITE_HOSTS = [SITE_HOST, OTHER_HOST];
export const otherUrl = (path: string): string => `https://${OTHER_HOST}${path}`;

/** Network failures a test can put on the next main-frame load (Playwright's error codes). */
export type LoadFailure =
  | 'namenotresolved'
  | 'connectionrefused'
  | 'connectionreset'
  | 'timedout'
  | 'internetdisconnected'
  | 'addressunreachable'
  | 'failed';

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface ChromiumEngineOptions {
  /** Time limit of runJavaScriptReturningResult, in ms. */
  resultTimeoutMs?: number;
  /** The position pages get once geolocation is allowed. */
  position?: Position;
  headless?: boolean;
}

/** What the engine saw, in order; the delegate gets the same. */
export type EngineEvent =
  | { type: 'request'; url: string; isMainFrame: boolean; decision: NavigationDecision }
  | { type: 'started'; url: string }
  | { type: 'finished'; url: string }
  | { type: 'error'; error: WebResourceError }
  | { type: 'channel'; name: string; message: string; origin: string }
  | { type: 'alert'; message: string }
  | { type: 'confirm'; message: string; answer: boolean }
  | { type: 'fileChooser'; multiple: boolean; files: string[] }
  | { type: 'permission'; types: PermissionResourceType[]; origin: string; granted: boolean }
  | { type: 'geolocation'; origin: string; allowed: boolean; prompted: boolean };

const DEFAULT_POSITION: Position = { latitude: 37.5665, longitude: 126.978, accuracy: 12 };

// Android System WebView's own mapping of network errors onto error types.
const ERROR_TYPES: Record<string, WebResourceErrorType> = {
  'net::ERR_NAME_NOT_RESOLVED': 'hostLookup',
  'net::ERR_NAME_RESOLUTION_FAILED': 'hostLookup',
  'net::ERR_INTERNET_DISCONNECTED': 'hostLookup',
  'net::ERR_ADDRESS_UNREACHABLE': 'hostLookup',
  'net::ERR_ADDRESS_INVALID': 'hostLookup',
  'net::ERR_CONNECTION_REFUSED': 'connect',
  'net::ERR_CONNECTION_RESET': 'connect',
  'net::ERR_CONNECTION_CLOSED': 'connect',
  'net::ERR_CONNECTION_ABORTED': 'connect',
  'net::ERR_CONNECTION_FAILED': 'connect',
  'net::ERR_TIMED_OUT': 'timeout',
  'net::ERR_CONNECTION_TIMED_OUT': 'timeout',
  'net::ERR_UNKNOWN_URL_SCHEME': 'unsupportedScheme',
  'net::ERR_DISALLOWED_URL_SCHEME': 'unsupportedScheme',
  'net::ERR_INVALID_URL': 'badUrl',
  'net::ERR_SSL_PROTOCOL_ERROR': 'failedSslHandshake',
};

export function errorTypeOf(errorText: string): WebResourceErrorType {
  return ERROR_TYPES[errorText] ?? 'unknown';
}

const BINDING = '__kemuEngine';

// Page side of links to other apps, permission and geolocation requests.
// Chromium meets a clicked link of a scheme it has no handler for with an invisible
// dialog that then swallows the page's input, so such links are taken from the page
// first (unless the page cancels the click) and handed to the app's decision, which
// on Android sees them too.
const PAGE_SCRIPT = `(function () {
  var ask = function () { return window.${BINDING}.apply(null, arguments); };
  var isForeign = function (url) {
    return /^[a-z][a-z0-9+.-]*:/i.test(url) && !/^(https?|about|javascript|blob|data|file):/i.test(url);
  };
  window.addEventListener('click', function (e) {
    if (e.__kemuLink || e.button !== 0) return;
    var path = typeof e.composedPath === 'function' ? e.composedPath() : [];
    var link = null;
    for (var i = 0; i < path.length && !link; i++) {
      var n = path[i];
      if (n && (n.tagName === 'A' || n.tagName === 'AREA') && n.href) link = n;
    }
    if (!link || !isForeign(link.href)) return;
    e.__kemuLink = true;
    var href = link.href;
    Event.prototype.preventDefault.call(e);
    var pagePrevented = false;
    Object.defineProperty(e, 'preventDefault', { configurable: true, value: function () { pagePrevented = true; } });
    Object.defineProperty(e, 'defaultPrevented', { configurable: true, get: function () { return pagePrevented; } });
    setTimeout(function () { if (!pagePrevented) ask('link', href); }, 0);
  }, true);
  var realOpen = window.open;
  window.open = function (url) {
    var u = url == null ? '' : String(url);
    try { u = new URL(u, location.href).href; } catch (err) {}
    if (isForeign(u)) { ask('link', u); return null; }
    return realOpen.apply(this, arguments);
  };
  var md = navigator.mediaDevices;
  if (md && typeof md.getUserMedia === 'function' && !md.__kemuWrapped) {
    var realMedia = md.getUserMedia.bind(md);
    md.__kemuWrapped = true;
    md.getUserMedia = function (c) {
      var types = [];
      if (c && c.video) types.push('camera');
      if (c && c.audio) types.push('microphone');
      return ask('media', types).then(function (answer) {
        if (answer !== 'granted') throw new DOMException('Permission denied', 'NotAllowedError');
        return realMedia(c);
      });
    };
  }
  var geo = navigator.geolocation;
  if (geo && !geo.__kemuWrapped) {
    geo.__kemuWrapped = true;
    var realGet = geo.getCurrentPosition.bind(geo);
    var realWatch = geo.watchPosition.bind(geo);
    var realClear = geo.clearWatch.bind(geo);
    var denied = function (err) {
      if (typeof err === 'function') err({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
    };
    geo.getCurrentPosition = function (ok, err, opts) {
      ask('geo').then(function (a) { if (a === 'granted') realGet(ok, err, opts); else denied(err); });
    };
    var watches = {};
    var nextWatch = 1;
    geo.watchPosition = function (ok, err, opts) {
      var id = nextWatch++;
      var w = (watches[id] = { cancelled: false, real: null });
      ask('geo').then(function (a) {
        if (w.cancelled) return;
        if (a === 'granted') w.real = realWatch(ok, err, opts); else denied(err);
      });
      return id;
    };
    geo.clearWatch = function (id) {
      var w = watches[id];
      if (!w) return;
      w.cancelled = true;
      if (w.real !== null) realClear(w.real);
      delete watches[id];
    };
  }
})();`;

/** Where the main frame's document keeps its id and own origin for the channel objects. */
const DOC_NAME = '__kemuEngineDoc';
/** Marks the console line with which a document tells the engine its id; the pages never see it. */
const DOC_MARK = `__kemuDoc_${Math.random().toString(36).slice(2)}:`;

// Each document of the main frame gets a random id and, as the Android shim gives it,
// a frozen entry under a name with that id holding its own origin, taken before any
// page script: what a script meant for one document checks.
const DOC_SCRIPT = `(function () {
  if (window.top !== window) return;
  var a = new Uint32Array(4);
  crypto.getRandomValues(a);
  var doc = a[0].toString(36) + a[1].toString(36) + a[2].toString(36) + a[3].toString(36);
  var d = Object.getOwnPropertyDescriptor(window, 'origin');
  var origin = d && typeof d.get === 'function' ? String(d.get.call(window)) : 'null';
  Object.defineProperty(window, ${JSON.stringify(SHIM_ENTRY_PREFIX)} + doc, { value: Object.freeze({ origin: origin }) });
  Object.defineProperty(window, ${JSON.stringify(DOC_NAME)}, { value: Object.freeze([doc, origin]) });
  console.debug(${JSON.stringify(DOC_MARK)} + JSON.stringify([doc, origin]));
})();`;

function channelScript(name: string): string {
  const n = JSON.stringify(name);
  // As on Android, only the main frame's pages get the channels.
  return `(function(){if(window.top!==window||window[${n}]!=null)return;var d=window.${DOC_NAME};window[${n}]={postMessage:function(m){window.${BINDING}('channel',${n},String(m),d[0],d[1]);}};})();`;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

const stripHash = (url: string): string => url.split('#')[0] ?? url;
const isHttp = (url: string): boolean => /^https?:/i.test(url);
// Addresses the engine loads itself; never a link to hand to the app.
const isInternal = (url: string): boolean => /^(about|data|blob|javascript|chrome-error|chrome|devtools):/i.test(url);

function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
    // A page that hangs may never answer, not even to its closing: the limit holds no worker open.
    t.unref();
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

const ChromiumView: ComponentType<WebViewViewProps> = () => null;

interface Waiter {
  check: () => boolean;
}

export class ChromiumController extends WebViewCore {
  /** What happened, in order; read it or wait on it with waitFor. */
  readonly events: EngineEvent[] = [];
  /** Handler failures and contract breaches seen by the engine; a passing test expects none. */
  readonly faults: string[] = [];

  private readonly engine: ChromiumEngine;
  private readonly ready: Promise<void>;
  private queue: Promise<unknown>;
  private context!: BrowserContext;
  private pageObject!: Page;
  private cdp!: CDPSession;
  private mainFrameId = '';
  private closed = false;

  private readonly pageRequested = new Map<string, string>();
  private failNext: LoadFailure | null = null;
  private offline = false;
  private blankEntryId = -1;
  private committedUrl = 'about:blank';
  private pendingError: { error: WebResourceError; timer: ReturnType<typeof setTimeout> } | null = null;
  private readonly geoRetained = new Map<string, boolean>();
  /** The main frame's newest document, as it announced itself. */
  private shownDoc: { doc: string; origin: string } | null = null;
  private position: Position;
  private readonly waiters = new Set<Waiter>();

  constructor(engine: ChromiumEngine) {
    super();
    this.engine = engine;
    this.position = engine.position;
    this.ready = this.init();
    this.queue = this.ready;
    // A failed start shows up in the first operation; keep Node from calling it unhandled.
    this.ready.catch(() => {});
  }

  /** The controller's page, once its context is up. */
  get page(): Promise<Page> {
    return this.ready.then(() => this.pageObject);
  }

  get browserContext(): Promise<BrowserContext> {
    return this.ready.then(() => this.context);
  }

  private async init(): Promise<void> {
    const context = await this.engine.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'ko-KR',
      serviceWorkers: 'block',
    });
    this.context = context;
    await context.exposeBinding(BINDING, (source: BindingSource, kind: string, ...args: unknown[]) =>
      this.onBinding(source, kind, args),
    );
    await context.addInitScript({ content: DOC_SCRIPT });
    await context.addInitScript({ content: PAGE_SCRIPT });
    await context.route('**/*', (route, request) => this.onRoute(route, request));
    const page = await context.newPage();
    this.pageObject = page;
    context.on('page', (p) => {
      if (p !== page) void p.close().catch(() => {});
    });
    const cdp = await context.newCDPSession(page);
    this.cdp = cdp;
    await cdp.send('Page.enable');
    // On this session, so that a document's announcement comes in order before its load.
    cdp.on('Runtime.consoleAPICalled', (e) => this.onConsole(e));
    await cdp.send('Runtime.enable');
    const history = await cdp.send('Page.getNavigationHistory');
    this.blankEntryId = history.entries[0]?.id ?? -1;
    const tree = await cdp.send('Page.getFrameTree');
    this.mainFrameId = tree.frameTree.frame.id;
    cdp.on('Page.frameRequestedNavigation', (e) => this.onFrameRequestedNavigation(e));
    cdp.on('Page.frameNavigated', (e) => this.onFrameNavigated(e));
    cdp.on('Page.loadEventFired', () => this.onLoad());
    cdp.on('Page.windowOpen', (e) => this.onWindowOpen(e));
    page.on('requestfailed', (r) => this.onRequestFailed(r));
    page.on('request', (r) => this.onRedirect(r));
    page.on('dialog', (d) => void this.onDialog(d));
    page.on('filechooser', (fc) => void this.onFileChooser(fc));
  }

  // ----- the contract

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op);
    this.queue = next.catch(() => {});
    return next;
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.enqueue(async () => {
      await this.cdp.send('Emulation.setScriptExecutionDisabled', { value: mode === 'disabled' });
    });
  }

  // Each callback takes effect in order with the operations before it.
  protected override registered(_setter: CallbackSetter): Promise<void> {
    return this.enqueue(async () => {});
  }

  /** Like Android's channels, the object appears in documents loaded after this call. */
  protected override channelAdded(name: string, known: boolean): Promise<void> {
    return this.enqueue(async () => {
      if (!known) await this.context.addInitScript({ content: channelScript(name) });
    });
  }

  /** Resolves once the load is handed to the browser, as on Android. */
  loadRequest(url: string): Promise<void> {
    return this.enqueue(async () => {
      this.cdp.send('Page.navigate', { url }).catch(() => {});
    });
  }

  reload(): Promise<void> {
    return this.enqueue(async () => {
      this.cdp.send('Page.reload', {}).catch(() => {});
    });
  }

  /** Page exceptions are not reported, as with Android's evaluateJavascript. */
  async runJavaScript(script: string, target?: ScriptTarget): Promise<void> {
    const text = scriptForTarget(script, target, (doc) => (this.shownDoc?.doc === doc ? this.shownDoc.origin : null));
    if (text === null) return;
    try {
      await this.evaluate(text);
    } catch {
      // the page's own failure; the app is not told
    }
  }

  /** Through the same wrapper as on Android: one expression, its value through JSON. */
  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    const text = await this.evaluate(resultExpression(script));
    const r = JSON.parse(String(text)) as { ok: boolean; value?: unknown; error?: string };
    if (!r.ok) throw new Error(String(r.error));
    return r.value;
  }

  async canGoBack(): Promise<boolean> {
    return (await this.previousEntry()) !== null;
  }

  async goBack(): Promise<void> {
    const entry = await this.previousEntry();
    if (entry !== null) this.cdp.send('Page.navigateToHistoryEntry', { entryId: entry }).catch(() => {});
  }

  // The context's own first blank page is no history the app could go back to.
  private async previousEntry(): Promise<number | null> {
    await this.queue;
    const h = await this.cdp.send('Page.getNavigationHistory');
    const entry = h.entries[h.currentIndex - 1];
    return entry && entry.id !== this.blankEntryId ? entry.id : null;
  }

  // ----- test controls

  /** Cuts the network (requests fail with net::ERR_INTERNET_DISCONNECTED) or restores it. */
  async setOffline(offline: boolean): Promise<void> {
    await this.ready;
    this.offline = offline;
    await this.context.setOffline(offline);
  }

  /** The next main-frame load (after its navigation decision) fails with this error. */
  failNextMainFrameLoad(kind: LoadFailure): void {
    this.failNext = kind;
  }

  /** Position handed to pages whose geolocation request is allowed. */
  async setPosition(position: Position): Promise<void> {
    this.position = position;
    await this.ready;
    await this.context.setGeolocation(position);
  }

  /** Id of the document the main frame shows, as it announced itself; null before the first. */
  get shownDocument(): string | null {
    return this.shownDoc?.doc ?? null;
  }

  /** Number of events so far: pass it as `since` to wait only for later ones. */
  mark(): number {
    return this.events.length;
  }

  /** Resolves with the first event from `since` on that passes `match`. */
  waitForEvent<E extends EngineEvent>(
    match: (e: EngineEvent) => e is E,
    options?: { since?: number; timeoutMs?: number },
  ): Promise<E>;
  waitForEvent(
    match: (e: EngineEvent) => boolean,
    options?: { since?: number; timeoutMs?: number },
  ): Promise<EngineEvent>;
  waitForEvent(
    match: (e: EngineEvent) => boolean,
    options: { since?: number; timeoutMs?: number } = {},
  ): Promise<EngineEvent> {
    const since = options.since ?? 0;
    const timeoutMs = options.timeoutMs ?? EVENT_LIMIT_MS;
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        check: () => {
          const found = this.events.slice(since).find(match);
          if (!found) return false;
          this.waiters.delete(waiter);
          clearTimeout(timer);
          resolve(found);
          return true;
        },
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(
          new Error(
            `no matching web view event within ${timeoutMs} ms; saw ${JSON.stringify(this.events.slice(since))}`,
          ),
        );
      }, timeoutMs);
      // A wait a test leaves behind does not hold its worker open.
      timer.unref();
      this.waiters.add(waiter);
      waiter.check();
    });
  }

  /** Waits for a finished page whose URL contains `urlPart`. */
  async waitForPageFinished(urlPart: string, options?: { since?: number; timeoutMs?: number }): Promise<string> {
    const e = await this.waitForEvent(
      (x): x is Extract<EngineEvent, { type: 'finished' }> => x.type === 'finished' && x.url.includes(urlPart),
      options,
    );
    return e.url;
  }

  /** Loads `url` and waits for it to finish. */
  async open(url: string, timeoutMs?: number): Promise<void> {
    const since = this.mark();
    await this.loadRequest(url);
    await this.waitForPageFinished(stripHash(url), { since, timeoutMs });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.pendingError) clearTimeout(this.pendingError.timer);
    await this.ready.catch(() => {});
    await this.context?.close().catch(() => {});
  }

  // ----- engine internals

  private record(e: EngineEvent): void {
    this.events.push(e);
    for (const w of [...this.waiters]) w.check();
  }

  protected override fault(what: string, e: unknown): void {
    this.faults.push(`${what}: ${e instanceof Error ? e.message : String(e)}`);
  }

  protected override decide(url: string, isMainFrame: boolean): NavigationDecision {
    let decision: NavigationDecision = 'navigate';
    const ask = this.delegate.onNavigationRequest;
    if (ask) {
      try {
        const answer: unknown = ask({ url, isMainFrame });
        if (answer === 'navigate' || answer === 'prevent') decision = answer;
        // Android waits only a moment for an answer, then loads.
        else this.fault('onNavigationRequest', `answered ${String(answer)} instead of navigate or prevent`);
      } catch (e) {
        // The load never starts when the app's decision fails.
        this.fault('onNavigationRequest', e);
        decision = 'prevent';
      }
    }
    this.record({ type: 'request', url, isMainFrame, decision });
    return decision;
  }

  protected override started(url: string): void {
    this.record({ type: 'started', url });
    super.started(url);
  }

  protected override reportError(error: WebResourceError): void {
    this.record({ type: 'error', error });
    super.reportError(error);
  }

  private onBinding(source: BindingSource, kind: string, args: unknown[]): unknown {
    const origin = originOf(source.frame.url());
    if (kind === 'channel') {
      // A frame can call the binding itself; like Android's lock, only the page's own posts count.
      if (source.frame !== this.pageObject.mainFrame()) return undefined;
      // A message carries its document's own origin, as Android's lock takes it: a
      // sandboxed page on the site's address is not the site's. (A page that calls the
      // binding itself could misstate it; on Android the lock's secret rules that out.)
      const [name, message, doc, own] = args as [string, string, unknown, unknown];
      const from = typeof own === 'string' ? own : 'null';
      this.record({ type: 'channel', name, message, origin: from });
      this.deliver(name, message, from, typeof doc === 'string' ? doc : '');
      return undefined;
    }
    if (kind === 'link') {
      const url = String(args[0]);
      const main = source.frame === this.pageObject.mainFrame();
      if (this.decide(url, main) === 'navigate') this.unsupported(url, main);
      return undefined;
    }
    if (kind === 'media') return this.onMediaRequest(origin, args[0] as PermissionResourceType[]);
    if (kind === 'geo') return this.onGeolocationRequest(origin);
    return undefined;
  }

  private onMediaRequest(origin: string, types: PermissionResourceType[]): Promise<'granted' | 'denied'> {
    const handler = this.permissionHandler;
    // Android's default answer when the app sets no handler.
    if (!handler) {
      this.record({ type: 'permission', types, origin, granted: false });
      return Promise.resolve('denied');
    }
    return new Promise((resolve) => {
      let settled = false;
      const settle = async (granted: boolean): Promise<void> => {
        if (settled) return;
        settled = true;
        if (granted) {
          await this.context.grantPermissions(
            types.filter((t) => t === 'camera' || t === 'microphone'),
            { origin },
          );
        }
        this.record({ type: 'permission', types, origin, granted });
        resolve(granted ? 'granted' : 'denied');
      };
      try {
        handler({ types, origin, grant: () => settle(true), deny: () => settle(false) });
      } catch (e) {
        this.fault('onPermissionRequest', e);
        void settle(false);
      }
    });
  }

  private async onGeolocationRequest(origin: string): Promise<'granted' | 'denied'> {
    let allowed: boolean;
    let prompted = false;
    const retained = this.geoRetained.get(origin);
    if (retained !== undefined) {
      allowed = retained;
    } else if (!this.geolocation) {
      allowed = false;
    } else {
      prompted = true;
      const callbacks = this.geolocation;
      let answer = { allow: false, retain: false };
      try {
        answer = await callbacks.onShowPrompt({ origin });
      } catch (e) {
        this.fault('onShowPrompt', e);
      }
      if (answer.retain) this.geoRetained.set(origin, answer.allow);
      allowed = answer.allow;
      try {
        callbacks.onHidePrompt();
      } catch (e) {
        this.fault('onHidePrompt', e);
      }
    }
    if (allowed) {
      await this.context.grantPermissions(['geolocation'], { origin });
      await this.context.setGeolocation(this.position);
    }
    this.record({ type: 'geolocation', origin, allowed, prompted });
    return allowed ? 'granted' : 'denied';
  }

  private onFrameRequestedNavigation(e: { frameId: string; reason: string; url: string; disposition: string }): void {
    if (e.frameId !== this.mainFrameId || e.disposition !== 'currentTab') return;
    if (isHttp(e.url)) {
      this.pageRequested.set(stripHash(e.url), e.reason);
      return;
    }
    if (isInternal(e.url)) return;
    // Chromium drops schemes it has no handler for before any request exists;
    // Android asks the app, and a load it lets through fails as unsupported.
    if (this.decide(e.url, true) === 'navigate') this.unsupported(e.url);
  }

  private async isPageInitiated(request: Request): Promise<boolean> {
    if (request.redirectedFrom()) return true;
    if (request.method() !== 'GET') return false;
    const key = stripHash(request.url());
    for (let i = 0; i < 3; i++) {
      const reason = this.pageRequested.get(key);
      if (reason !== undefined) {
        this.pageRequested.delete(key);
        return reason !== 'reload';
      }
      // The CDP event and the route travel separately; give the event a moment.
      await new Promise((r) => setImmediate(r));
    }
    return false;
  }

  private async onRoute(route: Route, request: Request): Promise<void> {
    try {
      let frame: ReturnType<Request['frame']> | null = null;
      try {
        frame = request.frame();
      } catch {
        // Only a new window's first load comes before its frame; onWindowOpen decided it.
        if (request.isNavigationRequest()) {
          await route.abort('aborted');
          return;
        }
      }
      if (request.isNavigationRequest() && frame && frame === this.pageObject?.mainFrame()) {
        if ((await this.isPageInitiated(request)) && this.decide(request.url(), true) === 'prevent') {
          await route.abort('aborted');
          return;
        }
        if (this.failNext) {
          const kind = this.failNext;
          this.failNext = null;
          await route.abort(kind);
          return;
        }
      }
      if (this.offline) {
        await route.abort('internetdisconnected');
        return;
      }
      await this.serve(route, request);
    } catch (e) {
      if (!this.closed) this.fault('route', e);
    }
  }

  // Android hands new windows to the app, which loads them in place.
  private onWindowOpen(e: { url: string }): void {
    if (this.decide(e.url, true) !== 'navigate') return;
    if (isHttp(e.url)) this.cdp.send('Page.navigate', { url: e.url }).catch(() => {});
    else this.unsupported(e.url);
  }

  private unsupported(url: string, isForMainFrame = true): void {
    this.reportError({
      description: 'net::ERR_UNKNOWN_URL_SCHEME',
      errorType: 'unsupportedScheme',
      isForMainFrame,
      url,
    });
  }

  // Routing never sees the hops of a server redirect; Android asks the app for each.
  // The hop is already under way when Chromium reports it: a prevent stops the load
  // only if the hop has not failed or committed by then.
  private onRedirect(request: Request): void {
    if (!request.redirectedFrom() || !request.isNavigationRequest()) return;
    let main = false;
    try {
      main = request.frame() === this.pageObject.mainFrame();
    } catch {
      main = false;
    }
    if (main && this.decide(request.url(), true) === 'prevent') this.cdp.send('Page.stopLoading').catch(() => {});
  }

  private async serve(route: Route, _request: Request): Promise<void> {
    // The site's names resolve to the local TLS server; every other name to nothing.
    await route.continue();
  }

  private onFrameNavigated(e: {
    frame: { id: string; parentId?: string; url: string; urlFragment?: string; unreachableUrl?: string };
    type?: string;
  }): void {
    const f = e.frame;
    if (f.parentId || e.type === 'BackForwardCacheRestore') return;
    const url = f.unreachableUrl ?? f.url + (f.urlFragment ?? '');
    this.committedUrl = url;
    this.started(url);
    // Android reports a failed load between its start and its finish.
    const pending = this.pendingError;
    if (pending && f.unreachableUrl) {
      this.pendingError = null;
      clearTimeout(pending.timer);
      this.reportError(pending.error);
    }
  }

  private onConsole(e: { type: string; args: Array<{ value?: unknown }> }): void {
    const text = e.type === 'debug' ? e.args[0]?.value : undefined;
    if (typeof text !== 'string' || !text.startsWith(DOC_MARK)) return;
    const [doc, origin] = JSON.parse(text.slice(DOC_MARK.length)) as [string, string];
    this.shownDoc = { doc, origin };
  }

  private onLoad(): void {
    const url = this.committedUrl;
    this.record({ type: 'finished', url });
    this.finished(url, this.shownDoc?.doc);
  }

  private onRequestFailed(request: Request): void {
    // Loads cut off by our own close: nobody is there to hear of them, and a timer set
    // now would outlive the test.
    if (this.closed) return;
    const text = request.failure()?.errorText ?? 'net::ERR_FAILED';
    // Our own prevents, superseded loads and left pages: Android reports none of them.
    if (text === 'net::ERR_ABORTED') return;
    let main = false;
    try {
      main = request.isNavigationRequest() && request.frame() === this.pageObject.mainFrame();
    } catch {
      main = false;
    }
    const error: WebResourceError = {
      description: text,
      errorType: errorTypeOf(text),
      isForMainFrame: main,
      url: request.url(),
    };
    if (!main) {
      this.reportError(error);
      return;
    }
    if (this.pendingError) {
      clearTimeout(this.pendingError.timer);
      this.reportError(this.pendingError.error);
    }
    // Normally delivered when the error page commits; never lost if it does not.
    const timer = setTimeout(() => {
      if (this.pendingError?.error === error) {
        this.pendingError = null;
        this.reportError(error);
      }
    }, 1000);
    timer.unref();
    this.pendingError = { error, timer };
  }

  private async onDialog(dialog: Dialog): Promise<void> {
    const message = dialog.message();
    try {
      switch (dialog.type()) {
        case 'alert':
          try {
            await this.alertHandler?.(message);
          } catch (e) {
            this.fault('alert handler', e);
          }
          this.record({ type: 'alert', message });
          await dialog.accept();
          return;
        case 'confirm': {
          let answer = false;
          try {
            answer = this.confirmHandler ? (await this.confirmHandler(message)) === true : false;
          } catch (e) {
            this.fault('confirm handler', e);
          }
          this.record({ type: 'confirm', message, answer });
          if (answer) await dialog.accept();
          else await dialog.dismiss();
          return;
        }
        case 'beforeunload':
          await dialog.accept();
          return;
        default:
          await dialog.dismiss();
      }
    } catch (e) {
      if (!this.closed) this.fault('dialog', e);
    }
  }

  private async onFileChooser(chooser: FileChooser): Promise<void> {
    // Without a handler Android opens nothing and the input stays as it was.
    const handler = this.fileSelector;
    if (!handler) return;
    try {
      const el = chooser.element();
      const accept = (await el.getAttribute('accept')) ?? '';
      const capture = await el.evaluate((node) => (node as Element).hasAttribute('capture'));
      const multiple = chooser.isMultiple();
      let files: ChosenFile[] = [];
      try {
        files = await handler({
          mode: multiple ? 'openMultiple' : 'open',
          acceptTypes: accept
            .split(',')
            .map((s) => s.trim())
            .filter((s) => s !== ''),
          isCaptureEnabled: capture,
          filenameHint: null,
        });
      } catch (e) {
        this.fault('file selector', e);
      }
      const paths = files.map((f) => (f.uri.startsWith('file:') ? fileURLToPath(f.uri) : f.uri));
      this.record({ type: 'fileChooser', multiple, files: paths });
      if (paths.length === 0) return;
      // The WebView's own chooser hands the page the picker's name and type, not the copy's.
      const payloads = files.map((f, i) => {
        const p = paths[i] as string;
        if (f.name === null && f.mimeType === null) return p;
        return {
          name: f.name ?? path.basename(p),
          mimeType: f.mimeType ?? '',
          buffer: fs.readFileSync(p),
        };
      });
      const chosen = multiple ? payloads : payloads.slice(0, 1);
      if (chosen.every((c) => typeof c === 'string')) await chooser.setFiles(chosen as string[]);
      else
        await chooser.setFiles(
          chosen.map((c) =>
            typeof c === 'string' ? { name: path.basename(c), mimeType: '', buffer: fs.readFileSync(c) } : c,
          ),
        );
    } catch (e) {
      if (!this.closed) this.fault('file chooser', e);
    }
  }

  private async evaluate(script: string): Promise<unknown> {
    await this.queue;
    const limit = this.engine.resultTimeoutMs;
    const call = this.cdp.send('Runtime.evaluate', {
      expression: script,
      returnByValue: true,
      awaitPromise: false,
      timeout: limit,
    });
    // A page held by a dialog never answers, even to the time limit above.
    const r = await withTimeout(call, limit + 250, 'script');
    if (r.exceptionDetails) {
      const d = r.exceptionDetails;
      throw new Error(d.exception?.description ?? d.text ?? 'script failed');
    }
    return r.result.value === undefined ? null : r.result.value;
  }
}

export class ChromiumEngine {
  readonly browser: Browser;
  /** The stand-in site: what it served and what its pages recorded. */
  readonly site: SiteServer;
  readonly resultTimeoutMs: number;
  readonly position: Position;
  readonly controllers: ChromiumController[] = [];
  readonly port: WebViewPort;

  private constructor(browser: Browser, site: SiteServer, options: ChromiumEngineOptions) {
    this.browser = browser;
    this.site = site;
    this.resultTimeoutMs = options.resultTimeoutMs ?? 2000;
    this.position = options.position ?? DEFAULT_POSITION;
    this.port = {
      createController: () => {
        const c = new ChromiumController(this);
        this.controllers.push(c);
        return c;
      },
      View: ChromiumView,
    };
  }

  static async launch(options: ChromiumEngineOptions = {}): Promise<ChromiumEngine> {
    const certificate = makeSiteCertificate(SITE_HOSTS);
    const site = await startSite({ tls: certificate });
    try {
      const browser = await chromium.launch({
        executablePath: CHROMIUM_PATH,
        headless: options.headless ?? true,
        args: [...siteBrowserArgs(SITE_HOSTS, site.port, certificate), ...FAKE_MEDIA_ARGS],
      });
      return new ChromiumEngine(browser, site, options);
    } catch (e) {
      await site.close();
      throw e;
    }
  }

  get lastController(): ChromiumController | null {
    return this.controllers[this.controllers.length - 1] ?? null;
  }

  /** A controller of its own, for tests that drive the engine directly. */
  createController(): ChromiumController {
    return this.port.createController() as ChromiumController;
  }

  async close(): Promise<void> {
    await Promise.all(this.controllers.map((c) => c.close()));
    await this.browser.close().catch(() => {});
    await this.site.close();
  }
}
