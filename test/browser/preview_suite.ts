import type { BrowserContext, Frame, Locator, Page } from 'playwright-core';
import {
  clearScreenshots,
  openPhone,
  PREVIEW_START_LIMIT_MS,
  type PreviewRun,
  type PreviewRunOptions,
  pageLog,
  startPreviewRun,
  startShell,
  advanceUntilVisible as stepUntilVisible,
} from './preview_driver';

// What every preview suite shares: one preview run for the file, a fresh phone per test,
// and the phone's page with its fake clock. Time in the app's page moves only on that clock.

export let run: PreviewRun;
export let context: BrowserContext;
export let page: Page;

/**
 * Puts a suite's hooks in place; its screenshots go to test-output/<screenshots>/,
 * emptied when the suite starts.
 */
export function previewSuite(screenshots: string, options: PreviewRunOptions = {}): void {
  jest.setTimeout(180_000);
  // A failure that shows only on a busy machine has this to go on.
  (globalThis as { __kemuOnTestFailure?: (test: string) => void }).__kemuOnTestFailure = (test) => {
    if (page && !page.isClosed())
      console.log(`The page's last lines before "${test}" failed:\n${pageLog(page).join('\n')}`);
  };
  beforeAll(async () => {
    clearScreenshots(screenshots);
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

/** Moves the page's clock: timers, animation frames and transitions run, nothing sleeps. */
export async function advance(ms: number): Promise<void> {
  await page.clock.runFor(ms);
}

/** Moves the clock in small steps until `locator` shows (a flow whose next timer waits on a message). */
export async function advanceUntilVisible(locator: Locator): Promise<void> {
  await stepUntilVisible(page, locator);
}

export const bar = () => page.getByText('케무마켓');
export const backControl = () => page.locator('#kemu-back');

/** A fresh phone with these permissions granted, not yet opened. */
export async function openFreshPhone(permissions?: string[]): Promise<void> {
  ({ context, page } = await openPhone(run, permissions));
}

/**
 * A fresh phone started into the shell page: the site's entry page in the frame, the
 * native bar shown. `prepare` runs on the phone before the app is opened.
 */
export async function startToHome(permissions?: string[], prepare?: () => Promise<unknown>): Promise<Frame> {
  await openFreshPhone(permissions);
  await prepare?.();
  const frame = await startShell(page, run);
  await frame.waitForSelector('#features');
  return frame;
}
