/*
 * Drives the permission sheet through the page state and the rendered hosts, with a fake platform
 * supplying the permission answers. A test sets those answers, opens the sheet with openSheet,
 * then reads switches, badges and the open modal count from the screen. Where the time between
 * asking and answering matters, holdQueries replaces the status query with promises that the test
 * settles by hand. Screen updates are wrapped in act, and tests that follow the switch animation
 * turn on fake timers only after the sheet is open.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { PermissionRole } from '../../src/core/platform/permissions';
import { _MainShellPageState } from '../../src/features/home/main_shell_page_state';
import { colors } from '../../src/ui/colors';
import { closeAllModals, openModalCount } from '../../src/ui/modal_host';
import { FakeWebViewPort } from '../fakes/fake_web_view';
import type { AndroidPermissionStatus } from '../fakes/platform_fakes';
import { type FakePlatform, installFakePlatform } from '../fakes/platform_fakes';
import { renderHosts } from '../support/hosts';
import { dragSheet } from '../support/sheet_drag';

let p: FakePlatform;
let page: _MainShellPageState;

/** The rows as the technician reads them, in the sheet's order. */
const ROWS: [PermissionRole, string, string][] = [
  ['notification', '알림', '주요 진행 현황, 각종 혜택 알림'],
  ['camera', '카메라', '서비스 이용, 리뷰 작성'],
  ['photos', '이미지', '서비스 이용, 리뷰 작성'],
  ['location', '위치', '주변 서비스 탐색 및 정보 제공'],
  ['microphone', '마이크', '음성 인식 서비스 이용'],
];
/**
 * Table order, which is how the rows appear. The status queries go out in a different order, so
 * these lists must not be used to index held queries.
 */
const ROLES = ROWS.map(([key]) => key);
const LABELS = ROWS.map(([, label]) => label);

beforeEach(() => {
  // The fake goes in before the page state is created and mounted, so whatever they read from the
  // platform at that point comes from it.
  p = installFakePlatform(new FakeWebViewPort());
  page = new _MainShellPageState();
  page.mount();
  renderHosts();
});

afterEach(() => {
  // Open modals are counted outside the page object, so a sheet left open here would show up in
  // the next test's openModalCount.
  act(() => closeAllModals());
  page.unmount();
});

async function openSheet(): Promise<void> {
  // The async act lets answers that are already available reach the screen before it returns. It
  // also returns while held queries are still pending, which the holdQueries tests depend on.
  await act(async () => page._showPermissionSheet());
}

/**
 * Switches are found by their visible label but badges by role key, so the two helpers take
 * different arguments.
 */
const isOn = (label: string) => screen.getByTestId(`permission-switch-${label}`).props.accessibilityState.checked;
const badge = (key: string) => screen.getByTestId(`permission-badge-${key}`);

/** Answers the five queries only when told to. */
function holdQueries() {
  // The caller gets this same array before any query exists, and it fills up as the sheet asks.
  const pending: { role: PermissionRole; answer: (s: AndroidPermissionStatus) => void; fail: (e: Error) => void }[] =
    [];
  jest.spyOn(p.permissions, 'status').mockImplementation(
    (role) =>
      new Promise<AndroidPermissionStatus>((answer, fail) => {
        // A Promise runs its executor at once, so array positions follow the order of the calls.
        pending.push({ role, answer, fail });
      }),
  );
  return pending;
}

