import { View } from 'react-native';
import type {
  FileSelectorCallback,
  GeolocationPromptCallbacks,
  JavaScriptMessage,
  JavaScriptMode,
  NavigationDelegate,
  PermissionRequest,
  ScriptTarget,
  WebViewController,
  WebViewPort,
  WebViewViewProps,
} from '../../src/core/platform/web_view/contract';

/**
 * A web view with no page: records what the app asks of it and lets a test play
 * the page's side (callbacks, channel messages).
 */
export class FakeWebViewController implements WebViewController {
  readonly calls: string[] = [];
  readonly loaded: string[] = [];
  readonly scripts: string[] = [];
  /** Every script run, with the document it was meant for (absent: whichever page is shown). */
  readonly runs: { script: string; target?: ScriptTarget }[] = [];
  /** Id of the document the fake page posts from. */
  doc = 'fake-doc-1';
  javaScriptMode: JavaScriptMode | null = null;
  delegate: NavigationDelegate = {};
  alertHandler: ((m: string) => Promise<void>) | null = null;
  confirmHandler: ((m: string) => Promise<boolean>) | null = null;
  readonly channels = new Map<string, (m: JavaScriptMessage) => void>();
  fileSelector: FileSelectorCallback | null = null;
  permissionHandler: ((r: PermissionRequest) => void) | null = null;
  geolocation: GeolocationPromptCallbacks | null = null;
  reloads = 0;
  history: string[] = [];
  /** The next loadRequest rejects with this error. */
  failNextLoad: Error | null = null;
  /** Answers of runJavaScriptReturningResult, in order. */
  readonly results: unknown[] = [];

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.calls.push('setJavaScriptMode');
    this.javaScriptMode = mode;
  }
  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.calls.push('setNavigationDelegate');
    this.delegate = delegate;
  }
  async setOnJavaScriptAlertDialog(h: (m: string) => Promise<void>): Promise<void> {
    this.calls.push('setOnJavaScriptAlertDialog');
    this.alertHandler = h;
  }
  async setOnJavaScriptConfirmDialog(h: (m: string) => Promise<boolean>): Promise<void> {
    this.calls.push('setOnJavaScriptConfirmDialog');
    this.confirmHandler = h;
  }
  async addJavaScriptChannel(name: string, onMessage: (m: JavaScriptMessage) => void): Promise<void> {
    this.calls.push(`addJavaScriptChannel:${name}`);
    this.channels.set(name, onMessage);
  }
  async setOnShowFileSelector(h: FileSelectorCallback): Promise<void> {
    this.calls.push('setOnShowFileSelector');
    this.fileSelector = h;
  }
  async setOnPermissionRequest(h: (r: PermissionRequest) => void): Promise<void> {
    this.calls.push('setOnPermissionRequest');
    this.permissionHandler = h;
  }
  async setGeolocationPromptCallbacks(c: GeolocationPromptCallbacks): Promise<void> {
    this.calls.push('setGeolocationPromptCallbacks');
    this.geolocation = c;
  }
  async loadRequest(url: string): Promise<void> {
    this.calls.push(`loadRequest:${url}`);
    if (this.failNextLoad) {
      const e = this.failNextLoad;
      this.failNextLoad = null;
      throw e;
    }
    this.loaded.push(url);
    this.history.push(url);
  }
  async reload(): Promise<void> {
    this.reloads++;
  }
  async runJavaScript(script: string, target?: ScriptTarget): Promise<void> {
    this.scripts.push(script);
    this.runs.push(target === undefined ? { script } : { script, target });
  }
  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    this.scripts.push(script);
    return this.results.shift() ?? null;
  }
  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }
  async goBack(): Promise<void> {
    this.history.pop();
  }

  /** Test control: the page posts on a channel. */
  post(channel: string, message: string, origin = 'https://kemu.test', doc = this.doc): void {
    const c = this.channels.get(channel);
    if (!c) throw new Error(`no channel ${channel}`);
    c({ message, origin, doc });
  }
}

export class FakeWebViewPort implements WebViewPort {
  readonly controllers: FakeWebViewController[] = [];
  createController(): FakeWebViewController {
    const c = new FakeWebViewController();
    this.controllers.push(c);
    return c;
  }
  get last(): FakeWebViewController {
    const c = this.controllers[this.controllers.length - 1];
    if (!c) throw new Error('no web view created yet');
    return c;
  }
  View = (_props: WebViewViewProps) => <View testID="web-view" />;
}
