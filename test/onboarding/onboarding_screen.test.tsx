/*
 * Runs the onboarding screen inside a small route table and checks its buttons, its indicator
 * bars, the stored flag and the route it leaves for. Each test opens the screen, moves the pager
 * with a scroll event or the next button, lets the mocked clock run, and then reads what is
 * visible. openOnboarding has to come first, because the other helpers look up elements it renders
 * and because its layout event supplies the width that the scroll offsets are multiples of.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { appRouter, type RouteTable } from '../../src/app_router';
import { PrefKey } from '../../src/core/preference_keys';
import { OnboardingScreen } from '../../src/features/onboarding/onboarding_screen';
import { ONBOARDING_ITEMS } from '../../src/features/onboarding/onboarding_state';
import type { FakePlatform } from '../fakes/platform_fakes';
import { plainPage, renderRoutes, settle, withScreenTestFakes } from '../support/screen_harness';

const ROUTES: RouteTable = [
  { path: '/onboarding', build: () => <OnboardingScreen /> },
  plainPage('/login'),
  plainPage('/elsewhere'),
];
const WIDTH = 390;

/**
 * Assigned by the callback below, so read it inside a test body and not while the tests are being
 * declared.
 */
let p: FakePlatform;

withScreenTestFakes((fakes) => {
  p = fakes;
});

async function openOnboarding() {
  await renderRoutes(ROUTES, '/onboarding');
  const pager = screen.getByTestId('onboarding-pager');
  // The test renderer measures nothing, so the width is sent by hand. It has to be the same WIDTH
  // that swipeTo multiplies by, or the offsets would land between pages.
  fireEvent(pager.parent as never, 'layout', { nativeEvent: { layout: { width: WIDTH, height: 600 } } });
}

/**
 * Turns a page index into an offset: swipeTo(2) scrolls to x = 2 * 390 = 780.
 */
function swipeTo(pages: number) {
  fireEvent.scroll(screen.getByTestId('onboarding-pager'), {
    nativeEvent: { contentOffset: { x: pages * WIDTH, y: 0 } },
  });
}

/**
 * Leaves the clock alone, so the caller decides how far the page turn gets before the next step.
 */
async function pressNext() {
  fireEvent.press(screen.getByText('다음 ›'));
}

/** Which of the three bars is wide and green, once the 250 ms change is over. */
function selectedBar(): number {
  const bars = [0, 1, 2].map((i) => StyleSheet.flatten(screen.getByTestId(`indicator-${i}`).props.style));
  // Both values must match exactly, so a bar still on its way to 20 does not count as selected.
  const wide = bars.filter((b) => b.width === 20 && b.backgroundColor === 'rgba(15, 110, 86, 1)');
  // Failing here prints the styles of all three bars, which says more than a wrong index would.
  if (wide.length !== 1) throw new Error(`bars: ${JSON.stringify(bars)}`);
  return bars.indexOf(wide[0] as (typeof bars)[number]);
}

/**
 * queryByText gives null for a missing label where getByText would throw, so absence can be
 * compared like any other value.
 */
const controls = () => ({
  skip: screen.queryByText('건너뛰기') !== null,
  next: screen.queryByText('다음 ›') !== null,
  start: screen.queryByText('시작하기') !== null,
});

describe('the onboarding screen', () => {
  it('shows the three pages; on the first, "건너뛰기", "다음 ›" and the first bar wide and green', async () => {
    await openOnboarding();
    for (const item of ONBOARDING_ITEMS) {
      expect(screen.getByText(item.title)).toBeTruthy();
      expect(screen.getByText(item.description)).toBeTruthy();
      expect(screen.getByTestId(`onboarding-icon-${item.icon}`)).toBeTruthy();
    }
    await settle(300);
    expect(controls()).toEqual({ skip: true, next: true, start: false });
    expect(selectedBar()).toBe(0);
  });

  it('"다음 ›" twice reaches the last page: no "건너뛰기", "시작하기" instead of "다음 ›"', async () => {
    await openOnboarding();
    // The page turns over 300 ms and counts as the next halfway, at the first frame past
    // 150 ms; the bars change over the 250 ms after that.
    await pressNext();
    // A little over 150 ms to count as the next page plus 250 ms for the bars is about 400 ms, so
    // 450 covers both.
    await settle(450);
    expect(selectedBar()).toBe(1);
    expect(controls()).toEqual({ skip: true, next: true, start: false });
    await pressNext();
    await settle(450);
    expect(selectedBar()).toBe(2);
    expect(controls()).toEqual({ skip: false, next: false, start: true });
  });

  it('swiping back from the last page brings "건너뛰기" and "다음 ›" back', async () => {
    await openOnboarding();
    swipeTo(2);
    await settle(300);
    expect(controls()).toEqual({ skip: false, next: false, start: true });
    swipeTo(1);
    await settle(300);
    expect(controls()).toEqual({ skip: true, next: true, start: false });
    expect(selectedBar()).toBe(1);
  });

  it('the bars change width and colour over 250 ms', async () => {
    await openOnboarding();
    swipeTo(1);
    // Stops at half of the 250 ms, where the width must lie strictly between the narrow 8 and the
    // wide 20.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(125);
    });
    const width = StyleSheet.flatten(screen.getByTestId('indicator-1').props.style).width as number;
    expect(width).toBeGreaterThan(8);
    expect(width).toBeLessThan(20);
    await settle(200);
    expect(selectedBar()).toBe(1);
  });

  // The nearest page changes 150 ms into a turn. At 100 ms it is still page 0, so the second press
  // aims at 1; at 200 ms it is page 1, so the press aims at 2.
  it.each([
    ['well before halfway', 100, 1],
    ['past halfway', 200, 2],
  ])('"다음 ›" pressed again %s through a move aims at the page after the nearest one', async (_name, ms, target) => {
    await openOnboarding();
    await pressNext();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
    await pressNext();
    await settle(800);
    expect(selectedBar()).toBe(target);
  });

  it.each([
    ['"건너뛰기" on the first page', 0, '건너뛰기'],
    ['"시작하기" on the last page', 2, '시작하기'],
  ])('%s writes the flag and goes to "/login" with nothing to go back to', async (_name, page, label) => {
    await openOnboarding();
    swipeTo(page);
    await settle(300);
    await act(async () => {
      fireEvent.press(screen.getByText(label));
    });
    await settle();
    expect(p.preferences.values.get(PrefKey.onboardingCompleted)).toBe(true);
    // A single entry means that the onboarding route was replaced; a push would leave it
    // underneath.
    expect(appRouter.locations).toEqual(['/login']);
  });

  it('a store that cannot be written keeps the screen where it is', async () => {
    // Set before the screen renders, so the error is in place whenever the store is first opened.
    // Its text comes back in the expected log line.
    p.preferences.failNextOpen = new Error('disk');
    await openOnboarding();
    await act(async () => {
      fireEvent.press(screen.getByText('건너뛰기'));
    });
    await settle();
    expect(appRouter.locations).toEqual(['/onboarding']);
    expect(p.log.lines).toEqual(['onboarding_completed could not be stored: Error: disk']);
  });
});
