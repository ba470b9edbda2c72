import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium, type Frame, type Page } from 'playwright-core';
import { type Preview, startPreview } from '../../preview/server';
import { type SiteServer, startSite } from '../../site/server';
import { FRAME_SANDBOX, IframeWebViewController } from '../../src/core/platform/web_view/iframe_engine.web';
import { CHROMIUM_PATH } from './chromium_engine';
import { HeldEvents, Waits } from './held_events';
import { EVENT_LIMIT_MS } from './limits';

// The browser preview's frame engine, with its real frame transport and page shim in a
// real iframe of Chromium, while its controller runs here: the app's page holds the
// frame and passes on, as they are, what the frame posts to it (with the origin the
// browser gives) and its load events; what the controller posts goes to the frame
// with the controller's own target origin. Everything that decides who hears what
// stays in the browser and the controller.

type Listener = (event: { source: unknown; origin: string; data: unknown }) => void;

export class IframeOnChromium {
  readonly controller: IframeWebViewController;
  readonly site: SiteServer;
  readonly page: Page;
  private readonly preview: Preview;
  private readonly browser: Browser;
  private readonly appDir: string;
  private readonly listeners = new Set<Listener>();
  private readonly loadListeners = new Set<() => void>();
  private readonly restore: () => void;
  private sending: Promise<unknown> = Promise.resolve();
  /** Frame events held back: see holdFrameMessages. */
  private readonly held = new HeldEvents();
  private readonly waits = new Waits();

  private constructor(parts: {
    site: SiteServer;
    preview: Preview;
    browser: Browser;
    page: Page;
    appDir: string;
    restore: () => void;
  }) {
    this.site = parts.site;
    this.preview = parts.preview;
    this.browser = parts.browser;
    this.page = parts.page;
    this.appDir = parts.appDir;
    this.restore = parts.restore;
    this.controller = new IframeWebViewController(parts.preview.siteOrigin);
  }

  get siteOrigin(): string {
    return this.preview.siteOrigin;
  }

  static async start(): Promise<IframeOnChromium> {
    const mark = `__frame_${Math.random().toString(36).slice(2)}:`;
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemu-frame-'));
    fs.writeFileSync(
      path.join(appDir, 'index.html'),
      `<!doctype html><meta charset="utf-8"><iframe id="f" sandbox="${FRAME_SANDBOX}"></iframe><script>
        var f = document.getElementById('f');
        var tell = console.debug.bind(console);
        window.addEventListener('message', function (e) {
          if (e.source === f.contentWindow) tell(${JSON.stringify(mark)} + JSON.stringify(['message', e.origin, e.data]));
        });
        f.addEventListener('load', function () { tell(${JSON.stringify(mark)} + '["load"]'); });
      </script>`,
    );
    const site = await startSite();
    const preview = await startPreview({ appDir, upstream: site.origin });
    const browser = await chromium.launch({
      executablePath: CHROMIUM_PATH,
      args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1'],
    });
    const page = await browser.newPage();
    // The controller reads the app page's globals; here they are the relay's.
    const g = globalThis as Record<string, unknown>;
    const saved = { window: g.window, navigator: g.navigator };
    let h: IframeOnChromium | null = null;
    const relayWindow = {
      addEventListener: (type: string, l: Listener) => type === 'message' && h?.listeners.add(l),
      removeEventListener: (type: string, l: Listener) => type === 'message' && h?.listeners.delete(l),
    };
    Object.defineProperty(globalThis, 'window', { value: relayWindow, configurable: true, writable: true });
    if (!g.navigator) Object.defineProperty(globalThis, 'navigator', { value: { onLine: true }, configurable: true });
    h = new IframeOnChromium({
      site,
      preview,
      browser,
      page,
      appDir,
      restore: () => {
        Object.defineProperty(globalThis, 'window', { value: saved.window, configurable: true, writable: true });
        if (!saved.navigator) delete g.navigator;
      },
    });
    const self = h;
    page.on('console', (m) => {
      const text = m.text();
      if (!text.startsWith(mark)) return;
      const [kind, origin, data] = JSON.parse(text.slice(mark.length)) as [string, string?, unknown?];
      self.held.deliver(() => {
        if (kind === 'load') for (const l of [...self.loadListeners]) l();
        else for (const l of [...self.listeners]) l({ source: contentWindow, origin: origin ?? '', data });
        self.waits.notify();
      });
    });
    // What the controller does to its frame, done to the real one in order.
    const inPage = (call: string, args: unknown[]) => {
      const script = `(function (f, a) { ${call}; })(document.getElementById('f'), ${JSON.stringify(args)})`;
      self.sending = self.sending.then(() => page.evaluate(script)).catch(() => {});
    };
    const contentWindow = {
      postMessage: (message: unknown, targetOrigin: string) =>
        inPage('f.contentWindow.postMessage(a[0], a[1])', [message, targetOrigin]),
      location: { replace: (url: string) => inPage('f.contentWindow.location.replace(a[0])', [url]) },
    };
    await page.goto(preview.appOrigin);
    self.controller.attach({
      contentWindow,
      addEventListener: (_type: string, l: () => void) => self.loadListeners.add(l),
      removeEventListener: (_type: string, l: () => void) => self.loadListeners.delete(l),
    } as unknown as HTMLIFrameElement);
    return self;
  }

  /** The frame's page as Playwright sees it. */
  get frame(): Frame {
    const f = this.page.frames().find((x) => x !== this.page.mainFrame());
    if (!f) throw new Error('no frame');
    return f;
  }

  /**
   * From now on the app hears nothing from the frame (its next page's start included)
   * while the frame goes on, as when the app's thread is busy.
   */
  holdFrameMessages(): void {
    this.held.hold();
  }

  releaseFrameMessages(): void {
    this.held.release();
  }

  /** Resolves once `check` passes, tried again after each frame event. */
  waitFor<T>(check: () => T | null | undefined | false, timeoutMs = EVENT_LIMIT_MS): Promise<T> {
    return this.waits.waitFor(check, timeoutMs);
  }

  /** Waits until everything the controller sent so far has reached the frame and run there. */
  async settled(): Promise<void> {
    await this.sending;
    await this.frame.evaluate('0');
  }

  async close(): Promise<void> {
    this.controller.attach(null);
    this.restore();
    await this.browser.close().catch(() => {});
    await this.preview.close();
    await this.site.close();
    fs.rmSync(this.appDir, { recursive: true, force: true });
  }
}
