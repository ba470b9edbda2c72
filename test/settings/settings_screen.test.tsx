/*
 * Renders the settings screen without the router and checks its texts, colours, switches, system
 * readings and logout dialog. open() mounts it in a store that stands for one app run and lets the
 * first reads finish unless they are held; calling it twice in a test reuses that store, so values
 * kept there survive an unmount. Tests set the fake platform up before open(), because the
 * permission and the version are read when the screen appears. Held reads bring out the waiting
 * state, failing reads the error state.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { AuthUser } from '../../src/core/platform/auth';
import { PrefKey } from '../../src/core/preference_keys';
import { SettingsScreen } from '../../src/features/settings/settings_screen';
import { colors } from '../../src/ui/colors';
import { closeAllModals, ModalHost, openModalCount } from '../../src/ui/modal_host';
import { FakeWebViewPort } from '../fakes/fake_web_view';
import type { AndroidPermissionStatus } from '../fakes/platform_fakes';
import { Deferred, type FakePlatform, installFakePlatform } from '../fakes/platform_fakes';

/**
 * With initial metrics the provider renders its children at once and does not wait for a native
 * measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

/** One app run: the atoms' store lives as long as the run. */
type Run = ReturnType<typeof createStore>;

let p: FakePlatform;
let run: Run;

const flush = () => act(() => new Promise<void>((r) => setImmediate(r)));

async function open(store: Run = run) {
  const r = render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <SettingsScreen />
        <ModalHost />
      </SafeAreaProvider>
    </Provider>,
  );
  await flush();
  return r;
}

function row(title: string) {
  return within(screen.getByTestId(`settings-row-${title}`));
}

/**
 * Flattened because a style may be a nested array; the last colour in it wins, as on screen.
 */
function colorOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

/**
 * Collects in tree order the Text nodes whose child is a plain string; nodes with other children
 * are left out. That order is what the list test compares.
 */
function texts(): string[] {
  return screen.UNSAFE_getAllByType(Text).flatMap((t) => {
    const c = t.props.children;
    return typeof c === 'string' ? [c] : [];
  });
}

beforeEach(() => {
  p = installFakePlatform(new FakeWebViewPort());
  run = createStore();
  p.auth.user = { uid: 'u1', displayName: '김기사', phoneNumber: '+821012345678' };
  p.permissions.statuses.set('location', 'granted');
  // The build number differs from the version name, so the exact list of texts shows that the row
  // prints the name without it.
  p.appInfo.info = { versionName: '2.3.4', buildNumber: '17' };
});

afterEach(() => act(() => closeAllModals()));

describe('profile header', () => {
  const user = (displayName: string | null, phoneNumber: string | null): AuthUser => ({
    uid: 'u',
    displayName,
    phoneNumber,
  });

  // A null name becomes '기사', but an empty one stays empty and just its initial falls back to '기'.
  // The emoji takes two UTF-16 units, so the initial must be cut by code point: taking one unit
  // would give half a character.
  it.each<[string, AuthUser | null, string, string, string]>([
    ['a signed-in user', user('김기사', '+821012345678'), '김', '김기사', '+821012345678'],
    ['nobody signed in', null, '기', '기사', ''],
    ['a user without a display name', user(null, '+821099998888'), '기', '기사', '+821099998888'],
    ['an empty display name', user('', null), '기', '', ''],
    ['a name that begins outside the basic plane', user('😀박', null), '😀', '😀박', ''],
  ])('%s', async (_name, signedIn, initial, name, phone) => {
    p.auth.user = signedIn;
    await open();
    expect(screen.getByTestId('settings-profile-initial').props.children).toBe(initial);
    expect(screen.getByTestId('settings-profile-name').props.children).toBe(name);
    expect(screen.getByTestId('settings-profile-phone').props.children).toBe(phone);
  });
});

describe('the list', () => {
  it('shows the bar, the header, the captions and the rows in order', async () => {
    await open();
    expect(texts()).toEqual([
      '설정',
      '김',
      '김기사',
      '+821012345678',
      '알림',
      '푸시 알림',
      '새 일감 알림',
      '위치',
      'GPS 위치 권한',
      '허용됨',
      '계정',
      '구독 관리',
      '공지사항',
      '이용약관',
      '개인정보처리방침',
      '앱 버전',
      '2.3.4',
      '로그아웃',
    ]);
  });

  const ROWS = [
    '푸시 알림',
    '새 일감 알림',
    'GPS 위치 권한',
    '구독 관리',
    '공지사항',
    '이용약관',
    '개인정보처리방침',
    '앱 버전',
    '로그아웃',
  ];
  // Filtering ROWS keeps its order, so the results can be compared with plain lists written in
  // screen order.
  const rowsWith = (testID: string) => ROWS.filter((title) => row(title).queryByTestId(testID) !== null);

  it('puts a chevron only on rows that can be tapped and show nothing else, even while the version is read', async () => {
    // Holding the read leaves the version row without a value, the moment when it could be taken
    // for an empty row that can be tapped. The location row has no chevron either, since it shows
    // its state.
    p.appInfo.holdRead = new Deferred<void>();
    await open();
    expect(rowsWith('chevron')).toEqual(['구독 관리', '공지사항', '이용약관', '개인정보처리방침', '로그아웃']);
  });

  it('draws the logout label in red with no divider under it; every other row has one', async () => {
    await open();
    expect(colorOf('로그아웃')).toBe(colors.errorRed);
    expect(colorOf('구독 관리')).toBe(colors.textDark);
    expect(rowsWith('settings-divider')).toEqual(ROWS.filter((title) => title !== '로그아웃'));
  });
});

