// Stand-in for react-native-webview 13.16.1's Android side, as the library's own JS
// (lib/WebView.android.js over the RNCWebView host component) receives it:
// - android/.../webview/RNCWebViewClient.java: createWebViewEvent (target, url, loading,
//   title, canGoBack, canGoForward: no frame flag, so sub-frame navigations look like the
//   main frame's); doUpdateVisitedHistory sends loading start (also for history updates that
//   start no document, with loading false); onPageFinished sends loading finish unless the load
//   failed; onReceivedError (main frame only) sends loading finish first, then the error with
//   code and description; onRenderProcessGone (API 26+) sends didCrash; shouldOverrideUrlLoading
//   hands the request to JavaScript with a lockIdentifier and blocks for at most 250 ms, then
//   allows the load.
// - RNCWebView.java: messages go to JavaScript through the RNCWebViewMessagingModule callable
//   module with messagingModuleName; with WebViewFeature.WEB_MESSAGE_LISTENER the message's url
//   is the sending frame's origin, without it the top page's URL.
// - RNCWebViewModuleImpl.java: shouldStartLoadWithLockIdentifier settles the lock.
// biome-ignore lint/suspicious/noReactNativeDeepImports: the native side calls the library's JS module through it
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
// biome-ignore lint/suspicious/noReactNativeDeepImports: the library's view commands leave through it
import * as RendererProxy from 'react-native/Libraries/ReactNative/RendererProxy';
import { registerNativeModule } from './native_modules';

type Props = Record<string, unknown>;

export const SHOULD_OVERRIDE_TIMEOUT_MS = 250;

function syntheticEvent(nativeEvent: Record<string, unknown>) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

export class AndroidWebViewEngine {
  /** The WebView has WebViewCompat's message listener (WebView 82+ via Play updates). */
  hasWebMessageListener = true;
  canGoBack = false;
  title = '';
  /** Every command the library sent to the native view, in order. */
  readonly commands: { command: string; args: unknown[] }[] = [];
  private readonly answers = new Map<number, boolean>();
  private nextLock = 1;

  /** Where the rendered RNCWebView's props are read from; the suite points it at its render. */
  hostProps: () => Props = () => {
    throw new Error('no web view rendered');
  };

  readonly module = {
    getConstants: () => ({}),
    isFileUploadSupported: async () => true,
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) => {
      this.answers.set(lockIdentifier, shouldStart);
    },
  };

  private event(url: string, loading: boolean): Record<string, unknown> {
    return { target: 1, url, loading, title: this.title, canGoBack: this.canGoBack, canGoForward: false };
  }

  private call(name: string, nativeEvent: Record<string, unknown>): ReturnType<typeof syntheticEvent> {
    const handler = this.hostProps()[name];
    const e = syntheticEvent(nativeEvent);
    if (typeof handler === 'function') handler(e);
    return e;
  }

  private messaging(): { onMessage(e: unknown): void; onShouldStartLoadWithRequest(e: unknown): void } {
    return BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as never;
  }

  /**
   * A page-initiated navigation (a link, a script, a redirect, in any frame). Answers what the
   * native client does: 'override' (the web view stays) or 'load'; an answer that does not come
   * while the client waits counts as 'load'.
   */
  navigate(url: string): 'override' | 'load' {
    const lockIdentifier = this.nextLock++;
    this.messaging().onShouldStartLoadWithRequest({
      nativeEvent: { ...this.event(url, true), lockIdentifier },
      messagingModuleName: this.hostProps().messagingModuleName,
    });
    const answer = this.answers.get(lockIdentifier);
    this.answers.delete(lockIdentifier);
    return answer === false ? 'override' : 'load';
  }

  /** A document commits (doUpdateVisitedHistory while it loads). */
  pageStarted(url: string): void {
    this.call('onLoadingStart', this.event(url, true));
  }
  /** A history update that starts no document (pushState, a hash, an error page's commit). */
  historyUpdated(url: string): void {
    this.call('onLoadingStart', this.event(url, false));
  }
  pageFinished(url: string): void {
    this.call('onLoadingFinish', this.event(url, false));
  }
  /** A main-frame load fails: finish first, then the error, as onReceivedError sends them. */
  loadFailed(url: string, code: number, description: string): ReturnType<typeof syntheticEvent> {
    this.call('onLoadingFinish', this.event(url, false));
    return this.call('onLoadingError', { ...this.event(url, false), code, description });
  }
  renderProcessGone(url: string, didCrash: boolean): void {
    this.call('onRenderProcessGone', { ...this.event(url, false), didCrash });
  }
  openWindow(targetUrl: string): void {
    this.call('onOpenWindow', { targetUrl });
  }
  /** A frame posts a message; `pageUrl` is the top page, `frameOrigin` the sender's origin. */
  postMessage(data: string, pageUrl: string, frameOrigin: string): void {
    const url = this.hasWebMessageListener ? frameOrigin : pageUrl;
    this.messaging().onMessage({
      nativeEvent: { ...this.event(url, false), data },
      messagingModuleName: this.hostProps().messagingModuleName,
    });
  }
}

/** One engine per test file, registered on import: import this before the library loads. */
export const androidWebView = new AndroidWebViewEngine();
registerNativeModule('RNCWebViewModule', androidWebView.module);

// The library takes the renderer's command dispatch when it loads: its commands (inject a
// script, reload, go back) reach the native view through this.
Object.defineProperty(RendererProxy, 'dispatchCommand', {
  value: (_ref: unknown, command: string, args: unknown[]) => {
    androidWebView.commands.push({ command, args });
  },
  configurable: true,
  writable: true,
});
