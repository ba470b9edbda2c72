/*
 * Mounts the router with a two-page table over fake platform services, posts the site's logout
 * message through the web view bridge, then checks what is left in the preferences and which
 * locations the router holds. Fake timers drive the route fade, so a finished page and a
 * permission answer can be delivered partway through it. The fakes and the list of open questions
 * are rebuilt before each test, and startOnHome has to run before there is a controller or a
 * question to use. The failing sign-out is the counterpart of the successful one: the same two
 * events must then leave their values in the store.
 */
import { DefaultTheme } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { appRouter, FADE_OPEN_MS, RouterView, type RouteTable } from '../../src/app_router';
import { config } from '../../src/config';
import type { PermissionRole, PermissionStatus } from '../../src/core/platform/permissions';
import { PrefKey } from '../../src/core/preference_keys';
import { MainShellPage } from '../../src/features/home/home_screen';
import { ModalHost } from '../../src/ui/modal_host';
import { SnackBarHost } from '../../src/ui/snack_bar';
import { type FakeWebViewController, FakeWebViewPort } from '../fakes/fake_web_view';
import { Deferred, type FakePlatform, installFakePlatform } from '../fakes/platform_fakes';

// A logout the site asks for, with the shell page still on screen during the fade to
// "/login": what that page, and the push service it started, do meanwhile.

const TABLE: RouteTable = [
  { path: '/home', build: () => <MainShellPage /> },
  { path: '/login', build: () => <Text testID="login-page">login page</Text> },
];
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };
const ORDER = `${config.entryUrl}/orders/3`;

let p: FakePlatform;
let port: FakeWebViewPort;
/** The notification question of each push service start, answered by the test. */
let notificationAnswers: Deferred<PermissionStatus>[];

beforeEach(() => {
  jest.useFakeTimers();
  port = new FakeWebViewPort();
  p = installFakePlatform(port);
  p.auth.user = { uid: 'u1', displayName: '김기사', phoneNumber: '+821012345678' };
  void p.firebase.initializeApp(config.firebaseOptions);
  notificationAnswers = [];
  // Bound before the spy replaces the method. Calling p.permissions.request from inside the mock
  // would re-enter the mock for the other roles without end.
  const request = p.permissions.request.bind(p.permissions);
  jest.spyOn(p.permissions, 'request').mockImplementation((role: PermissionRole) => {
    if (role !== 'notification') return request(role);
    const answer = new Deferred<PermissionStatus>();
    notificationAnswers.push(answer);
    return answer.promise;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function advance(ms: number): Promise<void> {
  // The async act lets timers, the promises they settle and the resulting React updates finish
  // together, so the next assertion sees the rendered outcome.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function startOnHome(): Promise<FakeWebViewController> {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('/home');
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <RouterView router={appRouter} routes={TABLE} theme={DefaultTheme} />
      <SnackBarHost />
      <ModalHost />
    </SafeAreaProvider>,
  );
  await advance(1000);
  return port.last;
}

/**
 * Turns the preference map into a plain object, so toEqual compares the whole store and an
 * unexpected extra key fails too.
 */
const stored = () => Object.fromEntries(p.preferences.values);

describe('a logout from the site while a page finishes and the push service asks', () => {
  it.each([
    ['a sign-out that succeeds: nothing is written after it', null, {}, ['/login']],
    [
      'control: a sign-out that fails: the page and the push service store as before',
      new Error('network down'),
      { [PrefKey.lastVisitedUrl]: ORDER, [PrefKey.fcmPermission]: 'authorized' },
      ['/home'],
    ],
  ])('%s', async (_name, signOutFailure, after, locations) => {
    const web = await startOnHome();
    expect(notificationAnswers).toHaveLength(1);
    // Drops whatever the start wrote. The later comparison then speaks only of writes made after
    // the logout.
    p.preferences.values.clear();
    p.auth.failSignOut = signOutFailure;

    web.post('FlutterBridge', '{"type":"logout"}', config.siteOrigin);
    // A quarter into the fade, while a device still draws the shell page beneath the login
    // page, its web view reports a finished page (the fake reports it whether drawn or not).
    await advance(FADE_OPEN_MS / 4);
    act(() => web.delegate.onPageFinished?.(ORDER));
    // The optional call would silently do nothing on an empty list; the length check before the
    // logout rules that out.
    notificationAnswers[0]?.resolve('granted');
    await advance(1000);

    expect(stored()).toEqual(after);
    expect(appRouter.locations).toEqual(locations);
  });

  it('the next shell page, after the sign-in, stores its pages as usual', async () => {
    const first = await startOnHome();
    first.post('FlutterBridge', '{"type":"logout"}', config.siteOrigin);
    await advance(1000);
    expect(appRouter.locations).toEqual(['/login']);

    await act(() => appRouter.go('/home'));
    await advance(1000);
    const next = port.last;
    // Without this check, port.last could still be the logged-out page's controller, and the
    // stored values would prove nothing about a new page.
    expect(next).not.toBe(first);
    act(() => next.delegate.onPageFinished?.(ORDER));
    // The first page's question is still open here, since this test has not answered it, so the
    // whole list is resolved rather than one entry.
    for (const answer of notificationAnswers) answer.resolve('granted');
    await advance(1000);
    expect(stored()).toEqual({ [PrefKey.lastVisitedUrl]: ORDER, [PrefKey.fcmPermission]: 'authorized' });
  });
});
