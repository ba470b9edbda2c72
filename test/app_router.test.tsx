/*
 * Tests navigation from two sides: the app's real route table is checked by building elements
 * without rendering them, and the router is driven with a small table of plain text pages. Router
 * tests first mount a view with a chosen launch URL, then run steps that end by advancing fake
 * time, so assertions see finished transitions. Page state is read from rendered text, while
 * removal reports gather in a module-level list. Many tests share the `appRouter` singleton, so
 * their exact stack checks rely on each mount starting again from its launch URL.
 */
import { DefaultTheme } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { isValidElement, type ReactElement, useState } from 'react';
import { Animated, Easing, Linking, Pressable, Text } from 'react-native';
import {
  AppRouter,
  appRouter,
  type Extra,
  FADE_PAGE,
  fadeInterpolator,
  initialLocationFrom,
  RouterView,
  type RouteTable,
  useRouteRemoved,
} from '../src/app_router';
import { LocationPermissionScreen } from '../src/features/auth/location_permission_screen';
import { LoginScreen } from '../src/features/auth/login_screen';
import { NotificationPermissionScreen } from '../src/features/auth/notification_permission_screen';
import { SmsVerifyScreen } from '../src/features/auth/sms_verify_screen';
import { MainShellPage } from '../src/features/home/home_screen';
import { OnboardingScreen } from '../src/features/onboarding/onboarding_screen';
import { ROUTES } from '../src/features/routes';
import { SettingsScreen } from '../src/features/settings/settings_screen';
import { SplashScreen } from '../src/features/splash/splash_screen';

/**
 * Counts `CounterPage` instances within one test; the reset before each test is what lets
 * assertions name "mount 1" whatever ran earlier.
 */
let mounts = 0;

