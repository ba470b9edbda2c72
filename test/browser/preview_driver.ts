import fs from 'node:fs';
import path from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Frame,
  type Locator,
  type Page,
} from 'playwright-core';
import { PROJECT_ROOT, previewBuild, previewBuildDir, previewBuildKey } from '../../preview/build';
import { onFreePorts } from '../../preview/free_ports';
import { type PreviewPorts, type PreviewStack, startPreviewStack } from '../../preview/stack';
import { CHROMIUM_PATH, FAKE_MEDIA_ARGS } from './chromium_binary';
import { EVENT_LIMIT_MS } from './limits';

// The browser preview as a technician meets it: the web build, the preview server and
// the stand-in site, driven in Chromium on a phone-sized, Korean page.

/** A phone in portrait, as CSS pixels. */
export const PHONE = { width: 412, height: 915 } as const;

/** Screenshots of each screen go to a folder per suite in here. */
export const TEST_OUTPUT = path.join(PROJECT_ROOT, 'test-output');

export interface PreviewRun {
  readonly stack: PreviewStack;
  readonly browser: Browser;
  readonly ports: PreviewPorts;
  close(): Promise<void>;
}

/**
 * The limit of a suite's start: a build from scratch (or a wait for another run's) and the
 * Auth emulator's start, which take a minute or more on a busy machine.
 */
export const PREVIEW_START_LIMIT_MS = 300_000;

export interface PreviewRunOptions {
  /** Start the Auth emulator (for phone sign-in) and wait until it answers; default false. */
  signIn?: boolean;
}

/**
 * Everything `npm start` starts, for one suite: the servers at once, the Auth emulator
 * beside them when the suite signs in, the web build kept from an earlier run of the same
 * content (else built now, once for every suite and run that asks at the same time), and
 * Chromium.
 */
export function startPreviewRun(options: PreviewRunOptions = {}): Promise<PreviewRun> {
  // The page is told the emulator's port when the servers start, so a taken one means a new start.
  return onFreePorts(1, ([authEmulator]) => startPreviewRunOn(authEmulator as number, options));
}

async function startPreviewRunOn(authEmulator: number, options: PreviewRunOptions): Promise<PreviewRun> {
  const key = previewBuildKey();
  const stack = await startPreviewStack({
    appDir: previewBuildDir(key),
    ports: { app: 0, site: 0, authEmulator },
    authEmulator: options.signIn === true,
  });
  const launching = chromium.launch({
    executablePath: CHROMIUM_PATH,
    // No name lookup leaves the machine; loopback stays reachable.
    args: [
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
      ...FAKE_MEDIA_ARGS,
      // The browser's own labels (a file input's button) in Korean, as on the phone.
      '--lang=ko-KR',
    ],
  });
  let browser: Browser;
  try {
    const [launched] = await Promise.all([
      launching,
      previewBuild({ key }),
      options.signIn === true ? stack.authEmulatorReady() : null,
    ]);
    browser = launched;
  } catch (e) {
    await launching.then(
      (b) => b.close(),
      () => {},
    );
    await stack.close();
    throw e;
  }
  return {
    stack,
    browser,
    ports: stack.ports,
    close: async () => {
      await browser.close();
      await stack.close();
    },
  };
}

/** A fresh phone: its own storage, the app origin's permissions as given, a fake clock. */
export async function openPhone(
  run: PreviewRun,
  permissions: string[] = ['geolocation', 'notifications', 'camera', 'microphone'],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await run.browser.newContext({
    viewport: PHONE,
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    geolocation: { latitude: 37.5665, longitude: 126.978, accuracy: 5 },
  });
  await context.grantPermissions(permissions, { origin: run.stack.appOrigin });
  context.setDefaultTimeout(EVENT_LIMIT_MS);
  const page = await context.newPage();
  keepPageLog(page);
  // A phone with a connection, whatever the machine's own interfaces say.
  await setOnline(page, true);
  await page.clock.install();
  return { context, page };
}

/** The newest lines a phone's page logged, kept for a failure to show. */
const PAGE_LOG_LINES = 60;
const pageLogs = new WeakMap<Page, string[]>();

