/*
 * Holds the native tab bar's tabs, colours and height as plain data, with pure functions that
 * colour an icon and decide whether the bar shows. Icons are SVG text with `currentColor` as a
 * placeholder, which `tintSvg` fills using `rgbHex`.
 */
import type { PageKey } from './page_scripts';

export interface NavTab {
  label: string;
  key: PageKey;
  svg: string;
}

/**
 * Order matters: `ADD_TAB_INDEX` points at the 'add' entry by position, so moving it or inserting
 * a tab before it means changing that constant too.
 */
export const NAV_TABS: readonly NavTab[] = [
  {
    label: '홈',
    key: 'dashboard',
    svg: '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"><path d="M3 10.5L12 3l9 7.5V20a1 1 0 01-1 1H4a1 1 0 01-1-1v-9.5z"/><path d="M9 21V12h6v9"/></svg>',
  },
  {
    label: '스케줄',
    key: 'scheduler',
    svg: '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"><rect x="3" y="4" width="18" height="18" rx="2"/><line x1="16" y1="2" x2="16" y2="6"/><line x1="8" y1="2" x2="8" y2="6"/><line x1="3" y1="10" x2="21" y2="10"/></svg>',
  },
  {
    label: '일정추가',
    key: 'add',
    svg: '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M12 5v14M5 12h14"/></svg>',
  },
  {
    label: '매출',
    key: 'revenue',
    svg: '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"><path d="M4 4v16h16"/><path d="M8 14l3-4 3 3 4-5"/></svg>',
  },
  {
    label: '케무마켓',
    key: 'matching',
    svg: '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"><rect x="3.5" y="5.5" width="17" height="15" rx="2.6"/><path d="M8.7 5.5V4.9A2.4 2.4 0 0111.1 2.5h1.8a2.4 2.4 0 012.4 2.4v.6"/><path d="M8.9 13.1c.85 1.05 1.95 1.6 3.1 1.6s2.25-.55 3.1-1.6" style="stroke:#0F8A76;stroke-width:2.1;fill:none;stroke-linecap:round;stroke-linejoin:round;"/></svg>',
  },
];

/** The tab that is drawn as a filled circle. */
export const ADD_TAB_INDEX = 2;

/**
 * Written as 0xAARRGGBB; `rgbHex` turns them into the form SVG takes.
 */
export const NAV_COLORS = {
  selected: 0xff1a1d23,
  unselected: 0xff8a8e9a,
  addCircle: 0xff1a1d23,
  addIcon: 0xffffffff,
  background: 0xffffffff,
  topLine: 0xffeeeeee,
} as const;

/** "#rrggbb" of an ARGB colour, alpha dropped. */
export function rgbHex(argb: number): string {
  // 0xff1a1d23 becomes "ff1a1d23", then "#1a1d23". `>>> 0` makes a negative 32-bit value unsigned,
  // and the padding keeps leading zeros, so 0x0a1b2c gives "#0a1b2c".
  return `#${(argb >>> 0).toString(16).padStart(8, '0').slice(2)}`;
}

/** The icon in a colour: only "currentColor" changes, fixed strokes keep theirs. */
export function tintSvg(svg: string, argb: number): string {
  // Split and join replace each occurrence; `replace` with a plain string would change the first
  // one alone.
  return svg.split('currentColor').join(rgbHex(argb));
}

export const NAV_BAR_BASE_HEIGHT = 78;

/** Whether the native bar is shown for the page's reports so far; the first rule that applies wins. */
export function isBottomNavShown(s: {
  _domStateReceived: boolean;
  /**
   * With null neither visibility rule applies, and the login flags decide.
   */
  _bottomNavVisible: boolean | null;
  _isLoginPage: boolean;
  _hasLoginBridge: boolean;
  _isLoginMode: boolean;
}): boolean {
  if (!s._domStateReceived) return false;
  // Stands before the login rules, so an explicit true shows the bar even in login mode.
  if (s._bottomNavVisible === true) return true;
  // A false counts on a login page alone; elsewhere it falls through, and the bar shows unless the
  // bridge rule hides it.
  if (s._bottomNavVisible === false && s._isLoginPage) return false;
  if (s._hasLoginBridge && s._isLoginMode) return false;
  return true;
}
