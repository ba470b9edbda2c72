/*
 * Renders the shell page with the snack bar host in a fixed safe area and plays the web side by
 * hand. `open` renders the page and keeps its fake controller in `web`; tests then post on the
 * page's channel or call the delegate's callbacks and read the styles on screen. The native bar
 * appears after a `domStateBridge` message and goes away when a new page starts, and the snack bar
 * tests rely on that same sequence to see their bar move.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MainShellPage } from '../../src/features/home/home_screen';
import { OFFLINE_MESSAGE, OFFLINE_TITLE, RETRY_LABEL } from '../../src/features/home/offline_view';
import { SnackBarHost, showSnackBar } from '../../src/ui/snack_bar';
import { type FakeWebViewController, FakeWebViewPort } from '../fakes/fake_web_view';
import { type FakePlatform, installFakePlatform } from '../fakes/platform_fakes';

/**
 * `setImmediate` fires after the promise callbacks already queued, so start-up work made of
 * resolved promises is done, and `act` applies its state changes.
 */
const flush = () => act(() => new Promise<void>((r) => setImmediate(r)));

function renderPage(bottomInset: number) {
  // Given metrics replace native measuring, so the insets are known from the first render.
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 24, left: 0, right: 0, bottom: bottomInset },
  };
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <MainShellPage />
      <SnackBarHost />
    </SafeAreaProvider>,
  );
}

let p: FakePlatform;
let web: FakeWebViewController;

beforeEach(async () => {
  p = installFakePlatform(new FakeWebViewPort());
});

afterEach(() => {
  // A snack bar still shown keeps its real hide timer past the suite's end.
  showSnackBar({ message: '' }).hide();
});

async function open(bottomInset = 16) {
  const r = renderPage(bottomInset);
  // Read after rendering, because the page obtains its controller while it is being built.
  web = (p.webView as FakeWebViewPort).last;
  await flush();
  return r;
}

function labelColor(label: string): string | undefined {
  return StyleSheet.flatten(screen.getByText(label).props.style).color as string | undefined;
}

describe('the shell page', () => {
  it('shows the web view with a progress bar until the page finishes', async () => {
    await open();
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(screen.getByTestId('page-progress')).toBeTruthy();
    await act(async () => {
      web.delegate.onPageFinished?.('https://kemu.test/air.php');
    });
    expect(screen.queryByTestId('page-progress')).toBeNull();
  });

  it.each([16, 48])('shows the bar only once the page reported itself; %s px inset gives inset + 78', async (b) => {
    await open(b);
    expect(screen.queryByTestId('bottom-nav-bar')).toBeNull();
    act(() => web.post('domStateBridge', 'main'));
    const bar = screen.getByTestId('bottom-nav-bar');
    // With an inset of 16 the height is 94 and the bottom padding 20; with 48 they are 126 and 52.
    // Either way 66 remain between the paddings, so the inset never squeezes the tabs.
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({ height: b + 78, paddingTop: 8, paddingBottom: b + 4 });
    act(() => web.delegate.onPageStarted?.('https://kemu.test/air.php/orders/1'));
    expect(screen.queryByTestId('bottom-nav-bar')).toBeNull();
  });

  it('a tab tap moves the selected colours and calls navigate', async () => {
    await open();
    act(() => web.post('domStateBridge', 'main'));
    expect(labelColor('홈')).toBe('#1a1d23');
    fireEvent.press(screen.getByTestId('nav-tab-3'));
    expect(labelColor('매출')).toBe('#1a1d23');
    expect(labelColor('홈')).toBe('#8a8e9a');
    // The `typeof` test inside the script lets a tap pass quietly on a page that defines no
    // `navigate`.
    expect(web.scripts).toContain("if(typeof navigate==='function'){navigate('revenue');}");
  });

  it('covers the page with the offline view and takes it away on retry', async () => {
    await open();
    act(() => web.delegate.onWebResourceError?.({ description: 'd', errorType: 'connect', isForMainFrame: true }));
    expect(screen.getByText(OFFLINE_TITLE)).toBeTruthy();
    expect(screen.getByText(OFFLINE_MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByText(RETRY_LABEL));
    // The view is gone right after the press, without waiting for the reload to report anything.
    expect(screen.queryByTestId('offline-view')).toBeNull();
    expect(web.reloads).toBe(1);
  });

  it('stops listening to the connectivity monitor when it goes away', async () => {
    const r = await open();
    expect(p.connectivity.listenerCount).toBe(1);
    r.unmount();
    expect(p.connectivity.listenerCount).toBe(0);
  });
});

describe('snack bars over the shell page', () => {
  // A function, since the padding must be read again after each change.
  const liftOf = () => StyleSheet.flatten(screen.getByTestId('snack-bar-layer').props.style).paddingBottom;

  it('sit above the native bar while it is shown, and at the bottom edge without it', async () => {
    await open(20);
    act(() => void showSnackBar({ message: '한 번 더 누르면 앱이 종료됩니다.', floating: true, width: 250 }));
    expect(liftOf()).toBe(20 + 15);
    act(() => web.post('domStateBridge', 'main'));
    // The lift is inset, bar and gap: 20 + 78 + 15 = 113 with the bar, and 20 + 15 = 35 without
    // it.
    expect(liftOf()).toBe(20 + 78 + 15);
    act(() => web.delegate.onPageStarted?.('https://kemu.test/air.php/orders/1'));
    expect(liftOf()).toBe(20 + 15);
  });

  it('no longer sit above a bar that went away with the page', async () => {
    const r = await open(20);
    act(() => web.post('domStateBridge', 'main'));
    r.unmount();
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 20 },
        }}
      >
        <SnackBarHost />
      </SafeAreaProvider>,
    );
    act(() => void showSnackBar({ message: '인증번호가 올바르지 않습니다' }));
    // This bar is not floating, so the bare inset is expected. A bar height left over from the
    // unmounted page would add 78.
    expect(liftOf()).toBe(20);
  });
});