function keepPageLog(page: Page): void {
  const lines: string[] = [];
  pageLogs.set(page, lines);
  const keep = (line: string) => {
    lines.push(line.slice(0, 500));
    if (lines.length > PAGE_LOG_LINES) lines.shift();
  };
  page.on('console', (m) => keep(`console.${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => keep(`page error: ${e.message}`));
  page.on('requestfailed', (r) => keep(`failed: ${r.method()} ${r.url()} (${r.failure()?.errorText})`));
  page.on('response', (r) => {
    if (r.status() >= 400) keep(`${r.status()}: ${r.request().method()} ${r.url()}`);
  });
}

/** What the page of a phone logged last: its console, its errors and its failed requests. */
export function pageLog(page: Page): readonly string[] {
  return pageLogs.get(page) ?? [];
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * Puts the page's network on or off through the engine's own network emulation. Back
 * on, it is set online explicitly: clearing the emulation (the engine's `setOffline(false)`)
 * hands the page the machine's state, which is offline on a machine with loopback alone.
 * The page's frames share its process (one site, 127.0.0.1), so they follow it.
 */
export async function setOnline(page: Page, online: boolean): Promise<void> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await (await session).send('Network.emulateNetworkConditions', {
    offline: !online,
    // Chromium reports a connection as online only with some latency emulated.
    latency: online ? 1 : 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/**
 * Opens the app on a fresh phone and runs it into the shell page: the splash's wait and
 * the fade, however late the app sets its timers on a busy machine; then the frame's
 * first page of the site and the native bar.
 */
export async function startShell(page: Page, run: PreviewRun): Promise<Frame> {
  await page.goto(`${run.stack.appOrigin}/`);
  await page.clock.pauseAt(Date.now() + 60_000);
  // The app has drawn its first screen (the splash, or past it if its timers already ran).
  await page.locator('#root > *').first().waitFor({ state: 'attached' });
  const webView = page.locator('iframe[title="케무"]');
  await advanceUntil(page, async () => (await webView.count()) > 0, 'the shell page');
  await page.clock.runFor(400);
  const frame = await siteFrame(page, run);
  await frame.waitForSelector('#title');
  await page.getByText('케무마켓').waitFor();
  await page.clock.runFor(400);
  return frame;
}

/**
 * Moves the page's clock in small steps until `done`: for a flow whose next timer is set
 * only after something real (a message between the frame and the app, a permission
 * query) has happened. Gives up after 30 s of the page's clock.
 */
export async function advanceUntil(page: Page, done: () => Promise<boolean>, what: string): Promise<void> {
  for (let step = 0; step < 600; step++) {
    if (await done()) return;
    await page.clock.runFor(50);
  }
  if (!(await done())) throw new Error(`${what} did not come within 30 s of the page's clock`);
}

/** Moves the page's clock in small steps until `locator` shows. */
export async function advanceUntilVisible(page: Page, locator: Locator): Promise<void> {
  await advanceUntil(page, () => locator.isVisible(), `${locator}`);
}

/** The page of the site inside the app's frame, once the frame shows a page of the site. */
export async function siteFrame(page: Page, run: PreviewRun): Promise<Frame> {
  const handle = await page.waitForSelector('iframe[title="케무"]', { state: 'attached' });
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('the web view has no frame');
  await frame.waitForURL((u) => u.origin === run.stack.siteOrigin);
  return frame;
}

// Each test file has its own copy of this module: the folder is the suite's own.
let screenshots = path.join(TEST_OUTPUT, 'preview');

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(screenshots, { recursive: true });
  // CSS animations (a modal's fade) run on the browser's own clock: shown at their end.
  await page.screenshot({ path: path.join(screenshots, `${name}.png`), animations: 'disabled' });
}

/** Makes `test-output/<folder>/` this suite's empty screenshot folder. */
export function clearScreenshots(folder: string): void {
  screenshots = path.join(TEST_OUTPUT, folder);
  fs.rmSync(screenshots, { recursive: true, force: true });
  fs.mkdirSync(screenshots, { recursive: true });
}
