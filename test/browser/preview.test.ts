import type { BrowserContext, Frame, Page } from 'playwright-core';
import {
  clearScreenshots,
  openPhone,
  PHONE,
  type PreviewRun,
  screenshot,
  siteFrame,
  startPreviewRun,
} from './preview_driver';

// The whole app in a browser, end to end: the web build against the preview server and
// the stand-in site. Time in the app's page moves only on its own fake clock.

jest.setTimeout(120_000);

/**
 * Assigned once and kept for all tests, so whatever a test changes on the servers stays until
 * someone puts it back.
 */
let run: PreviewRun;
/**
 * Replaced by each test together with `page`. A locator or frame taken from an earlier test
 * belongs to a closed context and cannot be used again.
 */
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  clearScreenshots();
  run = await startPreviewRun();
});

afterAll(async () => {
  // Jest runs this hook even when beforeAll has failed. `run` is then undefined, and the optional
  // call keeps a second error from covering the first.
  await run?.close();
});

beforeEach(() => {
  // Assertions such as toHaveLength(1) or toEqual([]) count the calls of a single test, so records
  // of the test before must be gone by now.
  run.stack.site.reset();
});

afterEach(async () => {
  // Closing the context also closes the windows that links have opened in it. It is undefined if
  // the very first openPhone failed.
  await context?.close();
});

/** Moves the page's clock: timers, animation frames and transitions run, nothing sleeps. */
async function advance(ms: number): Promise<void> {
  // runFor fires each callback that falls due on the way, also one set by an earlier callback
  // within the same span. A jump of the clock would fire a repeating timer once at most.
  await page.clock.runFor(ms);
}

/**
 * Moves the clock in small steps until `locator` shows: for a flow whose next timer is set
 * only after a message between the frame and the app has crossed.
 */
async function advanceUntilVisible(locator: ReturnType<Page['getByText']>): Promise<void> {
  // At most 200 steps of 50 ms, so 10 s on the page's clock. Each isVisible call is a round trip
  // to the browser, which gives messages real time to arrive between steps; a single advance of 10
  // s could be over before the timer it should fire has been set.
  for (let step = 0; step < 200; step++) {
    if (await locator.isVisible()) return;
    await advance(50);
  }
  // With the steps used up, one more second of real time is allowed. If the element still does not
  // show, this wait throws, and its error names the locator.
  await locator.waitFor({ timeout: 1_000 });
}

/** A fresh start up to the shell page with the site's entry page and the native bar. */
async function startToHome(): Promise<Frame> {
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block and not as an assignment to the two shared variables.
  ({ context, page } = await openPhone(run));
  await page.goto(`${run.stack.appOrigin}/`);
  // Jumps ahead and stops the clock there. The target has to lie in the page's future, and its
  // clock may have run on during the load, so a minute is added to the test process's own time.
  await page.clock.pauseAt(Date.now() + 60_000);
  // The splash's wait, then the fade into the shell page.
  await advance(1_500);
  await advance(400);
  // Loading the frame is network work, which the stopped clock does not hold back. These three
  // waits therefore run in real time, and the last advance plays whatever animation the shell page
  // has started meanwhile.
  const frame = await siteFrame(page, run);
  await frame.waitForSelector('#title');
  await page.getByText('케무마켓').waitFor();
  await advance(400);
  return frame;
}