describe('notification switches', () => {
  // The Android switch's own view carries its position as `on`.
  const switches = () => [screen.getByLabelText('푸시 알림').props.on, screen.getByLabelText('새 일감 알림').props.on];

  it('each switch sets its own value', async () => {
    await open();
    fireEvent(screen.getByLabelText('새 일감 알림'), 'valueChange', false);
    // Just the second value changes, which shows that the two switches do not share one.
    expect(switches()).toEqual([true, false]);
    fireEvent(screen.getByLabelText('푸시 알림'), 'valueChange', false);
    expect(switches()).toEqual([false, false]);
  });

  it('a tap on the row beside the switch changes nothing', async () => {
    await open();
    fireEvent.press(screen.getByText('푸시 알림'));
    expect(switches()).toEqual([true, true]);
  });
});

describe('location row', () => {
  // The number is how often the settings page opens after one tap: once for the three refused
  // states, not at all when access is granted or the state is unknown. A failed read has its own
  // grey text, so it is not mistaken for a refusal.
  it.each<[string, string, number, AndroidPermissionStatus | 'failed', string]>([
    ['granted', '허용됨', 0, 'granted', colors.brandGreen],
    ['denied', '거부됨', 1, 'denied', colors.errorRed],
    ['permanently denied', '거부됨', 1, 'permanentlyDenied', colors.errorRed],
    ['restricted', '거부됨', 1, 'restricted', colors.errorRed],
    ['a read that failed', '상태 확인 불가', 0, 'failed', colors.grey757],
  ])('%s: shows %s; a tap opens the system settings %i times', async (_n, text, opened, status, color) => {
    if (status === 'failed') p.permissions.failStatus = new Error('no service');
    else p.permissions.statuses.set('location', status);
    await open();
    expect(row('GPS 위치 권한').getByText(text)).toBeTruthy();
    expect(colorOf(text)).toBe(color);
    fireEvent.press(screen.getByText('GPS 위치 권한'));
    await flush();
    expect(p.permissions.settingsOpened).toBe(opened);
  });

  it('while the state is read: a 20 by 20 indicator, and a tap does nothing', async () => {
    p.permissions.holdStatus = new Deferred<void>();
    // Once known, 'denied' would open the settings page on a tap, so the count of 0 shows that the
    // tap is ignored because the read is still pending.
    p.permissions.statuses.set('location', 'denied');
    await open();
    const indicator = row('GPS 위치 권한').getByTestId('location-reading');
    expect(StyleSheet.flatten(indicator.props.style)).toMatchObject({ width: 20, height: 20 });
    fireEvent.press(screen.getByText('GPS 위치 권한'));
    expect(p.permissions.settingsOpened).toBe(0);
    // Released inside act so that the update following the read is applied before the row is
    // checked.
    await act(async () => p.permissions.holdStatus?.resolve());
    expect(row('GPS 위치 권한').getByText('거부됨')).toBeTruthy();
    expect(row('GPS 위치 권한').queryByTestId('location-reading')).toBeNull();
  });

  it('a system settings page that cannot be opened leaves one log line and nothing on screen', async () => {
    p.permissions.statuses.set('location', 'denied');
    p.permissions.failOpenSettings = new Error('no activity');
    await open();
    fireEvent.press(screen.getByText('GPS 위치 권한'));
    await flush();
    expect(p.log.lines).toEqual(['openAppSettings failed: Error: no activity']);
    expect(openModalCount()).toBe(0);
  });
});

describe('version row', () => {
  it('shows nothing while the version is read, then the version name in grey', async () => {
    p.appInfo.holdRead = new Deferred<void>();
    await open();
    expect(row('앱 버전').queryByText('2.3.4')).toBeNull();
    await act(async () => p.appInfo.holdRead?.resolve());
    expect(row('앱 버전').getByText('2.3.4')).toBeTruthy();
    expect(colorOf('2.3.4')).toBe(colors.grey757);
  });

  it('a read that failed shows nothing and is not tried again in the same run', async () => {
    p.appInfo.failRead = new Error('no package info');
    const first = await open();
    expect(texts()).not.toContain('2.3.4');
    expect(row('앱 버전').queryByTestId('chevron')).toBeNull();
    first.unmount();
    // From here a second read would succeed, so the version staying absent and the count of 1 show
    // that the failed result is kept for the run.
    p.appInfo.failRead = null;
    await open();
    expect(texts()).not.toContain('2.3.4');
    expect(p.appInfo.reads).toBe(1);
  });
});

describe('logout dialog', () => {
  async function openDialog() {
    await open();
    fireEvent.press(screen.getByText('로그아웃'));
    return within(screen.getByTestId('modal'));
  }

  it('asks before logging out; 취소 closes it and changes nothing', async () => {
    p.preferences.values.set(PrefKey.notificationAsked, true);
    const dialog = await openDialog();
    expect(dialog.getByText('로그아웃')).toBeTruthy();
    expect(dialog.getByText('정말로 로그아웃 하시겠습니까?')).toBeTruthy();
    fireEvent.press(dialog.getByText('취소'));
    expect(openModalCount()).toBe(0);
    expect(p.auth.signOutCalls).toBe(0);
    // The one entry stored above is still there and signOut was not called: cancelling ends before
    // the logout begins.
    expect(p.preferences.values.size).toBe(1);
  });
});
