import { getRandomBytes } from 'expo-crypto';
import { File } from 'expo-file-system';
import { type ReactElement, useCallback, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';
import { consoleLog, type LogLine } from '../log';
import { AndroidWebViewController, type FileBytesSource } from './android_controller';
import type { WebViewPort, WebViewViewProps } from './contract';

/** Chosen files as expo-file-system reads them: local paths, from the start. */
export const expoFileBytes: FileBytesSource = {
  async open(uri) {
    const handle = new File(uri).open();
    const size = handle.size ?? 0;
    return {
      size,
      read: async (length) => handle.readBytes(length),
      close: () => handle.close(),
    };
  },
};

const renderNoOverlay = (): ReactElement => <View />;

function AndroidWebView({ controller, style }: WebViewViewProps): ReactElement {
  if (!(controller instanceof AndroidWebViewController)) {
    throw new Error('androidWebViewPort.View needs a controller from androidWebViewPort.createController()');
  }
  const c = controller;
  const state = useSyncExternalStore(c.subscribe, c.snapshot);
  const setRef = useCallback((ref: WebView | null) => c.attach(ref), [c]);
  return (
    <WebView
      key={state.generation}
      ref={setRef}
      style={style}
      source={state.source}
      javaScriptEnabled={state.javaScriptEnabled}
      // Every scheme must reach our decision; the library would open tel:, intent: and
      // custom schemes by itself otherwise.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={c.onShouldStartLoadWithRequest}
      // Turning multiple windows off is the unsafe form; new windows come to onOpenWindow.
      setSupportMultipleWindows
      onOpenWindow={c.onOpenWindow}
      geolocationEnabled
      mediaPlaybackRequiresUserAction
      injectedJavaScriptBeforeContentLoaded={state.shim}
      onLoadStart={c.onLoadStart}
      onLoad={c.onLoad}
      onError={c.onError}
      onLoadSubResourceError={c.onLoadSubResourceError}
      onMessage={c.onMessage}
      onRenderProcessGone={c.onRenderProcessGone}
      // The shell draws its own progress bar; the library's spinner would cover the page on reload.
      renderLoading={renderNoOverlay}
    />
  );
}

/** The device's engine, printing its log lines through `log`. */
export function createAndroidWebViewPort(log: LogLine): WebViewPort {
  return {
    createController: () => new AndroidWebViewController({ files: expoFileBytes, log, randomBytes: getRandomBytes }),
    View: AndroidWebView,
  };
}

/** The device's engine, printing to the console. */
export const androidWebViewPort: WebViewPort = createAndroidWebViewPort((line) => consoleLog.print(line));
