/*
 * Renders the router with a small route table and the real host channel adapter, then sends
 * simulated hardware presses through the listeners they register with BackHandler. The navigator
 * and the adapter both listen: a page on top is popped, and otherwise the press goes on to the
 * shell page. Its _handleBack is a spy, so only the delivery is tested here, not what the page
 * does with a press.
 */
import { DefaultTheme } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { BackHandler, Linking, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppRouter, RouterView, type RouteTable } from '../../src/app_router';
import { installPlatform, log } from '../../src/core/platform';
import { createAndroidHostChannels } from '../../src/core/platform/host_channels';
import { MainShellPage } from '../../src/features/home/home_screen';
import { _MainShellPageState } from '../../src/features/home/main_shell_page_state';
import { FakeWebViewPort } from '../fakes/fake_web_view';
import { installFakePlatform } from '../fakes/platform_fakes';

// A hardware back press, through the real host adapter and the router, reaches the
// shell page's policy exactly once, and never while a page pushed on top takes it.

type Listener = () => boolean | null | undefined;
let listeners: Listener[];

/** As Android's dispatcher does: the newest listener first, until one takes the press. */
function pressBack(): void {
  // Returning true takes the press and ends the loop. Reversing a copy keeps the registration
  // order intact and lets a listener remove itself while the loop runs.
  act(() => {
    for (const l of [...listeners].reverse()) if (l()) return;
  });
}

const TABLE: RouteTable = [
  { path: '/splash', build: () => <Text>splash</Text> },
  { path: '/home', build: () => <MainShellPage /> },
  { path: '/settings', build: () => <Text>settings page</Text> },
  { path: '/login', build: () => <Text>login page</Text> },
];

const NO_INSETS = { top: 0, left: 0, right: 0, bottom: 0 };

let router: AppRouter;
let handleBack: jest.SpyInstance;

const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });

beforeEach(async () => {
  jest.useFakeTimers();
  listeners = [];
  // Registration order is kept because pressBack() depends on it, and remove() works so that an
  // unmounted page no longer hears presses.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
  });
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  // The page creates its own state while rendering, so there is no instance to spy on yet and the
  // prototype is used.
  handleBack = jest.spyOn(_MainShellPageState.prototype, '_handleBack').mockResolvedValue();
  router = new AppRouter();
  const p = installFakePlatform(new FakeWebViewPort());
  // Only the host channels are real; the rest stays fake. The adapter asks this router at the time
  // of a press whether it can pop.
  installPlatform({ ...p, hostChannels: createAndroidHostChannels(() => router.canPop(), log) });
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: NO_INSETS }}>
      <RouterView router={router} routes={TABLE} theme={DefaultTheme} />
    </SafeAreaProvider>,
  );
  await settle();
  // go() replaces the splash page instead of covering it, leaving nothing to pop beneath the shell
  // page.
  await act(() => router.go('/home'));
  await settle();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('a press on the shell page reaches its policy once', async () => {
  pressBack();
  expect(handleBack).toHaveBeenCalledTimes(1);
  expect(handleBack).toHaveBeenCalledWith(false, null);
  pressBack();
  expect(handleBack).toHaveBeenCalledTimes(2);
});

it('a press with settings on top pops settings only; the next one reaches the page', async () => {
  await act(() => router.push('/settings'));
  await settle();
  pressBack();
  await settle();
  // The press was used up by the pop; a call here would mean that one press did two things.
  expect(handleBack).not.toHaveBeenCalled();
  expect(router.locations).toEqual(['/home']);
  pressBack();
  expect(handleBack).toHaveBeenCalledTimes(1);
});

it('after the page is replaced, presses are no longer its own', async () => {
  await act(() => router.go('/login'));
  await settle();
  pressBack();
  expect(handleBack).not.toHaveBeenCalled();
});
