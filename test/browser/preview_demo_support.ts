import fs from 'node:fs';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { screenshot, siteFrame } from './preview_driver';
import { advance, page, run, startToHome } from './preview_suite';

// What the demo suites share: the preview as a newcomer walks it, from the stand-in site's
// dashboard, every feature by taps alone (no address is typed into the frame). Each
// suite's screenshots go to test-output/preview-demo/<suite>/.

export * from './preview_suite';

export const LOGO = fs.readFileSync(path.join(__dirname, '..', '..', 'assets', 'images', 'kemu_logo.png'));

/** A screenshot once the screen has settled. */
export async function shot(name: string): Promise<void> {
  await advance(400);
  await screenshot(page, name);
}

/** Taps a link or button of the shown page and waits for the page it leads to. */
export async function tapTo(frame: Frame, selector: string, pathname: string): Promise<Frame> {
  await frame.click(selector);
  const next = await siteFrame(page, run);
  await next.waitForURL((u) => u.pathname === pathname);
  await next.waitForSelector('#title');
  await advance(400);
  return next;
}

/** The newest result line of a demo page. */
export async function resultLine(frame: Frame, containing: string): Promise<string> {
  const line = frame.locator('#result li', { hasText: containing }).first();
  await line.waitFor();
  return (await line.textContent()) ?? '';
}

// Every link and button of the dashboard, with the page it leads to: the features, then
// the pages of the site and of the app's navigation.
export const DASHBOARD_FEATURES: [string, string, string][] = [
  ['#demo-position', '/demo_position.html', '200 m'],
  ['#demo-photos', '/demo_photos.html', '갤러리'],
  ['#demo-push', '/demo_push.html', '토큰은 빈 값'],
  ['#demo-bar', '/demo_bar.html', '일반 페이지에서는'],
  ['#demo-app', '/demo_app.html', '설정 화면'],
  ['#demo-files', '/demo_files.html', '파일 입력'],
  ['#demo-dialogs', '/demo_dialogs.html', '브라우저 자체의'],
  ['#demo-links', '/demo_links.html', '다른 앱'],
];
export const DASHBOARD_PAGES: [string, string, string][] = [
  ['#login-link', '/login.php', '로그인 페이지'],
  ['#demo-back', '/demo_back.html', '방문 기록'],
  ['#demo-back-hang', '/demo_back_hang.html', '한 스레드'],
  ['#demo-nav', '/demo_nav.html', '하단 메뉴'],
];
export const DASHBOARD = [...DASHBOARD_FEATURES, ...DASHBOARD_PAGES];

/**
 * Taps `selector` on the dashboard: its page says in one line, within the phone's width,
 * what the app does (containing `words`), and its link home leads back.
 */
export async function opensItsPage(selector: string, pathname: string, words: string): Promise<void> {
  const dashboard = await startToHome();
  const frame = await tapTo(dashboard, selector, pathname);
  const lead = (await frame.locator('#lead').textContent()) ?? '';
  expect(lead).toContain(words);
  // One line, not a page of prose, and within the phone's width.
  expect(lead.length).toBeLessThan(260);
  const overflow = await frame.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  await shot(`02-page${pathname.replace(/[/.]/g, '-')}`);
  await tapTo(frame, '#home-link', '/air.php');
}
