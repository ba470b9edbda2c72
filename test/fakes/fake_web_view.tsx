import { View } from 'react-native';
import type {
  JavaScriptMode,
  ScriptTarget,
  WebViewPort,
  WebViewViewProps,
} from '../../src/core/platform/web_view/contract';
import { type CallbackSetter, WebViewCore } from '../../src/core/platform/web_view/web_view_core';

/**
 * A web view with no page: records what the app asks of it and lets a test play
 * the page's side (callbacks, channel messages). The callbacks the app set are the
 * core's members (`delegate`, `channels`, `fileSelector`, `alertHandler`, …).
 */
export class FakeWebViewController extends WebViewCore {
  readonly calls: string[] = [];
  readonly loaded: string[] = [];
  readonly scripts: string[] = [];
  /** Every script run, with the document it was meant for (absent: whichever page is shown). */
  readonly runs: { script: string; target?: ScriptTarget }[] = [];
  /** Id of the document the fake page posts from. */
  doc = 'fake-doc-1';
  javaScriptMode: JavaScriptMode | null = null;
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
  protected override registered(setter: CallbackSetter): Promise<void> {
    this.calls.push(setter);
    return Promise.resolve();
  }
  protected override channelAdded(name: string): Promise<void> {
    this.calls.push(`addJavaScriptChannel:${name}`);
    return Promise.resolve();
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
