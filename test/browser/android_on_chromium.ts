import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { AndroidWebViewController, type FileBytesSource } from '../../src/core/platform/web_view/android_controller';
import { originOf } from '../../src/core/platform/web_view/message_lock';
import type { ChromiumController, ChromiumEngine } from './chromium_engine';
import { HeldEvents, Waits } from './held_events';
import { EVENT_LIMIT_MS } from './limits';

// The real Android controller and shim, driven on Chromium the way react-native-webview
// drives them on a device: a window.ReactNativeWebView in every frame of every origin,
// the shim at document start in the main frame only (and again at each page start),
// scripts through the main frame, and each post attributed as one of the two kinds of
// Android WebView attribute it. The browser context, with the stand-in site behind it,
// comes from a Chromium engine controller that is given no callbacks of its own.

/** How the library says who sent a post: the sending frame's origin, or the top page's URL for every frame. */
export type Attribution = 'senderOrigin' | 'topUrl';

export interface AndroidOnChromiumOptions {
  attribution: Attribution;
  /** Whether the shim runs before the page's scripts; on a device it may come only with the page start. */
  shimAtStart?: boolean;
  /** Channels the app adds before the view exists. */
  channels?: readonly string[];
  files?: FileBytesSource;
  /** Whether `injected` keeps every script (default); a bench of large files keeps none, as a device does. */
  keepInjected?: boolean;
}

export interface Delivered {
  channel: string;
  message: string;
  origin: string;
  doc: string;
}

/** Reads file:// URIs from this machine's disk. */
export const diskFiles: FileBytesSource = {
  async open(uri) {
    const fd = fs.openSync(fileURLToPath(uri), 'r');
    const size = fs.fstatSync(fd).size;
    let position = 0;
    return {
      size,
      read: async (length) => {
        const buffer = Buffer.allocUnsafe(length);
        const n = fs.readSync(fd, buffer, 0, length, position);
        position += n;
        return new Uint8Array(buffer.buffer, buffer.byteOffset, n);
      },
      close: () => fs.closeSync(fd),
    };
  },
};

// Posts travel as console lines marked with a random text the pages never see: a
// Playwright binding would answer each call with a script that counts as a user gesture.
const POST_MARK = `__rn_${Math.random().toString(36).slice(2)}:`;

/**
 * Gives every frame of `page` a window.ReactNativeWebView whose posts reach `onPost`
 * with the sending frame's origin (its security origin, "null" for a sandboxed page, as
 * the WebView's message listener reports it) and whether it is the top frame.
 */
export async function installReactNativeWebView(
  context: BrowserContext,
  page: Page,
  onPost: (origin: string, isTop: boolean, data: string) => void,
): Promise<void> {
  page.on('console', (m) => {
    const text = m.text();
    if (!text.startsWith(POST_MARK)) return;
    const [origin, isTop, data] = JSON.parse(text.slice(POST_MARK.length)) as [string, boolean, string];
    onPost(origin, isTop, data);
  });
  await context.addInitScript({
    content:
      "(function(){var log=console.debug.bind(console);var s=JSON.stringify;var o=String(Object.getOwnPropertyDescriptor(window,'origin').get.call(window));var top=window.top===window;" +
      `window.ReactNativeWebView={postMessage:function(m){log(${JSON.stringify(POST_MARK)}+s([o,top,String(m)]));}};})();`,
  });
}

export class AndroidOnChromium {
  readonly controller: AndroidWebViewController;
  readonly delivered: Delivered[] = [];
  readonly logs: string[] = [];
  /** Posts in the order the app received them, with the URL the library would report. */
  readonly posts: Array<{ data: string; url: string; mainFrame: boolean }> = [];
  /** Every script handed to the main frame, in order. */
  readonly injected: string[] = [];
  readonly host: ChromiumController;
  page!: Page;
  private context!: BrowserContext;
  private cdp!: CDPSession;
  private injecting: Promise<unknown> = Promise.resolve();
  private shownSource: unknown;
  private unsubscribe: () => void = () => {};
  private readonly waits = new Waits();
  /** Page events held back while the frame goes on: see holdPageStarts. */
  private readonly held = new HeldEvents();

  private constructor(
    engine: ChromiumEngine,
    private readonly options: AndroidOnChromiumOptions,
  ) {
    this.host = engine.createController();
    this.controller = new AndroidWebViewController({
      files: options.files ?? diskFiles,
      log: (line) => this.logs.push(line),
    });
  }

