#!/usr/bin/env node
// The browser preview's start, measured: from the moment "/home" shows (the shell page
// puts its frame in, after the splash's fixed wait) to the site's entry page shown with
// the native bar, beside the time the same browser takes to show the stand-in site's
// entry page directly (the floor). Median of 10 runs each; prints figures, checks nothing.
require('../preview/register_ts');

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { chromium } = require('playwright-core');
const { buildPreviewApp, freePorts, startPreviewStack } = require('../preview/stack');

const RUNS = 10;
const CHROMIUM = '/usr/lib/chromium/chromium';

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// Runs in the app's page: the frame's arrival, then the bar's first painted frame.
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

// Runs in the stand-in site's page opened directly: its first painted frame after load.
const SITE_MARKS = `addEventListener('load', () => requestAnimationFrame(() => requestAnimationFrame(() => { window.__shownAt = performance.now(); })));`;

async function measure(browser, url, marks, read) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ko-KR' });
  try {
    await context.addInitScript(marks);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.__shownAt > 0, null, { timeout: 30_000 });
    return await page.evaluate(read);
  } finally {
    await context.close();
  }
}

async function main() {
  const [app, site, authEmulator] = await freePorts(3);
  const ports = { app, site, authEmulator };
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemu-bench-preview-'));
  await buildPreviewApp(appDir, ports);
  const stack = await startPreviewStack({ appDir, ports });
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    const home = [];
    const floor = [];
    // One run of each first, unmeasured: the browser's and the servers' first requests are slower.
    await measure(browser, `${stack.appOrigin}/`, APP_MARKS, () => 0);
    await measure(browser, `${stack.site.origin}/air.php`, SITE_MARKS, () => 0);
    for (let i = 0; i < RUNS; i++) {
      home.push(await measure(browser, `${stack.appOrigin}/`, APP_MARKS, () => window.__shownAt - window.__homeAt));
      floor.push(await measure(browser, `${stack.site.origin}/air.php`, SITE_MARKS, () => window.__shownAt));
    }
    const h = median(home);
    const f = median(floor);
    process.stdout.write(
      `preview: "/home" to the entry page with the native bar  median ${h.toFixed(1)} ms\n` +
        `preview: the entry page opened directly (floor)         median ${f.toFixed(1)} ms\n` +
        `preview: ratio ${(h / f).toFixed(2)} (target ≤ 1.5)\n`,
    );
  } finally {
    await browser.close();
    await stack.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
