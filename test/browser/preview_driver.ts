import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from 'playwright-core';
import {
  buildPreviewApp,
  freePorts,
  PROJECT_ROOT,
  type PreviewPorts,
  type PreviewStack,
  startPreviewStack,
} from '../../preview/stack';
import { CHROMIUM_PATH } from './chromium_engine';

// The browser preview as a technician meets it: the web build, the preview server and
// the stand-in site, driven in Chromium on a phone-sized, Korean page.

/** A phone in portrait, as CSS pixels. */
export const PHONE = { width: 412, height: 915 } as const;

/** Screenshots of each screen; emptied at the start of every run. */
export const SCREENSHOTS = path.join(PROJECT_ROOT, 'test-output', 'preview');

export interface PreviewRun {
  readonly stack: PreviewStack;
  readonly browser: Browser;
  readonly ports: PreviewPorts;
  close(): Promise<void>;
}

/**
 * Starts everything `npm start` starts, then builds the web bundle for the ports it got:
 * a port found free and left free during a build would be taken by then.
 */
export async function startPreviewRun(): Promise<PreviewRun> {
  const [authEmulator] = await freePorts(1);
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemu-preview-'));
  const stack = await startPreviewStack({ appDir, ports: { app: 0, site: 0, authEmulator: authEmulator as number } });
  const ports: PreviewPorts = stack.ports;
  try {
    await buildPreviewApp(appDir, ports);
  } catch (e) {
    await stack.close();
    throw e;
  }
  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    // No name lookup leaves the machine; loopback stays reachable.
    args: [
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
      '--use-fake-device-for-media-stream',
      // The browser's own labels (a file input's button) in Korean, as on the phone.
      '--lang=ko-KR',
    ],
  });
  return {
    stack,
    browser,
    ports,
    close: async () => {
      await browser.close();
      await stack.close();
      fs.rmSync(appDir, { recursive: true, force: true });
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
  const page = await context.newPage();
  await page.clock.install();
  return { context, page };
}

/** The page of the site inside the app's frame, once the frame shows a page of the site. */
export async function siteFrame(page: Page, run: PreviewRun): Promise<Frame> {
  const handle = await page.waitForSelector('iframe[title="케무"]', { state: 'attached' });
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('the web view has no frame');
  await frame.waitForURL((u) => u.origin === run.stack.siteOrigin);
  return frame;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  // CSS animations (a modal's fade) run on the browser's own clock: shown at their end.
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`), animations: 'disabled' });
}

export function clearScreenshots(): void {
  fs.rmSync(SCREENSHOTS, { recursive: true, force: true });
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
}