/** A page with state of its own, to show whether it was kept alive or built again. */
function CounterPage({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  // The lazy initializer takes a number when an instance is created, and re-renders keep it. A
  // page kept alive after one tap reads "mount 1 taps 1", whereas one built again would read
  // "mount 2 taps 0".
  const [mount] = useState(() => ++mounts);
  return (
    <Pressable testID={`${name}-tap`} onPress={() => setTaps((t) => t + 1)}>
      <Text>{`${name} mount ${mount} taps ${taps}`}</Text>
    </Pressable>
  );
}

function ExtraPage({ extra }: { extra: Extra }) {
  // `JSON.stringify(undefined)` returns undefined rather than a string, so a page opened with no
  // extra shows "extra none"; a null extra would show "extra null".
  return <Text>{`extra ${JSON.stringify(extra) ?? 'none'}`}</Text>;
}

/**
 * Names of removed pages in the order reported. Duplicates are kept, so a page reported twice
 * would fail the exact comparisons.
 */
const removals: string[] = [];

function WatchedPage({ name }: { name: string }) {
  useRouteRemoved(() => removals.push(name));
  return <Text>{`${name} page`}</Text>;
}

/**
 * `/splash` is deliberately not the first entry here: an ordinary launch must still open it, which
 * shows that the start page does not come from table order.
 */
const TABLE: RouteTable = [
  { path: '/watched', build: () => <WatchedPage name="watched" /> },
  { path: '/splash', build: () => <Text>first page</Text> },
  { path: '/home', build: () => <CounterPage name="home" /> },
  { path: '/settings', build: () => <Text>settings page</Text> },
  { path: '/login', build: () => <Text>login page</Text> },
  { path: '/sms-verify', build: (extra) => <ExtraPage extra={extra} /> },
];

beforeEach(() => {
  jest.useFakeTimers();
  mounts = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

/** Lets pending navigations finish and their page transitions run to the end. */
async function settle() {
  await act(async () => {
    // One second outlasts the longest fade, 300 ms. The async variant also lets promise callbacks
    // run between timers, which awaited navigations need; `act` applies the resulting state
    // updates.
    await jest.advanceTimersByTimeAsync(1000);
  });
}

async function startRouter(launchUrl: string | null = null, router = appRouter) {
  // The mock must be in place before rendering, because the launch URL decides the first page.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(launchUrl);
  render(<RouterView router={router} routes={TABLE} theme={DefaultTheme} />);
  await settle();
}

/**
 * Runs one navigation, awaits whatever it returns, then settles. Use it only where the end state
 * matters, since anything visible during a transition has already passed when it returns.
 */
async function navigate(step: () => unknown) {
  await act(async () => {
    await step();
  });
  await settle();
}

describe("the app's route table", () => {
  it('declares the eight paths in order', () => {
    expect(ROUTES.map((r) => r.path)).toEqual([
      '/splash',
      '/onboarding',
      '/login',
      '/sms-verify',
      '/notification-permission',
      '/location-permission',
      '/home',
      '/settings',
    ]);
  });

  function built(path: string, extra?: Extra): ReactElement<Record<string, unknown>> {
    const element = ROUTES.find((r) => r.path === path)?.build(extra);
    // A missing path makes the optional call yield undefined, so this guard covers both an unknown
    // route and a builder that returns no element, and names the path in the failure.
    if (!isValidElement<Record<string, unknown>>(element)) throw new Error(`${path} builds no element`);
    return element;
  }

  it.each([
    ['/splash', SplashScreen],
    ['/onboarding', OnboardingScreen],
    ['/login', LoginScreen],
    ['/sms-verify', SmsVerifyScreen],
    ['/notification-permission', NotificationPermissionScreen],
    ['/location-permission', LocationPermissionScreen],
    ['/home', MainShellPage],
    ['/settings', SettingsScreen],
  ] as const)('%s builds its screen', (path, Screen) => {
    // Compares only the element's component type; the screen itself is never rendered, so its own
    // dependencies need no setup.
    expect(built(path).type).toBe(Screen);
  });

  // The builder must turn missing, null or wrongly shaped extras into empty strings, so the screen
  // gets a string for both props. For example, the bare string 'vid-1' is not taken as a
  // verification id.
  it.each([
    ['no extra', undefined, { phone: '', verificationId: '' }],
    ['an extra that is no map', 'vid-1', { phone: '', verificationId: '' }],
    ['only "phone"', { phone: '010-1234-5678' }, { phone: '010-1234-5678', verificationId: '' }],
    ['null entries', { phone: null, verificationId: null }, { phone: '', verificationId: '' }],
    ['both', { phone: '010-1234-5678', verificationId: 'vid-1' }, { phone: '010-1234-5678', verificationId: 'vid-1' }],
  ])('"/sms-verify" with %s', (_name, extra, expected) => {
    expect(built('/sms-verify', extra).props).toEqual(expected);
  });
});

describe('the router', () => {
  it('shows the built-in not-found page for a location that matches no path', async () => {
    await startRouter();
    await navigate(() => appRouter.go('/nowhere'));
    expect(screen.getByText('Page Not Found')).toBeTruthy();
    expect(screen.getByText('/nowhere')).toBeTruthy();
  });

  it('passes the extra value of a push to the page it builds', async () => {
    await startRouter('/login');
    await navigate(() => appRouter.push('/sms-verify', { phone: '010-1234-5678' }));
    expect(appRouter.locations).toEqual(['/login', '/sms-verify']);
    expect(screen.getByText('extra {"phone":"010-1234-5678"}')).toBeTruthy();
  });

  it('a navigation asked for before the view is there waits for it', async () => {
    const router = new AppRouter();
    // The promise is held, not awaited, because no view is mounted yet. It is awaited after
    // mounting, and the stack must then hold only `/settings`, with no `/splash` left beneath it
    // from the null launch URL.
    const pending = router.go('/settings');
    await startRouter(null, router);
    await navigate(() => pending);
    expect(router.locations).toEqual(['/settings']);
  });

  it('the redirect hook runs before the first page and every navigation', async () => {
    const seen: string[] = [];
    const router = new AppRouter({
      launchUrl: async () => null,
      redirect: async (location) => {
        seen.push(location);
        return location === '/settings' ? '/login' : null;
      },
    });
    render(<RouterView router={router} routes={TABLE} theme={DefaultTheme} />);
    await settle();
    await navigate(() => router.go('/settings'));
    // The hook sees the requested location, not the result: `/settings` is recorded and replaced
    // by `/login`, which is not passed through the hook again.
    expect(seen).toEqual(['/splash', '/settings']);
    expect(router.locations).toEqual(['/login']);
  });
});

describe('page removal', () => {
  beforeEach(() => {
    // Empties the array in place, since `WatchedPage` pushes to this same constant.
    removals.length = 0;
  });

  it('is reported once the page leaves the history, not while it is only covered', async () => {
    await startRouter('/watched');
    await navigate(() => appRouter.push('/settings'));
    expect(removals).toEqual([]);
    await navigate(() => appRouter.pop());
    expect(removals).toEqual([]);
    // Uses `act` directly instead of `navigate`, which would advance past the closing transition
    // and hide whether the report came at once or only on unmount. The check after settling shows
    // that the end of the transition adds no second report.
    await act(async () => {
      await appRouter.go('/home');
    });
    // At once, while the page is still drawn for its closing transition.
    expect(removals).toEqual(['watched']);
    await settle();
    expect(removals).toEqual(['watched']);
  });

  it('is reported when the page is popped', async () => {
    await startRouter('/home');
    await navigate(() => appRouter.push('/watched'));
    await navigate(() => appRouter.pop());
    expect(removals).toEqual(['watched']);
  });
});

describe('first location', () => {
  // Empty URLs and those with only a root path fall back to `/splash`. Otherwise scheme and host
  // are dropped while path and query stay: in the custom-scheme case `open` is the host, leaving
  // `/sms-verify?x=1`.
  it.each([
    [null, '/splash'],
    ['', '/splash'],
    ['/', '/splash'],
    ['kr.kemu.app://', '/splash'],
    ['https://kemu.test/', '/splash'],
    ['https://kemu.test/settings', '/settings'],
    ['kr.kemu.app://open/sms-verify?x=1', '/sms-verify?x=1'],
    ['/login', '/login'],
  ])('launch URL %p opens %p', (url, location) => {
    expect(initialLocationFrom(url)).toBe(location);
  });

  it('an ordinary launch opens the splash page', async () => {
    await startRouter(null);
    expect(appRouter.locations).toEqual(['/splash']);
    expect(screen.getByText('first page')).toBeTruthy();
  });

  it('a deep link opens its route', async () => {
    await startRouter('https://kemu.test/settings');
    expect(appRouter.locations).toEqual(['/settings']);
    expect(screen.getByText('settings page')).toBeTruthy();
  });
});

describe('go, push and pop', () => {
  it('go replaces the whole stack: nothing to go back to', async () => {
    await startRouter('/login');
    await navigate(() => appRouter.push('/sms-verify'));
    await navigate(() => appRouter.go('/home'));
    expect(appRouter.locations).toEqual(['/home']);
    expect(appRouter.canPop()).toBe(false);
  });

  it('push then pop returns to the same live page with its state', async () => {
    await startRouter('/home');
    // The tap gives the page state that a rebuild would lose, so the later text checks can tell a
    // kept page from a new one.
    fireEvent.press(screen.getByTestId('home-tap'));
    expect(screen.getByText('home mount 1 taps 1')).toBeTruthy();

    await navigate(() => appRouter.push('/settings'));
    expect(appRouter.locations).toEqual(['/home', '/settings']);
    expect(screen.getByText('settings page')).toBeTruthy();
    // Kept alive while covered.
    expect(screen.getByText('home mount 1 taps 1', { includeHiddenElements: true })).toBeTruthy();

    await navigate(() => appRouter.pop());
    expect(appRouter.locations).toEqual(['/home']);
    expect(screen.queryByText('settings page')).toBeNull();
    expect(screen.getByText('home mount 1 taps 1')).toBeTruthy();
  });
});

describe('fade page', () => {
  it('fades in over 200 ms and out over 300 ms, linearly', () => {
    expect(FADE_PAGE.transitionSpec).toEqual({
      open: { animation: 'timing', config: { duration: 200, easing: Easing.linear } },
      close: { animation: 'timing', config: { duration: 300, easing: Easing.linear } },
    });
  });

  it('is an opaque card page that keeps the covered page attached', () => {
    expect(FADE_PAGE).toMatchObject({
      presentation: 'card',
      cardOverlayEnabled: false,
      detachPreviousScreen: false,
      freezeOnBlur: false,
      headerShown: false,
    });
    // Accepts only six-digit white in either letter case; `#fff` or `white` would fail.
    expect(FADE_PAGE.cardStyle).toMatchObject({ backgroundColor: expect.stringMatching(/^#f{6}$/i) });
  });

  it('opacity is the page own progress; the covered page neither moves nor fades', () => {
    const progress = new Animated.Value(0.4);
    const next = new Animated.Value(0.7);
    // Only the two progress values are supplied, hence the cast. An interpolator that began
    // reading other fields, such as layouts, would find undefined here.
    const props = {
      current: { progress },
      next: { progress: next },
    } as unknown as Parameters<typeof fadeInterpolator>[0];
    // The two progress values differ, 0.4 against 0.7, so using the next page's progress would not
    // match. The exact comparison also rejects any added transform or overlay style.
    const style = fadeInterpolator(props);
    expect(style).toEqual({ cardStyle: { opacity: progress } });
  });
});
