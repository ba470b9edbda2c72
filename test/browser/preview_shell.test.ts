import { PHONE, screenshot, setOnline, siteFrame } from './preview_driver';
import {
  advance,
  advanceUntilVisible,
  context,
  openFreshPhone,
  page,
  previewSuite,
  run,
  startToHome,
} from './preview_suite';

// The whole app in a browser, end to end: the web build against the preview server and
// the stand-in site. Time in the app's page moves only on its own fake clock.
// The shell page around the site: its bar and tabs, the back key, links out, a site that cannot be reached, and a first start.

previewSuite('preview/shell');

/** The app's own history entry, which guards the browser's Back, is on top. */
const GUARDED = "history.state !== null && history.state['kemu-back-guard'] === true";

describe('the browser preview: the shell page', () => {
  it('starts into the shell page: the stand-in site in the frame, its own bar hidden, the native bar at the bottom', async () => {
    const frame = await startToHome();
    expect(new URL(frame.url()).pathname).toBe('/air.php');
    expect(await frame.locator('#site-bottom-nav').evaluate((e) => getComputedStyle(e).display)).toBe('none');
    expect(await frame.locator('#site-bottom-bar').evaluate((e) => getComputedStyle(e).display)).not.toBe('none');
    const bar = await page.getByText('케무마켓').boundingBox();
    const systemBar = await page.locator('#kemu-system-bar').boundingBox();
    expect(systemBar).toMatchObject({ y: PHONE.height - 48, height: 48 });
    // The tab labels sit in the last 78 pixels above the system's back key.
    expect(bar && systemBar && systemBar.y - (bar.y + bar.height)).toBeLessThan(20);
    await screenshot(page, '01-home');
  });

  it('a tab tap selects the tab and calls the page navigate with its key', async () => {
    const frame = await startToHome();
    await page.getByText('매출').click();
    await frame.waitForFunction(() => document.getElementById('title')?.textContent === '수익');
    const calls = await run.stack.site.waitFor(() => {
      const found = run.stack.site.received('navigate');
      return found.length > 0 ? found : null;
    });
    expect(calls.map((c) => c.args)).toEqual([['revenue']]);
    await advance(400);
    await screenshot(page, '02-tab-revenue');
  });

  it("a link in the site loads in place; the browser's Back is one back press, which takes the page back", async () => {
    const frame = await startToHome();
    await frame.click('#order-link');
    await frame.waitForURL((u) => u.pathname === '/air.php/orders/7');
    const appUrl = page.url();
    // The app's guard entry goes on top once the new page has announced itself.
    await page.waitForFunction(GUARDED);
    await page.goBack();
    await frame.waitForURL((u) => u.pathname === '/air.php');
    expect(page.url()).toBe(appUrl);
    // The page's record reaches the site by a request of its own, maybe after the load.
    await run.stack.site.waitForRecord('kemuHandleAndroidBack');
    expect(run.stack.site.received('kemuHandleAndroidBack')).toHaveLength(1);
  });

  it("after a touch of the app and a link in the site, the browser's Back still asks the page and the app takes the frame back", async () => {
    const frame = await startToHome();
    // A key on the app's own page: the guard goes on over the site's first page.
    await page.keyboard.press('Shift');
    await page.waitForFunction(GUARDED);
    await frame.click('#order-link');
    await frame.waitForURL((u) => u.pathname === '/air.php/orders/7');
    await page.waitForFunction(GUARDED);
    await page.goBack();
    await frame.waitForURL((u) => u.pathname === '/air.php');
    await run.stack.site.waitForRecord('kemuHandleAndroidBack');
    // The app heard the page's answer: the next Back finds no page to go back to.
    await page.waitForFunction(GUARDED);
    await page.goBack();
    await page.getByText('한 번 더 누르면 앱이 종료됩니다.').waitFor();
    expect(new URL(frame.url()).pathname).toBe('/air.php');
    expect(run.stack.site.received('kemuHandleAndroidBack')).toHaveLength(2);
  });

  it('the back key asks the page, then shows the exit hint; a second press within 2 s closes the app', async () => {
    const frame = await startToHome();
    // Escape inside the site's page is the back key too.
    await frame.click('#title');
    await frame.press('#title', 'Escape');
    await page.getByText('한 번 더 누르면 앱이 종료됩니다.').waitFor();
    await advance(300);
    await screenshot(page, '05-exit-hint');
    await advance(1_000);
    await page.locator('#kemu-back').click();
    await page.getByText('케무가 종료되었습니다').waitFor();
    await run.stack.site.waitFor(() => run.stack.site.received('kemuHandleAndroidBack').length >= 2);
    expect(run.stack.site.received('kemuHandleAndroidBack')).toHaveLength(2);
    await screenshot(page, '06-closed');
  });

  it.each([
    ['a map app link, to the map web page', '#nmap', 'https://map.naver.com/'],
    ['an intent link, to its browser fallback', '#intent', 'https://m.map.naver.com/route'],
  ])('%s opens outside the frame, which stays where it was', async (_name, selector, opened) => {
    const frame = await startToHome();
    await frame.click('#links-link');
    await frame.waitForSelector(selector);
    // The new window's own load fails here (no name leaves the machine); its request shows where it went.
    const popup = context.waitForEvent('page');
    const request = context.waitForEvent('request', (r) => r.url() === opened);
    await frame.click(selector);
    expect((await popup) === page).toBe(false);
    await request;
    expect(new URL(frame.url()).pathname).toBe('/links.html');
  });

  it('a page the site cannot serve shows the offline view, and the retry button recovers', async () => {
    const frame = await startToHome();
    // The site goes down: the preview server's answer reports the refused connection.
    await run.stack.stopSite();
    await frame.click('#order-link');
    await page.getByText('인터넷 연결을 확인해주세요').waitFor();
    await advance(400);
    await screenshot(page, '03-offline');
    await run.stack.startSite();
    await page.getByTestId('offline-retry').click();
    // The retry loads the page that failed, not the one before it.
    const again = await siteFrame(page, run);
    await again.waitForURL((u) => u.pathname === '/air.php/orders/7');
    await again.waitForSelector('#title');
    await page.getByText('인터넷 연결을 확인해주세요').waitFor({ state: 'detached' });
  });

  it('a lost connection shows the offline view at the next load, and its return reloads by itself', async () => {
    const frame = await startToHome();
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    await setOnline(page, false);
    await frame.click('#order-link');
    await page.getByText('인터넷 연결을 확인해주세요').waitFor();
    // Nothing but the connection's return: no tap, no retry. The page hears it come back.
    await page.evaluate(() => {
      const w = window as unknown as { onlineAgain: Promise<boolean> };
      w.onlineAgain = new Promise((resolve) =>
        addEventListener('online', () => resolve(navigator.onLine), { once: true }),
      );
    });
    await setOnline(page, true);
    expect(await page.evaluate(() => (window as unknown as { onlineAgain: Promise<boolean> }).onlineAgain)).toBe(true);
    await (await siteFrame(page, run)).waitForSelector('#title');
    await page.getByText('인터넷 연결을 확인해주세요').waitFor({ state: 'detached' });
  });

  it("a page's own position and camera requests are answered once the app allows them", async () => {
    const frame = await startToHome();
    // A navigation started by the page's script waits for the app's decision too.
    await frame.evaluate(() => {
      location.href = '/device.html';
    });
    await frame.waitForURL((u) => u.pathname === '/device.html');
    await frame.waitForSelector('#position');
    await frame.click('#position');
    const position = await run.stack.site.waitForRecord('position');
    expect(position.args).toEqual(['ok', 37.5665, 126.978]);
    await frame.click('#camera');
    const media = await run.stack.site.waitForRecord('media');
    expect(media.args).toEqual(['granted', ['video']]);
    await advance(400);
    await screenshot(page, '04-device-page');
  });

  it('a first start without permissions: the splash, the intro dialog, the prompts, then the shell page, where the page gets no position', async () => {
    await openFreshPhone([]);
    await page.goto(`${run.stack.appOrigin}/`);
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.getByTestId('splash-screen').waitFor();
    await advance(1_000);
    await screenshot(page, '00-splash');
    await advanceUntilVisible(page.getByText('확인', { exact: true }));
    await advance(300);
    await screenshot(page, '00-intro-dialog');
    await page.getByText('확인', { exact: true }).click();
    // The browser refuses every prompt of a page nobody allowed anything.
    const frame = await siteFrame(page, run);
    await advance(400);
    await page.getByText('케무마켓').waitFor();
    await frame.evaluate(() => {
      location.href = '/device.html';
    });
    await frame.waitForSelector('#position');
    await frame.click('#position');
    const position = await run.stack.site.waitForRecord('position');
    expect(position.args).toEqual(['error', 1]);
  });
});
