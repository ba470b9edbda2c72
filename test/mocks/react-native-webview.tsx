import { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

// The library ships no Jest mock and fails on a native module lookup under Jest. This
// stand-in only records: the latest props it was rendered with and the ref calls.

type Props = Record<string, unknown>;

export interface WebViewMockRef {
  injectJavaScript: jest.Mock<void, [string]>;
  goBack: jest.Mock<void, []>;
  reload: jest.Mock<void, []>;
  stopLoading: jest.Mock<void, []>;
}

/** Props of the last render and the ref of the last mounted instance. */
export const webViewMock: { props: Props | null; ref: WebViewMockRef | null } = { props: null, ref: null };

export function resetWebViewMock(): void {
  webViewMock.props = null;
  webViewMock.ref = null;
}

export const WebView = forwardRef<WebViewMockRef, Props>(function WebView(props, ref) {
  webViewMock.props = props;
  useImperativeHandle(ref, () => {
    const handle: WebViewMockRef = {
      injectJavaScript: jest.fn(),
      goBack: jest.fn(),
      reload: jest.fn(),
      stopLoading: jest.fn(),
    };
    webViewMock.ref = handle;
    return handle;
  }, []);
  return <View testID="web-view" />;
});

export default WebView;