describe('the permission sheet', () => {
  it('shows the indicator, asks all five at once in their order, then the rows in table order', async () => {
    const pending = holdQueries();
    await openSheet();
    expect(screen.getByText('🔔')).toBeTruthy();
    expect(screen.getByText('앱 접근 권한이 필요해요!')).toBeTruthy();
    expect(
      screen.getByText(
        '권한 허용 시 더욱 편하게 이용할 수 있어요!\n선택 권한을 허용하지 않을 경우\n일부 기능 및 혜택 이용에 제한이 있습니다.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('permission-loading')).toBeTruthy();
    // Nothing has been answered yet, so a sheet that waited for each answer before asking again
    // would have just one entry here.
    expect(pending.map((q) => q.role)).toEqual(['notification', 'location', 'camera', 'microphone', 'photos']);
    await act(async () => {
      for (const q of pending) q.answer('granted');
    });
    expect(screen.queryByTestId('permission-loading')).toBeNull();
    expect(screen.getAllByRole('switch').map((s) => s.props.accessibilityLabel)).toEqual(LABELS);
    for (const [key, label, description] of ROWS) {
      const row = within(screen.getByTestId(`permission-row-${key}`));
      expect(row.getByText(label)).toBeTruthy();
      expect(row.getByText(description)).toBeTruthy();
    }
  });

  it('all granted: every switch on and every badge teal', async () => {
    for (const r of ROLES) p.permissions.statuses.set(r, 'granted');
    await openSheet();
    for (const label of LABELS) expect(isOn(label)).toBe(true);
    for (const r of ROLES) expect(badge(r)).toHaveStyle({ backgroundColor: colors.accentTeal });
  });

  it.each<[AndroidPermissionStatus, boolean]>([
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
    ['restricted', false],
  ])('a %s permission shows on = %s', async (status, on) => {
    p.permissions.statuses.set('camera', status);
    await openSheet();
    expect(isOn('카메라')).toBe(on);
    expect(badge('camera')).toHaveStyle({ backgroundColor: on ? colors.accentTeal : colors.greyD0 });
  });

  it('a switch only opens the settings, keeps the sheet and shows the new answers', async () => {
    p.permissions.statuses.set('location', 'granted');
    await openSheet();
    // Location goes off and microphone goes on, though only location is pressed. The microphone
    // change proves that the sheet asked again instead of flipping the pressed switch.
    p.permissions.statuses.set('location', 'denied');
    p.permissions.statuses.set('microphone', 'granted');
    // The switches' slides run on the fake clock, inside act.
    jest.useFakeTimers();
    try {
      await act(async () => fireEvent.press(screen.getByTestId('permission-switch-위치')));
      // 250 ms is past the 200 ms slide, so no animation is still running when the checks start.
      act(() => jest.advanceTimersByTime(250));
      expect(p.permissions.settingsOpened).toBe(1);
      expect(p.permissions.requested).toEqual([]);
      expect(openModalCount()).toBe(1);
      expect(isOn('위치')).toBe(false);
      expect(isOn('마이크')).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps the earlier answers during a reload', async () => {
    p.permissions.statuses.set('camera', 'granted');
    await openSheet();
    // Installed after the first load, so only the reload is held and the camera's granted answer
    // is already on screen.
    const pending = holdQueries();
    await act(async () => fireEvent.press(screen.getByTestId('permission-switch-카메라')));
    expect(pending).toHaveLength(5);
    expect(screen.queryByTestId('permission-loading')).toBeNull();
    expect(isOn('카메라')).toBe(true);
  });

  it('"설정에서 변경" closes the sheet before the settings open', async () => {
    await openSheet();
    // Starts at -1 so that a settings call that never happens cannot pass for a count of 0.
    let openAtSettings = -1;
    jest.spyOn(p.permissions, 'openSettings').mockImplementation(async () => {
      openAtSettings = openModalCount();
    });
    await act(async () => fireEvent.press(screen.getByText('설정에서 변경')));
    expect(openAtSettings).toBe(0);
  });

  // The targets are functions because their elements exist only once the sheet is open.
  it.each([
    ['the close button', () => screen.getByText('닫기')],
    ['the X', () => screen.getByTestId('permission-sheet-x')],
    ['a tap outside', () => screen.getByTestId('modal-barrier')],
  ])('%s closes the sheet', async (_name, target) => {
    await openSheet();
    await act(async () => fireEvent.press(target()));
    expect(openModalCount()).toBe(0);
    expect(p.permissions.settingsOpened).toBe(0);
  });

  it('answers that come after the sheet closed are dropped', async () => {
    const pending = holdQueries();
    await openSheet();
    // The sheet must close while its queries are still pending; the answers that follow then have
    // no sheet to update.
    await act(async () => closeAllModals());
    await act(async () => {
      for (const q of pending) q.answer('granted');
    });
    expect(screen.queryByTestId('permission-sheet')).toBeNull();
    expect(p.log.lines.filter((l) => l.startsWith('[Permission]'))).toEqual([]);
  });

  it('a failing query keeps the indicator and is logged', async () => {
    const pending = holdQueries();
    await openSheet();
    await act(async () => {
      // Index 2 is the camera query. The loop below answers it again, but a settled promise
      // ignores that, so four queries succeed and one failure is enough to keep the indicator.
      pending[2]?.fail(new Error('no such permission'));
      for (const q of pending) q.answer('granted');
    });
    expect(screen.getByTestId('permission-loading')).toBeTruthy();
    expect(p.log.lines).toContain('[Permission] 권한 상태 조회 실패: Error: no such permission');
  });

  it('settings that fail to open end the action quietly', async () => {
    await openSheet();
    jest.spyOn(p.permissions, 'openSettings').mockRejectedValue(new Error('no activity'));
    await act(async () => fireEvent.press(screen.getByTestId('permission-switch-알림')));
    expect(p.log.lines).toContain('[Permission] 설정 화면 열기 실패: Error: no activity');
    expect(openModalCount()).toBe(1);
  });

  it('the switch slides over 200 ms when its state changes', async () => {
    await openSheet();
    jest.useFakeTimers();
    try {
      // The style may be a nested array, so it is flattened first. The knob rests at 3 when off
      // and 23 when on.
      const knobX = () =>
        StyleSheet.flatten(screen.getByTestId('permission-knob-카메라').props.style).transform[0].translateX;
      expect(knobX()).toBe(3);
      p.permissions.statuses.set('camera', 'granted');
      await act(async () => fireEvent.press(screen.getByTestId('permission-switch-카메라')));
      act(() => jest.advanceTimersByTime(100));
      // Halfway through the 200 ms, only a position strictly between the ends is required, which
      // leaves the easing curve free.
      expect(knobX()).toBeGreaterThan(3);
      expect(knobX()).toBeLessThan(23);
      act(() => jest.advanceTimersByTime(150));
      expect(knobX()).toBe(23);
    } finally {
      jest.useRealTimers();
    }
  });

  // Either distance or speed closes the sheet: 160 over 1000 ms is slow but far, 60 over 20 ms is
  // short but fast at 3 per ms, and 60 over 1000 ms is neither.
  it.each([
    ['a long slow pull', 160, 1000, true],
    ['a short fling', 60, 20, true],
    ['a short slow pull', 60, 1000, false],
  ])('%s', async (_name, dy, ms, closed) => {
    await openSheet();
    dragSheet('permission-sheet', dy, ms);
    expect(openModalCount()).toBe(closed ? 0 : 1);
  });
});
