import { type Browser, chromium } from 'playwright-core';
import { previewBuild } from '../preview/build';
import { startPreviewStack } from '../preview/stack';
import { CHROMIUM_PATH } from '../test/browser/chromium_engine';

// The browser preview's start: from the moment "/home" shows (the shell page puts its
// frame in, after the splash's fixed wait) to the site's entry page shown with the
// native bar, beside the time the same browser takes to show the stand-in site's entry
// page directly (the floor). Median of 10 runs each.

const RUNS = 10;

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};

// In the app's page: the frame's arrival, then the first frame painted with the bar.
const APP_MARKS = `(() => {
  if (window.top !== window) return;
  const seen = () => {
    if (window.__homeAt === undefined && document.querySelector('iframe[title="케무"]')) window.__homeAt = performance.now();
    if (window.__homeAt !== undefined && window.__shownAt === undefined && document.body && document.body.innerText.includes('케무마켓')) {
      window.__shownAt = -1;
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__shownAt = performance.now(); }));
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

// In the stand-in site's page opened directly: its first frame painted after load.
const SITE_MARKS = `addEventListener('load', () => requestAnimationFrame(() => requestAnimationFrame(() => { window.__shownAt = performance.now(); })));`;

/** Milliseconds the page took, read from its marks once they are all there. */
async function measure(browser: Browser, url: string, marks: string, read: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ko-KR' });
  try {
    // A technician who has allowed the location: the splash goes on to "/home" without asking.
    await context.grantPermissions(['geolocation'], { origin: new URL(url).origin });
    await context.addInitScript(marks);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction('window.__shownAt > 0', null, { timeout: 30_000 });
    return Number(await page.evaluate(read));
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const appDir = await previewBuild();
  const stack = await startPreviewStack({ appDir, ports: { app: 0, site: 0, authEmulator: 0 }, authEmulator: false });
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH });
  try {
    const appUrl = `${stack.appOrigin}/`;
    const siteUrl = `${stack.site.origin}/air.php`;
    const toBar = 'window.__shownAt - window.__homeAt';
    // One unmeasured run of each: the first requests of a browser and a server are slower.
    await measure(browser, appUrl, APP_MARKS, toBar);
    await measure(browser, siteUrl, SITE_MARKS, 'window.__shownAt');
    const home: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      home.push(await measure(browser, appUrl, APP_MARKS, toBar));
      floor.push(await measure(browser, siteUrl, SITE_MARKS, 'window.__shownAt'));
    }
    const h = median(home);
    const f = median(floor);
    console.log(`"/home" to the entry page with the native bar: median ${h.toFixed(1)} ms (${RUNS} runs)`);
    console.log(`the entry page opened directly (floor):        median ${f.toFixed(1)} ms`);
    console.log(`ratio ${(h / f).toFixed(2)} (target ≤ 1.5)`);
  } finally {
    await browser.close();
    await stack.close();
  }
}
