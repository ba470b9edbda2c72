import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Easing, Linking } from 'react-native';
import { KemuApp } from '../src/app';
import { appRouter, FADE_PAGE, fadeInterpolator, initialLocationFrom, ROUTES } from '../src/app_router';
import { LocationPermissionScreen } from '../src/features/auth/location_permission_screen';
import { LoginScreen } from '../src/features/auth/login_screen';
import { NotificationPermissionScreen } from '../src/features/auth/notification_permission_screen';
import { SmsVerifyScreen } from '../src/features/auth/sms_verify_screen';
import { MainShellPage } from '../src/features/home/home_screen';
import { OnboardingScreen } from '../src/features/onboarding/onboarding_screen';
import { SettingsScreen } from '../src/features/settings/settings_screen';
import { SplashScreen } from '../src/features/splash/splash_screen';

// The shell page has its own tests; here it only has to be a page with state that
// shows whether it was kept alive or built again.
jest.mock('../src/features/home/home_screen', () => {
  const { useState } = require('react');
  const { Pressable, Text } = require('react-native');
  const mountsOf = { count: 0 };
  function MainShellPage() {
    const [taps, setTaps] = useState(0);
    const [mount] = useState(() => ++mountsOf.count);
    return (
      <Pressable testID="home-tap" onPress={() => setTaps((t: number) => t + 1)}>
        <Text>{`home mount ${mount} taps ${taps}`}</Text>
      </Pressable>
    );
  }
  return { MainShellPage };
});

// The placeholder splash page moves on at once; the table checks the page a path builds.
jest.mock('../src/features/splash/splash_screen', () => ({ SplashScreen: () => null }));

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Lets pending navigations finish and their page transitions run to the end. */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
}

async function startApp(launchUrl: string | null = null) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(launchUrl);
  render(<KemuApp />);
  await settle();
}

async function navigate(step: () => unknown) {
  await act(async () => {
    await step();
  });
  await settle();
}

/** Only the top page; covered pages stay in the tree while covered. */
function topScreenProps<P>(type: React.ComponentType<P>): P {
  const all = screen.UNSAFE_getAllByType(type);
  const top = all[all.length - 1];
  if (!top) throw new Error('not shown');
  return top.props as P;
}

describe('route table', () => {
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

  it.each([
    ['/splash', SplashScreen],
    ['/onboarding', OnboardingScreen],
    ['/login', LoginScreen],
    ['/sms-verify', SmsVerifyScreen],
    ['/notification-permission', NotificationPermissionScreen],
    ['/location-permission', LocationPermissionScreen],
    ['/home', MainShellPage],
    ['/settings', SettingsScreen],
  ] as const)('%s builds its screen', async (path, Screen) => {
    await startApp(path === '/onboarding' ? '/login' : '/onboarding');
    await navigate(() => appRouter.go(path));
    expect(appRouter.locations).toEqual([path]);
    expect(screen.UNSAFE_getAllByType(Screen as React.ComponentType)).toHaveLength(1);
  });

  it('shows the built-in not-found page for a location that matches no path', async () => {
    await startApp();
    await navigate(() => appRouter.go('/nowhere'));
    expect(screen.getByText('Page Not Found')).toBeTruthy();
    expect(screen.getByText('/nowhere')).toBeTruthy();
  });
});

describe('first location', () => {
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
    await startApp(null);
    expect(appRouter.locations).toEqual(['/splash']);
  });

  it('a deep link opens its route', async () => {
    await startApp('https://kemu.test/settings');
    expect(appRouter.locations).toEqual(['/settings']);
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
  });
});

describe('go, push and pop', () => {
  it('go replaces the whole stack: nothing to go back to', async () => {
    await startApp('/login');
    await navigate(() => appRouter.push('/sms-verify'));
    await navigate(() => appRouter.go('/home'));
    expect(appRouter.locations).toEqual(['/home']);
    expect(appRouter.canPop()).toBe(false);
  });

  it('push then pop returns to the same live page with its state', async () => {
    await startApp('/home');
    fireEvent.press(screen.getByTestId('home-tap'));
    const before = screen.getByText(/^home mount \d+ taps 1$/).props.children as string;

    await navigate(() => appRouter.push('/settings'));
    expect(appRouter.locations).toEqual(['/home', '/settings']);
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
    // Kept alive while covered.
    expect(screen.getByText(before, { includeHiddenElements: true })).toBeTruthy();

    await navigate(() => appRouter.pop());
    expect(appRouter.locations).toEqual(['/home']);
    expect(screen.queryByTestId('settings-screen')).toBeNull();
    expect(screen.getByText(before)).toBeTruthy();
  });

  it.each([
    ['no extra', undefined, { phone: '', verificationId: '' }],
    ['only "phone"', { phone: '010-1234-5678' }, { phone: '010-1234-5678', verificationId: '' }],
    ['null entries', { phone: null, verificationId: null }, { phone: '', verificationId: '' }],
    ['both', { phone: '010-1234-5678', verificationId: 'vid-1' }, { phone: '010-1234-5678', verificationId: 'vid-1' }],
  ])('"/sms-verify" with %s', async (_name, extra, expected) => {
    await startApp('/login');
    await navigate(() => appRouter.push('/sms-verify', extra));
    expect(appRouter.locations).toEqual(['/login', '/sms-verify']);
    expect(topScreenProps(SmsVerifyScreen)).toEqual(expected);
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
    expect(FADE_PAGE.cardStyle).toMatchObject({ backgroundColor: '#FFFFFF' });
  });

  it('opacity is the page own progress; the covered page neither moves nor fades', () => {
    const progress = new Animated.Value(0.4);
    const next = new Animated.Value(0.7);
    const props = {
      current: { progress },
      next: { progress: next },
    } as unknown as Parameters<typeof fadeInterpolator>[0];
    const style = fadeInterpolator(props);
    expect(style).toEqual({ cardStyle: { opacity: progress } });
  });
});