  static async start(engine: ChromiumEngine, options: AndroidOnChromiumOptions): Promise<AndroidOnChromium> {
    const h = new AndroidOnChromium(engine, options);
    await h.init();
    return h;
  }

  private async init(): Promise<void> {
    const c = this.controller;
    for (const name of this.options.channels ?? []) {
      await c.addJavaScriptChannel(name, (m) => {
        this.delivered.push({ channel: name, message: m.message, origin: m.origin, doc: m.doc });
        this.notify();
      });
    }
    this.context = await this.host.browserContext;
    this.page = await this.host.page;
    this.cdp = await this.context.newCDPSession(this.page);
    await installReactNativeWebView(this.context, this.page, (origin, isTop, data) => this.onPost(origin, isTop, data));
    if (this.options.shimAtStart !== false) {
      await this.context.addInitScript({ content: `if(window.top===window){${c.snapshot().shim}}` });
    }
    await this.cdp.send('Page.enable');
    this.cdp.on('Page.frameNavigated', (e) => {
      if (e.frame.parentId || e.type === 'BackForwardCacheRestore') return;
      const url = e.frame.url + (e.frame.urlFragment ?? '');
      this.held.deliver(() => c.onLoadStart(this.event({ url, loading: true }) as never));
    });
    this.cdp.on('Page.loadEventFired', () => {
      const url = this.page.url();
      this.held.deliver(() => c.onLoad(this.event({ url, loading: false }) as never));
    });
    c.attach({
      injectJavaScript: (script: string) => this.inject(script),
      goBack: () => void this.page.goBack().catch(() => {}),
      reload: () => void this.page.reload().catch(() => {}),
    } as never);
    this.unsubscribe = c.subscribe(() => this.followSource());
    this.followSource();
  }

  /**
   * From now on the app hears of no page start (nor of what follows it) while the frame
   * goes on to its next document, as when the app's thread is busy on a phone: the
   * document has committed, and its own scripts run, before the app knows.
   */
  holdPageStarts(): void {
    this.held.hold();
  }

  /** Delivers the held page events in order, and every later one at once. */
  releasePageStarts(): void {
    this.held.release();
  }

  private event(fields: { url: string; loading: boolean }) {
    return {
      nativeEvent: { ...fields, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0 },
      preventDefault: () => {},
    };
  }

  private followSource(): void {
    const source = this.controller.snapshot().source;
    if (!source || source === this.shownSource) return;
    this.shownSource = source;
    this.cdp.send('Page.navigate', { url: source.uri }).catch(() => {});
  }

  // evaluateJavascript: the main frame, in order, its result dropped.
  private inject(script: string): void {
    if (this.options.keepInjected !== false) this.injected.push(script);
    this.injecting = this.injecting
      .then(() => this.cdp.send('Runtime.evaluate', { expression: script }))
      .catch(() => {});
  }

  private onPost(frameOrigin: string, mainFrame: boolean, text: string): void {
    const url = this.options.attribution === 'senderOrigin' ? originOf(frameOrigin) : this.page.mainFrame().url();
    this.posts.push({ data: text, url, mainFrame });
    this.controller.onMessage({ nativeEvent: { data: text, url } } as never);
    this.notify();
  }

  private notify(): void {
    this.waits.notify();
  }

  /** Resolves once `check` passes, re-tried after each post. */
  waitFor<T>(check: () => T | null | undefined | false, timeoutMs = EVENT_LIMIT_MS): Promise<T> {
    return this.waits.waitFor(check, timeoutMs, () => `delivered ${JSON.stringify(this.delivered)}`);
  }

  /** Loads `url` through the controller and waits until the page has finished. */
  async open(url: string): Promise<void> {
    const since = this.host.mark();
    await this.controller.loadRequest(url);
    await this.host.waitForPageFinished(url.split('#')[0] ?? url, { since });
    // The page-start injection goes in order before anything a test runs next.
    await this.injecting;
  }

  /** Waits until every script handed to the main frame so far has run. */
  async settled(): Promise<void> {
    await this.injecting;
    await this.page.evaluate('0');
  }

  async close(): Promise<void> {
    this.unsubscribe();
    this.controller.attach(null);
    await this.host.close();
  }
}
