import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Frame, Locator, Page } from 'playwright-core';
import { openPhone, PREVIEW_START_LIMIT_MS, type PreviewRun, siteFrame, startPreviewRun } from './preview_driver';

// What the demo suites share: the preview as a newcomer walks it, from the stand-in site's
// dashboard, every feature by taps alone (no address is typed into the frame). Time in the
// app's page moves only on its own fake clock. Each suite's screenshots go to
// test-output/preview-demo/<suite>/.

const SHOTS_ROOT = path.join(__dirname, '..', '..', 'test-output', 'preview-demo');
let shots = SHOTS_ROOT;
export const LOGO = fs.readFileSync(path.join(__dirname, '..', '..', 'assets', 'images', 'kemu_logo.png'));

export let run: PreviewRun;
export let context: BrowserContext;
export let page: Page;

/** Puts a demo suite's hooks in place: one preview run for the file, a fresh phone per test. */
export function demoRunHooks(suite: string, options: { signIn?: boolean } = {}): void {
  jest.setTimeout(180_000);
  beforeAll(async () => {
    shots = path.join(SHOTS_ROOT, suite);
    fs.rmSync(shots, { recursive: true, force: true });
    fs.mkdirSync(shots, { recursive: true });
    run = await startPreviewRun(options);
  }, PREVIEW_START_LIMIT_MS);

  afterAll(async () => {
    await run?.close();
  });

  beforeEach(() => {
    run.stack.site.reset();
  });

  afterEach(async () => {
    await context?.close();
  });
}

export async function shot(name: string): Promise<void> {
  await advance(400);
  await page.screenshot({ path: path.join(shots, `${name}.png`), animations: 'disabled' });
}

export async function advance(ms: number): Promise<void> {
  await page.clock.runFor(ms);
}

/** Moves the clock in small steps until `locator` shows (a flow whose next timer waits on a message). */
export async function advanceUntilVisible(locator: Locator): Promise<void> {
  for (let step = 0; step < 200; step++) {
    if (await locator.isVisible()) return;
    await advance(50);
  }
  await locator.waitFor({ timeout: 1_000 });
}

export const bar = () => page.getByText('케무마켓');
export const backControl = () => page.locator('#kemu-back');

/** A fresh phone with these permissions granted, not yet opened. */
export async function openFreshPhone(permissions?: string[]): Promise<void> {
  ({ context, page } = await openPhone(run, permissions));
}

/** A fresh phone, started up to the dashboard with the native bar. */
export async function startToDashboard(permissions?: string[], prepare?: () => Promise<unknown>): Promise<Frame> {
  await openFreshPhone(permissions);
  await prepare?.();
  await page.goto(`${run.stack.appOrigin}/`);
  await page.clock.pauseAt(Date.now() + 60_000);
  await advance(1_500);
  await advance(400);
  const frame = await siteFrame(page, run);
  await frame.waitForSelector('#features');
  await bar().waitFor();
  await advance(400);
  return frame;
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

// Every link and button of the dashboard, with the page it leads to.
export const DASHBOARD: [string, string, string][] = [
  ['#demo-position', '/demo_position.html', '200 m'],
  ['#demo-photos', '/demo_photos.html', '갤러리'],
  ['#demo-push', '/demo_push.html', '토큰은 빈 값'],
  ['#demo-bar', '/demo_bar.html', '일반 페이지에서는'],
  ['#demo-app', '/demo_app.html', '설정 화면'],
  ['#demo-files', '/demo_files.html', '파일 입력'],
  ['#demo-dialogs', '/demo_dialogs.html', '브라우저 자체의'],
  ['#demo-links', '/demo_links.html', '다른 앱'],
  ['#login-link', '/login.php', '로그인 페이지'],
  ['#demo-back', '/demo_back.html', '방문 기록'],
  ['#demo-back-hang', '/demo_back_hang.html', '한 스레드'],
  ['#demo-nav', '/demo_nav.html', '하단 메뉴'],
];
