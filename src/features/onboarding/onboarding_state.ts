import { Animated, Easing, type EasingFunction } from 'react-native';
import { appRouter } from '../../app_router';
import { describeError } from '../../core/describe_error';
import { log, platform } from '../../core/platform';
import { PrefKey } from '../../core/preference_keys';
import { ScreenState } from '../../core/screen_state';
import { curves } from '../../ui/curves';

export type OnboardingIcon = 'people_alt' | 'calendar_month' | 'location_on';

export interface OnboardingItem {
  readonly icon: OnboardingIcon;
  readonly title: string;
  readonly description: string;
}

export const ONBOARDING_ITEMS: readonly OnboardingItem[] = [
  { icon: 'people_alt', title: '일감이 흐르는 곳', description: '청소 기사님들이 직접 일감을 사고 파는 마켓' },
  { icon: 'calendar_month', title: '일정 관리까지 한 번에', description: '받은 일감과 내 스케줄을 한눈에 확인하세요' },
  { icon: 'location_on', title: '완료 인증도 간편하게', description: 'GPS로 현장 도착을 확인하고 완료 처리까지' },
];

export const LAST_PAGE = 2;
const NEXT_PAGE_MS = 300;

/**
 * The pager's position in pages (0.0 is the first page, 1.5 halfway to the third). A swipe
 * reports it through `onScrolled`; `animateToPage` moves the list itself and reports as it goes.
 */
export class PageController {
  private positionNow = 0;
  private pageWidth = 0;
  private animation: Animated.CompositeAnimation | null = null;
  private readonly driver = new Animated.Value(0);

  constructor(
    private readonly onPosition: (position: number) => void,
    private readonly scrollTo: (x: number) => void,
  ) {}

  get position(): number {
    return this.positionNow;
  }

  setPageWidth(width: number): void {
    this.pageWidth = width;
  }

  /** A scroll of the list (a swipe, or the list following an animation). */
  onScrolled(offsetX: number): void {
    if (this.pageWidth > 0) this.report(offsetX / this.pageWidth);
  }

  animateToPage(page: number, durationMs: number, curve: EasingFunction): void {
    this.animation?.stop();
    const from = this.positionNow;
    this.driver.setValue(0);
    this.driver.removeAllListeners();
    this.driver.addListener(({ value }) => {
      const position = from + (page - from) * curve(value);
      this.scrollTo(position * this.pageWidth);
      this.report(position);
    });
    this.animation = Animated.timing(this.driver, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    this.animation.start();
  }

  dispose(): void {
    this.animation?.stop();
    this.driver.removeAllListeners();
  }

  private report(position: number): void {
    this.positionNow = position;
    this.onPosition(position);
  }
}

export class _OnboardingScreenState extends ScreenState {
  _currentPage = 0;
  readonly _items = ONBOARDING_ITEMS;
  readonly _pageController: PageController;

  constructor(scrollTo: (x: number) => void) {
    super();
    this._pageController = new PageController((position) => this.onPageChanged(Math.round(position)), scrollTo);
  }

  override dispose(): void {
    this._pageController.dispose();
  }

  get isLastPage(): boolean {
    return this._currentPage === LAST_PAGE;
  }

  private onPageChanged(page: number): void {
    if (page !== this._currentPage) this.setState(() => (this._currentPage = page));
  }

  /** The page after the one nearest to where the pager is now, also in the middle of a move. */
  next(): void {
    const target = Math.round(this._pageController.position) + 1;
    this._pageController.animateToPage(Math.min(target, this._items.length - 1), NEXT_PAGE_MS, curves.easeInOut);
  }

  async _finishOnboarding(): Promise<void> {
    try {
      const prefs = await platform.preferences.open();
      await prefs.setBool(PrefKey.onboardingCompleted, true);
    } catch (e) {
      // The screen stays where it is; either button may be pressed again.
      log(`onboarding_completed could not be stored: ${describeError(e)}`);
      return;
    }
    if (this.mounted) await appRouter.go('/login');
  }
}
