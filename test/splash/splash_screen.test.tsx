// The splash's drawing, its intro animation and the scroll hint's endless bounce.

import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { _ScrollIndicatorState, MouseIconPainter } from '../../src/features/splash/splash_painters';
import { _SplashScreenState } from '../../src/features/splash/splash_screen_state';
import type { ModalHandle } from '../../src/ui/modal_host';
import type { FakePlatform } from '../fakes/platform_fakes';
import { settle, withScreenTestFakes } from '../support/screen_harness';
import { openSplash } from './splash_fixtures';

let p: FakePlatform;

withScreenTestFakes((fakes) => {
  p = fakes;
});

describe('what the splash screen shows', () => {
  it('the tag, the two-colour headline, the subtitle and the scroll hint on the dark background', async () => {
    await openSplash();
    expect(screen.getByText('에어컨 기사 전용 플랫폼')).toBeTruthy();
    expect(screen.getByText('일감이 흐르는 곳,\n케무')).toBeTruthy();
    // The exact text "케무" finds the nested piece with its own colour, while the full headline
    // matches the text around it.
    expect(StyleSheet.flatten(screen.getByText('케무').props.style).color).toBe('#4ECBA0');
    expect(screen.getByText('스케줄 관리부터 오더 마켓까지.\n에어컨 기사를 위한 올인원 플랫폼.')).toBeTruthy();
    expect(screen.getByTestId('mouse-icon')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('splash-screen').props.style).backgroundColor).toBe('#0A1A14');
  });

  it('asks for edge-to-edge drawing once', async () => {
    await openSplash();
    expect(p.system.uiModes).toEqual(['edgeToEdge']);
  });

  it('draws the glow centred at (0.5 w, 0.52 h) with a radius of 1.1 w and the three stops', async () => {
    await openSplash();
    // No native layout runs in a test, so the size is handed in: 0.5 * 400 = 200, 0.52 * 800 =
    // 416, and the radius 1.1 * 400 = 440.
    fireEvent(screen.getByTestId('radial-glow'), 'layout', { nativeEvent: { layout: { width: 400, height: 800 } } });
    const circle = screen.UNSAFE_getByType(require('react-native-svg').Circle);
    expect(circle.props).toMatchObject({ cx: 200, cy: 416 });
    // 1.1 * 400 is not exactly 440 in floating point, hence the tolerance.
    expect(circle.props.r).toBeCloseTo(440, 6);
    const stops = screen
      .UNSAFE_getAllByType(require('react-native-svg').Stop)
      .map((s) => [s.props.offset, s.props.stopOpacity]);
    // The middle opacity is written as a product because `toEqual` compares exactly, and 0.35 *
    // 0.4 need not equal the literal 0.14.
    expect(stops).toEqual([
      [0, 0.35],
      [0.35, 0.35 * 0.4],
      [1, 0],
    ]);
  });
});

describe('the intro animation', () => {
  // The run itself is on the native driver; here the controller is set to points of its run.
  const value = (a: unknown) => (a as { __getValue(): number }).__getValue();
  const between = (low: number, high: number) => ({ between: [low, high] as const });
  type Want = number | ReturnType<typeof between>;

  // The rows sample both sides of each interval's edges: the tag runs from 0 to 0.4, the headline
  // and its slide from 0.2 to 0.65, the subtitle from 0.5 to 1. Changing an interval in the state
  // means moving these points too.
  it.each<[string, number, { tag: Want; headline: Want; slide: Want; subtitle: Want }]>([
    ['at the start nothing shows and the headline sits 20 below', 0, { tag: 0, headline: 0, slide: 20, subtitle: 0 }],
    ['at 0.2 the headline begins', 0.2, { tag: between(0, 1), headline: 0, slide: 20, subtitle: 0 }],
    ['at 0.4 the tag is in', 0.4, { tag: 1, headline: between(0, 1), slide: between(0, 20), subtitle: 0 }],
    ['at 0.5 the subtitle begins', 0.5, { tag: 1, headline: between(0, 1), slide: between(0, 20), subtitle: 0 }],
    ['at 0.65 the headline is in place', 0.65, { tag: 1, headline: 1, slide: 0, subtitle: between(0, 1) }],
    ['at the end everything is shown', 1, { tag: 1, headline: 1, slide: 0, subtitle: 1 }],
  ])('%s', (_name, t, expected) => {
    // The state is built but never mounted, so nothing else drives the controller, and the
    // handle's result never settles.
    const state = new _SplashScreenState(() => ({ result: new Promise(() => {}) }) as unknown as ModalHandle<void>);
    state._controller.setValue(t);
    const got = {
      tag: value(state._tagFade),
      headline: value(state._headlineFade),
      slide: value(state._headlineSlide),
      subtitle: value(state._subtitleFade),
    };
    for (const key of Object.keys(expected) as (keyof typeof expected)[]) {
      const want = expected[key];
      if (typeof want === 'number') {
        expect(got[key]).toBeCloseTo(want, 3);
      } else {
        // Both bounds are strict, so a fade that has not begun or has already finished fails here.
        expect(got[key]).toBeGreaterThan(want.between[0]);
        expect(got[key]).toBeLessThan(want.between[1]);
      }
    }
  });

  it('eases out: halfway through its interval the tag is more than half shown', () => {
    const state = new _SplashScreenState(() => ({ result: new Promise(() => {}) }) as unknown as ModalHandle<void>);
    state._controller.setValue(0.2);
    // 0.2 is half of the tag's interval of 0 to 0.4; a linear fade would give 0.5 and fail.
    expect(value(state._tagFade)).toBeGreaterThan(0.6);
  });
});

describe('the scroll hint', () => {
  // Reads the rendered prop anew on each call, so it follows the re-renders of the bounce.
  const wheelTop = () => screen.getByTestId('mouse-wheel').props.y as number;

  it('bounces the wheel between 8 and 12 pixels below the top, 900 ms each way, for ever', async () => {
    await openSplash();
    expect(wheelTop()).toBeCloseTo(8, 1);
    await settle(450);
    // The wheel is in full motion here and frames come 16 ms apart, so it may be a little off 10;
    // precision 0 allows less than 0.5, where the ends allow less than 0.05.
    expect(wheelTop()).toBeCloseTo(10, 0);
    await settle(450);
    expect(wheelTop()).toBeCloseTo(12, 1);
    await settle(900);
    expect(wheelTop()).toBeCloseTo(8, 1);
    // Four legs are two whole round trips, which bring the wheel back to 8 and show that the
    // bounce restarts after its first return.
    await settle(900 * 4);
    expect(wheelTop()).toBeCloseTo(8, 1);
  });

  it('stops bouncing when removed', () => {
    const state = new _ScrollIndicatorState();
    state.mount();
    // 300 ms is partway through the first leg. 600 ms more would take a running bounce to its far
    // end, so an unchanged offset proves that `unmount` stopped it.
    act(() => jest.advanceTimersByTime(300));
    state.unmount();
    const left = state.offset;
    act(() => jest.advanceTimersByTime(600));
    expect(state.offset).toBe(left);
  });

  it('the painter repaints only for a new offset', () => {
    // `React.memo` keeps its comparison function on the component as `compare`, which its public
    // type leaves out, hence the cast. True means the props count as equal and the render is
    // skipped.
    const compare = (MouseIconPainter as unknown as { compare: (a: object, b: object) => boolean }).compare;
    expect(compare({ offset: 2 }, { offset: 2 })).toBe(true);
    expect(compare({ offset: 2 }, { offset: 2.5 })).toBe(false);
  });
});