describe('the browser preview', () => {
  it('starts into the shell page: the stand-in site in the frame, its own bar hidden, the native bar at the bottom', async () => {
    const frame = await startToHome();
    expect(new URL(frame.url()).pathname).toBe('/air.php');
    // The two elements belong together: the first has to be hidden and the second has to stay, so
    // a rule that hides too much fails here as well.
    expect(await frame.locator('#site-bottom-nav').evaluate((e) => getComputedStyle(e).display)).toBe('none');
    expect(await frame.locator('#site-bottom-bar').evaluate((e) => getComputedStyle(e).display)).not.toBe('none');
    const bar = await page.getByText('케무마켓').boundingBox();
    const systemBar = await page.locator('#kemu-system-bar').boundingBox();
    // The system bar fills the lowest 48 pixels, so its top edge is at the phone's height minus
    // 48. The next check measures the gap from the label's bottom edge up to that line.
    expect(systemBar).toMatchObject({ y: PHONE.height - 48, height: 48 });
    // The tab labels sit in the last 78 pixels above the system's back key.
    expect(bar && systemBar && systemBar.y - (bar.y + bar.height)).toBeLessThan(20);
    await screenshot(page, '01-home');
  });

  it('a tab tap selects the tab and calls the page navigate with its key', async () => {
    const frame = await startToHome();
    await page.getByText('매출').click();
    await frame.waitForFunction(() => document.getElementById('title')?.textContent === '수익');
    // The page's title can change before the record of the call has reached the site. A null
    // result tells waitFor to keep waiting; a list with entries ends the wait.
    const calls = await run.stack.site.waitFor(() => {
      const found = run.stack.site.received('navigate');
      return found.length > 0 ? found : null;
    });
    // The whole list is compared, so a second navigate call for the same tap would fail the test
    // too.
    expect(calls.map((c) => c.args)).toEqual([['revenue']]);
    await advance(400);
    await screenshot(page, '02-tab-revenue');
  });

  it("a link in the site loads in place; the browser's Back is one back press, which takes the page back", async () => {
    const frame = await startToHome();
    await frame.click('#order-link');
    await frame.waitForURL((u) => u.pathname === '/air.php/orders/7');
    // Noted before going back, because Back has to be used up by the guard entry: the frame goes
    // from order 7 to /air.php while the app's own address stays the same.
    const appUrl = page.url();
    // The app's guard entry goes on top once the new page has announced itself.
    await page.waitForFunction("history.state !== null && history.state['kemu-back-guard'] === true");
    await page.goBack();
    await frame.waitForURL((u) => u.pathname === '/air.php');
    expect(page.url()).toBe(appUrl);
    expect(run.stack.site.received('kemuHandleAndroidBack')).toHaveLength(1);
  });

  it('the back key asks the page, then shows the exit hint; a second press within 2 s closes the app', async () => {
    const frame = await startToHome();
    // Escape inside the site's page is the back key too.
    await frame.click('#title');
    await frame.press('#title', 'Escape');
    await page.getByText('한 번 더 누르면 앱이 종료됩니다.').waitFor();
    await advance(300);
    await screenshot(page, '05-exit-hint');
    // With the 300 ms above, the test has moved the clock by 1,300 ms since the hint showed. The
    // second press is thus inside the 2 s in which it closes the app.
    await advance(1_000);
    await page.locator('#kemu-back').click();
    await page.getByText('케무가 종료되었습니다').waitFor();
    // Two records for two presses: the page is asked again at the press that closes the app, even
    // though the hint is already showing.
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
    // Both waits were set up before the click, since an event that fires before its listener
    // exists is lost. The window must be a different one from the app's page.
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
    // The site has to be back before the retry is tapped, or the retry would meet the same refused
    // connection. The frame is then looked up again, so the test does not depend on the app
    // keeping the same frame element.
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
    // This cuts the network inside the browser while the site keeps running, so the browser itself
    // reports being offline. In the test above it is the other way round.
    await context.setOffline(true);
    await frame.click('#order-link');
    await page.getByText('인터넷 연결을 확인해주세요').waitFor();
    // Nothing is tapped and the clock is not moved after this line: the browser's return to the
    // network has to be enough to bring the page back.
    await context.setOffline(false);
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
    // An empty list grants nothing, whereas startToHome leaves the argument out. That helper
    // cannot be used here, because the intro dialog stands between the splash and the shell page.
    ({ context, page } = await openPhone(run, []));
    await page.goto(`${run.stack.appOrigin}/`);
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.getByTestId('splash-screen').waitFor();
    // The splash still stands after 1,000 ms, which leaves time for its picture. The 500 ms that
    // follow complete the 1,500 ms that startToHome spends on the splash in one step.
    await advance(1_000);
    await screenshot(page, '00-splash');
    await advance(500);
    await page.getByText('확인', { exact: true }).waitFor();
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
    // In the Geolocation API, error code 1 means that permission was denied. The page gets an
    // answer instead of waiting without end.
    expect(position.args).toEqual(['error', 1]);
  });

  it.each([
    ['a link to a new window', '#blank', '/air.php/orders/8'],
    ['window.open', '#window-open', '/air.php/orders/9'],
  ])('%s loads in place', async (_name, selector, pathname) => {
    const frame = await startToHome();
    await frame.click('#links-link');
    await frame.waitForSelector(selector);
    await frame.click(selector);
    await frame.waitForURL((u) => u.pathname === pathname);
    // Both cases ask for a new window. One page in the context shows that the request was turned
    // into a load inside the frame.
    expect(context.pages()).toHaveLength(1);
  });

  it.each([
    ['its own scripts only', "script-src 'self' 'nonce-PAGE'", 'blocked'],
    [
      'nonces and strict-dynamic, under Trusted Types',
      "script-src 'nonce-PAGE' 'strict-dynamic'; require-trusted-types-for 'script'; trusted-types app",
      'blocked',
    ],
    // The preview's nonce would switch 'unsafe-inline' off: the policy stays as the site sent it.
    ["inline scripts through 'unsafe-inline'", "script-src 'self' 'unsafe-inline'", 'ran'],
  ])("a page whose policy allows %s still gets the shim and runs the app's scripts", async (_name, policy, inline) => {
    const frame = await startToHome();
    // The page's own scripts carry the nonce PAGE, but the last inline script carries none. It can
    // mark the body only under a policy that lets inline code run without a nonce, so the mark
    // tells whether the site's policy is still in force.
    run.stack.site.override('/guarded.html', {
      headers: { 'content-security-policy': policy },
      body:
        '<!doctype html><html lang="ko"><head><meta charset="utf-8"><script nonce="PAGE" src="/site.js"></script></head>' +
        '<body><h1 id="title">보호된 페이지</h1><script nonce="PAGE">__site.installPageFunctions();</script>' +
        '<script>document.body.dataset.inline = "ran";</script></body></html>',
    });
    await frame.evaluate(() => {
      location.href = '/guarded.html';
    });
    await frame.waitForURL((u) => u.pathname === '/guarded.html');
    await page.getByText('케무마켓').waitFor();
    await page.getByText('스케줄').click();
    const call = await run.stack.site.waitForRecord('navigate');
    expect(call.args).toEqual(['scheduler']);
    // No mark means the script never ran, and the fallback turns that into `blocked`. Under
    // 'unsafe-inline' without a nonce the mark is set and reads `ran`.
    expect(await frame.evaluate(() => document.body.dataset.inline ?? 'blocked')).toBe(inline);
  });

  it("a newer build on the site's version document is offered; the back key closes the dialog and nothing else", async () => {
    // Has to be in place before the start, because the app fetches this document by itself and the
    // test has no later step that would make it ask again.
    run.stack.site.override('/version.json', {
      contentType: 'application/json',
      body: JSON.stringify({
        latestVersionName: '1.1.0',
        latestVersionCode: 2,
        apkUrl: `${run.stack.siteOrigin}/build/app-release.apk`,
        updateRequired: false,
      }),
    });
    await startToHome();
    await page.getByText('💡 업데이트 안내').waitFor();
    await page.getByText('케무 앱의 새로운 버전(v1.1.0)이 출시되었습니다.', { exact: false }).waitFor();
    await advance(400);
    await screenshot(page, '07-update-dialog');
    await page.keyboard.press('Escape');
    await advance(400);
    await page.getByText('💡 업데이트 안내').waitFor({ state: 'detached' });
    // The page is asked at a back press that no dialog takes. An empty list therefore shows that
    // the dialog used up the press.
    expect(run.stack.site.received('kemuHandleAndroidBack')).toEqual([]);
    await expect(page.getByText('한 번 더 누르면 앱이 종료됩니다.').count()).resolves.toBe(0);
  });

  it('the site opens the settings; a logout leads to the phone sign-in, a code from the Auth emulator, the two permission screens and the shell page again', async () => {
    const emulator = run.stack.authEmulator;
    if (!emulator) throw new Error('the preview runs without its Auth emulator');
    await emulator.reset();
    const frame = await startToHome();
    // A mark in the site's own storage, read back at the very end. It has to survive the logout,
    // which empties the app's storage, and the new sign-in.
    await frame.evaluate(() => localStorage.setItem('site-own', 'kept'));
    await frame.evaluate(() => {
      (window as unknown as { __site: { post(c: string, m: string): boolean } }).__site.post(
        'FlutterBridge',
        '{"type":"openSettings"}',
      );
    });
    await page.getByText('GPS 위치 권한').waitFor();
    await advance(400);
    await page.getByText('허용됨').waitFor();
    await screenshot(page, '08-settings');

    // A click fails when its locator matches several elements, so last() settles on one of them,
    // the last in document order.
    await page.getByText('로그아웃', { exact: true }).last().click();
    await page.getByText('정말로 로그아웃 하시겠습니까?').waitFor();
    await advance(400);
    await screenshot(page, '09-logout-dialog');
    await page.getByText('확인', { exact: true }).click();
    await page.getByTestId('login-screen').waitFor();
    // The app's store is empty; the site's own storage, on its own origin, is untouched.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await advance(400);

    await page.getByTestId('phone-field').fill('01012345678');
    await page.getByTestId('agree-box').click();
    await advance(100);
    await screenshot(page, '10-login');
    await page.getByTestId('request-button').click();
    await page.getByTestId('sms-verify-screen').waitFor();
    await advance(400);
    const codes = await emulator.verificationCodes();
    // The field was filled with the local form, while the emulator lists the international one:
    // 01012345678 loses its leading 0 and gets +82 in front. pop() takes the last match if the
    // list holds several codes for the number.
    const sent = codes.filter((c) => c.phoneNumber === '+821012345678').pop();
    if (!sent) throw new Error(`no code for the number among ${JSON.stringify(codes)}`);
    await screenshot(page, '11-sms-code');
    // Filling in the full code is the last action on this screen. No button is tapped, and the
    // next screen has to follow by itself.
    await page.getByTestId('code-input').fill(sent.code);

    await page.getByTestId('notification-permission-screen').waitFor();
    await advance(400);
    await screenshot(page, '12-notification-permission');
    await page.getByTestId('notification-permission-screen-main').click();
    await page.getByTestId('location-permission-screen').waitFor();
    await advance(400);
    await screenshot(page, '13-location-permission');
    await page.getByTestId('location-permission-screen-main').click();
    const again = await siteFrame(page, run);
    await page.getByText('케무마켓').waitFor();
    expect(await again.evaluate(() => localStorage.getItem('site-own'))).toBe('kept');
    await advance(400);
    await screenshot(page, '14-home-after-sign-in');
  });

  it("the site's bridge: the position, the GPS check and GPS-stamped photos from the gallery reach the page", async () => {
    const frame = await startToHome();
    await frame.evaluate(() => {
      location.href = '/bridge.html';
    });
    await frame.waitForSelector('#post-1');
    // The buttons are numbered like the entries of `bridgeMessages`, so the index of a message
    // gives the id of its button. The text has to match to the character, key order and spacing
    // included. A message that is not found gives -1, hence `#post--1`, and the click then times
    // out.
    const messageIndex = async (message: string) =>
      frame.evaluate(
        (m) =>
          (window as unknown as { __site: { bridgeMessages: { message: string }[] } }).__site.bridgeMessages.findIndex(
            (b) => b.message === m,
          ),
        message,
      );

    await frame.click(`#post-${await messageIndex('{"type":"getCurrentPosition"}')}`);
    const position = await run.stack.site.waitForRecord('onKemuCurrentPositionResult');
    expect(position.args[0]).toMatchObject({ lat: 37.5665, lng: 126.978, accuracy: 5 });

    await frame.click(`#post-${await messageIndex('{"type":"requestGpsVerify","lat":37.5665,"lng":126.978}')}`);
    const gps = await run.stack.site.waitForRecord('onFlutterMessage');
    // The target sent above is exactly the position the browser reports, so the distance is 0 and
    // the check succeeds.
    expect(gps.args[0]).toEqual({ type: 'gpsResult', verified: true, lat: 37.5665, lng: 126.978, distance: 0 });

    const chooser = page.waitForEvent('filechooser');
    await frame.click(`#post-${await messageIndex('{"type":"takePictureWithGPS","source":"gallery","maxCount":3}')}`);
    const picked = await chooser;
    expect(picked.isMultiple()).toBe(true);
    const images = [Buffer.from('first image'), Buffer.from('second image')];
    await picked.setFiles(images.map((buffer, i) => ({ name: `현장${i + 1}.jpg`, mimeType: 'image/jpeg', buffer })));
    const photos = await run.stack.site.waitForRecord('onPhotoResult');
    const reply = JSON.parse(String(photos.args[0])) as { images: { imageBase64: string; lat: number; lng: number }[] };
    // The photos come back as base64 inside a JSON string. Decoding them to the original text
    // shows that neither the bytes nor the order of the files changed.
    expect(reply.images.map((i) => Buffer.from(i.imageBase64, 'base64').toString())).toEqual([
      'first image',
      'second image',
    ]);
    expect(reply.images.every((i) => i.lat === 37.5665 && i.lng === 126.978)).toBe(true);
  });

  it("a file input of the site gets the files picked through the app's sheet, bytes and names intact", async () => {
    const frame = await startToHome();
    await frame.evaluate(() => {
      location.href = '/files.html';
    });
    await frame.waitForSelector('#multiple');
    await frame.click('#multiple');
    // The shim hands the request on once the click's dispatch has ended, and the shell page
    // opens its sheet right after the request arrives: both on the pages' clock.
    // The sheet's title and its last row read the same.
    const fileRow = page.getByText('파일 선택', { exact: true }).last();
    await advanceUntilVisible(fileRow);
    await advance(400);
    await screenshot(page, '15-file-sheet');
    const chooser = page.waitForEvent('filechooser');
    await fileRow.click();
    const picked = await chooser;
    await picked.setFiles([
      { name: '견적서.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 stand-in') },
      { name: '현장.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(1_200_000, 7) },
    ]);
    const change = await run.stack.site.waitForRecord('change');
    expect(change.args).toEqual(['multiple', ['견적서.pdf', '현장.jpg']]);
    const sizes = await frame.evaluate(() =>
      Array.from((document.getElementById('multiple') as HTMLInputElement).files ?? []).map((f) => [f.size, f.type]),
    );
    expect(sizes).toEqual([
      [17, 'application/pdf'],
      [1_200_000, 'image/jpeg'],
    ]);
  });
});
