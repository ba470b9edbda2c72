import { DefaultTheme } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { Linking, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { appRouter, type RouteDef, RouterView, type RouteTable } from '../../src/app_router';
import { ModalHost } from '../../src/ui/modal_host';
import { SnackBarHost, showSnackBar } from '../../src/ui/snack_bar';
import { FakeWebViewPort } from '../fakes/fake_web_view';
import { type FakePlatform, installFakePlatform } from '../fakes/platform_fakes';

// Screens under test run inside the app's router with a table of the test's own: the screen
// itself at its path, and a plain page for each path it may lead to.

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * Each test of the file gets the fake clock, a fresh set of fakes (handed to `use`) and no
 * snack bar left over from the test before; timers still pending at its end are run out.
 */
export function withScreenTestFakes(use: (fakes: FakePlatform) => void): void {
  beforeEach(() => {
    jest.useFakeTimers();
    use(installFakePlatform(new FakeWebViewPort()));
    showSnackBar({ message: '' }).hide();
  });
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
}

/** A page that only shows its path, for the places a screen leads to. */
export function plainPage(path: string): RouteDef {
  return { path, build: () => <Text>{`page ${path}`}</Text> };
}

/** Lets pending navigations and page transitions finish on the fake clock. */
export async function settle(ms = 1000): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

export type CellStore = ReturnType<typeof createStore>;

/**
 * Renders the router opened at `first`, with the snack bar and modal hosts, in a scope of
 * app-wide cells of its own (returned); needs fake timers.
 */
export async function renderRoutes(routes: RouteTable, first: string, store = createStore()): Promise<CellStore> {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(first);
  render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <RouterView router={appRouter} routes={routes} theme={DefaultTheme} />
        <SnackBarHost />
        <ModalHost />
      </SafeAreaProvider>
    </Provider>,
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  return store;
}
