/*
 * Checks the app through demo pages that report on themselves: a test taps a control in the site's
 * frame, the app answers, and the page writes a line into its result list, which the test reads
 * back. Where nothing shows on the page, the calls and requests recorded by the site decide. The
 * frame is handed on from step to step, first by startToDashboard and then by tapTo, and a test
 * goes on with the one it got last. All tests share one run of servers, so the tests that restart
 * the site with other settings have to put it back.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Frame, Locator, Page } from 'playwright-core';
import { lastPrintedCode } from '../../preview/sms_codes';
import { updateFromEnv } from '../../site/server';
import { openPhone, PHONE, type PreviewRun, siteFrame, startPreviewRun } from './preview_driver';

// The preview as a newcomer walks it: from the stand-in site's dashboard, every feature by
// taps alone (no address is typed into the frame), the sign-in with the codes the preview
// prints, and the back control on every modal. Time in the app's page moves only on its
// own fake clock. A screenshot of each screen goes to test-output/preview-demo/.

jest.setTimeout(180_000);

const SHOTS = path.join(__dirname, '..', '..', 'test-output', 'preview-demo');
/**
 * A real picture, because the photo test lets the browser decode what comes back. Arbitrary bytes
 * would be enough for a file input but not for that check.
 */
const LOGO = fs.readFileSync(path.join(__dirname, '..', '..', 'assets', 'images', 'kemu_logo.png'));

let run: PreviewRun;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // `force` lets the removal pass when the folder does not exist yet, and `recursive` in the next
  // call also creates missing parent folders. Starting from an empty folder keeps pictures of
  // renamed screens from staying behind.
  fs.rmSync(SHOTS, { recursive: true, force: true });
  fs.mkdirSync(SHOTS, { recursive: true });
  run = await startPreviewRun();
});

afterAll(async () => {
  // Still undefined if the servers failed to start, as Jest runs this hook in that case too.
  await run?.close();
});

beforeEach(() => {
  // Several tests compare the complete list of recorded calls, so each has to begin with an empty
  // one.
  run.stack.site.reset();
});

afterEach(async () => {
  await context?.close();
});

async function shot(name: string): Promise<void> {
  // Lets transitions driven by the page's clock finish before the picture is taken. This time
  // counts in flows with a deadline: a picture between two back presses uses up 400 ms of the time
  // allowed for the second.
  await advance(400);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), animations: 'disabled' });
}

async function advance(ms: number): Promise<void> {
  await page.clock.runFor(ms);
}

/** Moves the clock in small steps until `locator` shows (a flow whose next timer waits on a message). */
async function advanceUntilVisible(locator: Locator): Promise<void> {
  // Visibility is checked before each step, so an element that already shows costs no time on the
  // page's clock. The upper limit is 200 steps of 50 ms, or 10 s.
  for (let step = 0; step < 200; step++) {
    if (await locator.isVisible()) return;
    await advance(50);
  }
  await locator.waitFor({ timeout: 1_000 });
}

/**
 * Functions and not constants, because `page` is replaced in each test. A locator made once would
 * stay bound to the page it was made from.
 */
const bar = () => page.getByText('케무마켓');
const backControl = () => page.locator('#kemu-back');

/** A fresh phone, started up to the dashboard with the native bar. */
async function startToDashboard(permissions?: string[], prepare?: () => Promise<unknown>): Promise<Frame> {
  ({ context, page } = await openPhone(run, permissions));
  // Runs when `page` is assigned but has loaded nothing, so a callback may use `page`, and an init
  // script added in it is in place for the first document. After goto it would miss that document.
  await prepare?.();
  await page.goto(`${run.stack.appOrigin}/`);
  await page.clock.pauseAt(Date.now() + 60_000);
  // The same two stages as at any start that has its permissions: 1,500 ms for the splash, then
  // 400 ms for the fade into the shell page.
  await advance(1_500);
  await advance(400);
  const frame = await siteFrame(page, run);
  await frame.waitForSelector('#features');
  await bar().waitFor();
  await advance(400);
  return frame;
}

/** Taps a link or button of the shown page and waits for the page it leads to. */
async function tapTo(frame: Frame, selector: string, pathname: string): Promise<Frame> {
  await frame.click(selector);
  // Looked up again after the tap, so that the caller gets the frame as it is now. The address is
  // awaited before `#title`, because the page being left can have an element with that id too and
  // would satisfy the wait too early.
  const next = await siteFrame(page, run);
  await next.waitForURL((u) => u.pathname === pathname);
  await next.waitForSelector('#title');
  await advance(400);
  return next;
}

/** The newest result line of a demo page. */
async function resultLine(frame: Frame, containing: string): Promise<string> {
  // Waiting for a given text keeps the result of an earlier tap from being taken for the answer to
  // this one. If several lines contain the text, the first in the list counts.
  const line = frame.locator('#result li', { hasText: containing }).first();
  await line.waitFor();
  return (await line.textContent()) ?? '';
}

// Every link and button of the dashboard, with the page it leads to.
const DASHBOARD: [string, string, string][] = [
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

describe('the dashboard of the stand-in site', () => {
  it('is in Korean and offers each feature; every link and button on it is covered here', async () => {
    const frame = await startToDashboard();
    // A control without an id is listed by the start of its HTML. It cannot drop out of the
    // comparison unseen, and the failure message shows which one it is.
    const targets = await frame.$$eval('main a, main button', (all) =>
      all.map((e) => (e.id ? `#${e.id}` : e.outerHTML.slice(0, 60))),
    );
    // The 12 rows of the table and four more ids make up the whole dashboard. A new link or button
    // fails here until it is added to one of the two. Both lists are sorted, so the order on the
    // page does not matter.
    expect(targets.sort()).toEqual(
      [...DASHBOARD.map((d) => d[0]), '#order-link', '#links-link', '#demo-outside', '#open-modal'].sort(),
    );
    expect(await frame.locator('#lead').textContent()).toContain('기능');
    await shot('01-dashboard');
  });

  it.each(DASHBOARD)('%s opens %s, which says in one line what the app does', async (selector, pathname, words) => {
    const dashboard = await startToDashboard();
    const frame = await tapTo(dashboard, selector, pathname);
    const lead = (await frame.locator('#lead').textContent()) ?? '';
    expect(lead).toContain(words);
    // One line, not a page of prose, and within the phone's width.
    expect(lead.length).toBeLessThan(260);
    // A positive difference means that the content is wider than the window and the page would
    // scroll sideways.
    const overflow = await frame.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    // Slashes and dots become hyphens, so /demo_push.html gives the picture
    // 02-page-demo_push-html.png and no subfolder.
    await shot(`02-page${pathname.replace(/[/.]/g, '-')}`);
    // The page's link home leads back to the dashboard.
    await tapTo(frame, '#home-link', '/air.php');
  });

  it('shows an order page of the site, and the test links page', async () => {
    const dashboard = await startToDashboard();
    const order = await tapTo(dashboard, '#order-link', '/air.php/orders/7');
    expect(await order.locator('#order-id').textContent()).toBe('7');
    const home = await tapTo(order, 'text=목록으로', '/air.php');
    await tapTo(home, '#links-link', '/links.html');
  });

  it('another site shows the offline view', async () => {
    const dashboard = await startToDashboard();
    // A plain click and not tapTo, which would wait for a page of the site to arrive. Here the
    // offline view is what has to come up.
    await dashboard.click('#demo-outside');
    await page.getByText('인터넷 연결을 확인해주세요').waitFor();
    await shot('03-offline-another-site');
  });
});

describe('the features, tapped on their pages', () => {
  it('the position, then a GPS check against a target about 5 m and one about 3 km away, written with a fraction', async () => {
    const frame = await tapTo(await startToDashboard(), '#demo-position', '/demo_position.html');
    await frame.click('#get-position');
    expect(await resultLine(frame, '현재 위치')).toBe('현재 위치: 위도 37.56650, 경도 126.97800 (정확도 5 m)');
    await frame.click('#verify-near');
    expect(await resultLine(frame, '현장 확인')).toContain('200 m 안');
    await frame.click('#verify-far');
    expect(await resultLine(frame, '200 m 밖')).toContain('200 m 밖');
    // Reads the messages as the page posted them, with the text in the second argument. The
    // pattern below asks for a decimal point in both coordinates, so a value written as 127 would
    // not match.
    const checks = run.stack.site
      .received('post')
      .map((r) => String(r.args[1]))
      .filter((m) => m.includes('requestGpsVerify'));
    expect(checks).toHaveLength(2);
    for (const m of checks) expect(m).toMatch(/"lat":\d+\.\d+,"lng":\d+\.\d+/);
    const answers = run.stack.site
      .received('onFlutterMessage')
      .map((r) => (r.args[0] as { verified: boolean }).verified);
    // The order is that of the taps: the near target first, then the far one. Both answers are in
    // by now, since each tap was followed by a wait for its result line.
    expect(answers).toEqual([true, false]);
    await shot('04-position');
  });

  it.each([
    ['the gallery keeps the first 3 of 4 chosen images', '#gallery', 4, 3],
    ['the camera gives one photo', '#camera', 1, 1],
  ])('photos: %s, shown as thumbnails with a count', async (_name, button, chosen, kept) => {
    const frame = await tapTo(await startToDashboard(), '#demo-photos', '/demo_photos.html');
    const chooser = page.waitForEvent('filechooser');
    await frame.click(button);
    const picked = await chooser;
    // In the gallery case the chooser is given four files and accepts them all. The limit of three
    // shows later, in the result line and in the number of thumbnails.
    await picked.setFiles(
      Array.from({ length: chosen }, (_, i) => ({ name: `현장${i + 1}.png`, mimeType: 'image/png', buffer: LOGO })),
    );
    expect(await resultLine(frame, '사진')).toBe(
      `사진 ${kept}장을 받았습니다 (찍은 곳 위도 37.56650, 경도 126.97800).`,
    );
    expect(await frame.locator('#photos img').count()).toBe(kept);
    // The bytes came through whole: the browser draws them.
    const widths = await frame
      .locator('#photos img')
      .evaluateAll((imgs) =>
        Promise.all(imgs.map((i) => (i as HTMLImageElement).decode().then(() => (i as HTMLImageElement).naturalWidth))),
      );
    // decode() rejects for data the browser cannot draw, which fails the test before this line.
    // every() is also true for an empty list, so the count checked above is what makes sure there
    // are thumbnails to judge.
    expect(widths.every((w) => w > 0)).toBe(true);
    if (kept > 1) await shot('05-photos-gallery');
  });

  it('the push token is empty in a browser; a foreground note shows; a push click opens its order page', async () => {
    const frame = await tapTo(await startToDashboard(), '#demo-push', '/demo_push.html');
    await frame.click('#get-token');
    expect(await resultLine(frame, '푸시 토큰')).toBe('푸시 토큰: 비어 있습니다 (브라우저에는 토큰이 없습니다).');
    await frame.click('#foreground');
    // The note shows only after a message from the frame has reached the app, so the clock moves
    // in steps here and not in one advance.
    await advanceUntilVisible(page.getByText('강남구 벽걸이 2대', { exact: false }));
    await shot('06-push-note');
    await frame.click('#push-click');
    const order = await siteFrame(page, run);
    await order.waitForURL((u) => u.pathname === '/air.php/orders/57');
    expect(await order.locator('#order-id').textContent()).toBe('57');
  });

  it('the bottom bar: hiding does nothing on an ordinary page, and hides the bar on the login page until shown again', async () => {
    const frame = await tapTo(await startToDashboard(), '#demo-bar', '/demo_bar.html');
    await frame.click('#bar-hide');
    // Without this wait the check below could pass too early: a bar that is still visible proves
    // something only once the page has really sent its request to hide it.
    await run.stack.site.waitForRecord('post');
    await advance(400);
    expect(await bar().isVisible()).toBe(true);
    const login = await tapTo(frame, '#bar-login', '/login.php');
    await bar().waitFor();
    await login.click('#bar-hide');
    await bar().waitFor({ state: 'detached' });
    await shot('07-login-page-without-bar');
    await login.click('#bar-show');
    await bar().waitFor();
  });

  it.each([
    ['a single file', '#single', [['견적서.pdf', 'application/pdf', 17]], '파일 1개: 견적서.pdf (17 바이트)'],
    [
      'several files',
      '#multiple',
      [
        ['견적서.pdf', 'application/pdf', 17],
        ['현장.jpg', 'image/jpeg', 1200],
      ],
      '파일 2개: 견적서.pdf (17 바이트), 현장.jpg (1,200 바이트)',
    ],
    ['images only', '#images', [['현장.png', 'image/png', 5]], '파일 1개: 현장.png (5 바이트)'],
  ] as [string, string, [string, string, number][], string][])(
    "file inputs, %s: the app's sheet, then the files in the input",
    async (_name, input, files, shown) => {
      const frame = await tapTo(await startToDashboard(), '#demo-files', '/demo_files.html');
      await frame.click(input);
      const fileRow = page.getByText('파일 선택', { exact: true }).last();
      await advanceUntilVisible(fileRow);
      if (input === '#multiple') await shot('08-file-sheet');
      const chooser = page.waitForEvent('filechooser');
      await fileRow.click();
      const picked = await chooser;
      // The content does not matter, only its length: each file is filled with exactly the number
      // of bytes that the page has to report, so 1200 comes back as 1,200.
      await picked.setFiles(files.map(([name, mimeType, size]) => ({ name, mimeType, buffer: Buffer.alloc(size, 1) })));
      expect(await resultLine(frame, '파일')).toBe(shown);
    },
  );

  it("alert and confirm show the browser's own dialogs, and the page reads their answers", async () => {
    const frame = await tapTo(await startToDashboard(), '#demo-dialogs', '/demo_dialogs.html');
    const seen: string[] = [];
    // Has to be registered before the first tap. Playwright dismisses dialogs by itself as long as
    // nobody listens; once there is a listener, a dialog left unanswered blocks the page and the
    // click that opened it.
    page.on('dialog', (d) => {
      seen.push(`${d.type()}: ${d.message()}`);
      // The confirm dialog is dismissed so that the page reports a cancel. Nothing awaits the
      // promise here, which `void` makes explicit.
      void (d.type() === 'confirm' ? d.dismiss() : d.accept());
    });
    await frame.click('#alert');
    expect(await resultLine(frame, '알림')).toBe('알림 창을 닫았습니다.');
    await frame.click('#confirm');
    expect(await resultLine(frame, '취소')).toBe('취소를 눌렀습니다.');
    expect(seen).toEqual(['alert: 저장되었습니다.', 'confirm: 삭제하시겠습니까?']);
  });

  it.each([
    ['a map app link, to the map web page', '#link-nmap', 'https://map.naver.com/'],
    ['an intent link, to its browser fallback', '#link-intent', 'https://m.map.naver.com/route'],
    [
      'an intent of an app that is not there, to its store web page',
      '#link-store',
      'https://play.google.com/store/apps/details?id=net.daum.android.map',
    ],
    ['a map web link', '#link-map-web', 'https://map.naver.com/p/search/%EA%B0%95%EB%82%A8%EC%97%AD'],
  ])('links: %s, opened outside the frame, which stays', async (_name, selector, opened) => {
    const frame = await tapTo(await startToDashboard(), '#demo-links', '/demo_links.html');
    // The new window's own load fails here (no name leaves the machine); its request shows where it went.
    const request = context.waitForEvent('request', (r) => r.url() === opened);
    await frame.click(selector);
    await request;
    // The frame is still on the page with the links, so the request seen above came from the new
    // window and not from a load in its place.
    expect(new URL(frame.url()).pathname).toBe('/demo_links.html');
  });

  it.each([
    ['a telephone link', '#link-tel', 'tel:010-1234-5678'],
    ['an SMS link', '#link-sms', 'sms:010-1234-5678?body=%EB%8F%84%EC%B0%A9'],
    ['a mail link', '#link-mailto', 'mailto:help@kemu.test'],
  ])('links: %s is handed to the browser, not loaded in the frame', async (_name, selector, url) => {
    // What the app hands the browser: a new window for the link (the browser passes it on).
    const dashboard = await startToDashboard(undefined, () =>
      page.addInitScript((appOrigin) => {
        // An init script runs in each frame of the page, the site's included. The recorder belongs
        // to the app's window alone, as that is where the link is passed on.
        if (location.origin !== appOrigin) return;
        const opened: string[] = [];
        // The browser's own function is taken before it is replaced. The recorder can then pass
        // the call on and return the real result, so the app behaves as it would without it.
        const open = window.open.bind(window);
        Object.assign(window, { __opened: opened });
        window.open = (target?: string | URL, ...rest: [string?, string?]) => {
          opened.push(String(target));
          return open(target, ...rest);
        };
      }, run.stack.appOrigin),
    );
    const frame = await tapTo(dashboard, '#demo-links', '/demo_links.html');
    await frame.click(selector);
    // The address has to be in the list character for character, encoded message text included.
    // The wait covers the time the request needs to get from the frame to the app.
    await page.waitForFunction((u) => (window as unknown as { __opened: string[] }).__opened.includes(u), url);
    expect(new URL(frame.url()).pathname).toBe('/demo_links.html');
  });

  it("the site's own menus are hidden on every page; one the page adds later stays", async () => {
    const frame = await tapTo(await startToDashboard(), '#demo-nav', '/demo_nav.html');
    await frame.click('#nav-check');
    // The check writes its lines one after another. The fifth one marks the point from which the
    // list can be read as a whole.
    await frame.locator('#result li').nth(4).waitFor();
    const states = await frame.locator('#result li').allTextContents();
    expect(states.every((s) => s.endsWith('숨겨짐'))).toBe(true);
    await frame.click('#nav-add');
    await frame.click('#nav-check');
    // This element was added after the page had loaded and is reported as showing, while the menus
    // listed before it were all hidden.
    expect(await resultLine(frame, '나중에 넣은')).toBe('나중에 넣은 탭 막대 (.tab-bar): 보임');
    await shot('09-site-menus');
  });
});

describe('the back control', () => {
  it('is taken by the page first, then by the history, then shows the exit hint; a second press closes the app', async () => {
    const back = await tapTo(await startToDashboard(), '#demo-back', '/demo_back.html');
    await back.click('#back-open-modal');
    await backControl().click();
    expect(await resultLine(back, '창을 닫았습니다')).toBe('뒤로 키: 페이지가 창을 닫았습니다.');
    expect(await back.locator('#modal').isHidden()).toBe(true);
    const second = await tapTo(back, '#back-next', '/demo_back.html');
    expect(await second.locator('#step').textContent()).toContain('2번째');
    await backControl().click();
    const first = await siteFrame(page, run);
    // Both steps of the demo have the same path. The empty query is what tells the first from the
    // second.
    await first.waitForURL((u) => u.pathname === '/demo_back.html' && u.search === '');
    await backControl().click();
    const dashboard = await siteFrame(page, run);
    await dashboard.waitForURL((u) => u.pathname === '/air.php');
    await dashboard.waitForSelector('#features');
    // The fourth press: one closed the page's own window and two went back through the history.
    // The dashboard has nothing left to go back to, so the hint appears.
    await backControl().click();
    await advanceUntilVisible(page.getByText('한 번 더 누르면 앱이 종료됩니다.'));
    await shot('10-exit-hint');
    // Together with the 400 ms spent on the picture, 1,400 ms have passed since the hint was seen,
    // which is still less than 2 s.
    await advance(1_000);
    await backControl().click();
    await page.getByText('케무가 종료되었습니다').waitFor();
  });

  it('a page whose back function holds the thread for a bounded time: the press goes on as not taken', async () => {
    await tapTo(await startToDashboard(), '#demo-back-hang', '/demo_back_hang.html');
    await backControl().click();
    const back = await siteFrame(page, run);
    await back.waitForURL((u) => u.pathname === '/air.php');
    // This request shows that the page's function really did hold the thread. The single record
    // below shows that the page was asked once, and the return to the dashboard that its late
    // answer did not stop the press.
    expect(run.stack.site.requests().some((r) => r.path === '/__hold?ms=1500')).toBe(true);
    expect(run.stack.site.received('kemuHandleAndroidBack').map((r) => new URL(r.url).pathname)).toEqual([
      '/demo_back_hang.html',
    ]);
  });

  it('closes the permission sheet, the settings and the logout dialog, one press each', async () => {
    const frame = await tapTo(await startToDashboard(), '#demo-app', '/demo_app.html');
    await frame.click('#show-permission');
    const sheet = page.getByTestId('permission-sheet');
    await advanceUntilVisible(sheet);
    await shot('11-permission-sheet');
    await backControl().click();
    // The sheet leaves with an animation on the page's clock. Without this advance it would stay
    // in the page, and the wait for its removal would time out.
    await advance(400);
    await sheet.waitFor({ state: 'detached' });

    await frame.click('#open-settings');
    await advanceUntilVisible(page.getByTestId('settings-screen'));
    await page.getByText('허용됨').waitFor();
    // Both switches are on: their thumbs are white, as on the phone.
    const thumbs = await page
      .locator('input[role="switch"]')
      .evaluateAll((inputs) =>
        inputs.map((i) => getComputedStyle(i.previousElementSibling as Element).backgroundColor),
      );
    expect(thumbs).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
    await shot('12-settings');
    await page.getByText('로그아웃', { exact: true }).last().click();
    await advanceUntilVisible(page.getByText('정말로 로그아웃 하시겠습니까?'));
    await shot('13-logout-dialog');
    await backControl().click();
    await advance(400);
    await page.getByText('정말로 로그아웃 하시겠습니까?').waitFor({ state: 'detached' });
    // The dialog lies on top of the settings. Finding them still open shows that the press closed
    // one layer and did not fall through to the next.
    expect(await page.getByTestId('settings-screen').isVisible()).toBe(true);
    await backControl().click();
    await advance(400);
    await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
    await bar().waitFor();
  });

  it('closes the file sheet while it is still sliding in; the input gets no files and asks again at the next tap', async () => {
    const frame = await tapTo(await startToDashboard(), '#demo-files', '/demo_files.html');
    // The opening animation held at its start: a press before its end counts, as on a device.
    await page.addStyleTag({ content: '* { animation-play-state: paused !important; }' });
    await frame.click('#single');
    const sheet = page.getByTestId('file-choice-sheet');
    await advanceUntilVisible(sheet);
    await backControl().click();
    await advance(400);
    await sheet.waitFor({ state: 'detached' });
    // Closing the sheet leaves the input as empty as before the tap.
    expect(await frame.locator('#single').evaluate((i) => (i as HTMLInputElement).files?.length)).toBe(0);
    // The request was answered (with nothing): the next tap asks again.
    await frame.click('#single');
    await advanceUntilVisible(sheet);
    // A dismissed sheet must not look like a choice to the site, so neither of the two taps may
    // have led to a change event.
    expect(run.stack.site.received('change')).toEqual([]);
  });

  it('closes the intro dialog of a first start', async () => {
    // Started by hand, because nothing is permitted and the intro dialog comes up before the
    // dashboard that startToDashboard waits for.
    ({ context, page } = await openPhone(run, []));
    await page.goto(`${run.stack.appOrigin}/`);
    await page.clock.pauseAt(Date.now() + 60_000);
    await advance(1_500);
    const intro = page.getByText('확인', { exact: true });
    await advanceUntilVisible(intro);
    await backControl().click();
    await advance(400);
    await intro.waitFor({ state: 'detached' });
    // Closing the dialog does not stop the start: the shell page with its bar has to follow,
    // although no permission was given.
    await bar().waitFor();
  });

  it('in a window wider than a phone, a modal stays within the phone column, above the system bar', async () => {
    const frame = await tapTo(await startToDashboard(), '#demo-app', '/demo_app.html');
    // The window grows after the page has been reached, so the layout has to follow a change of
    // width. The height stays that of the phone.
    await page.setViewportSize({ width: 1200, height: PHONE.height });
    await frame.click('#show-permission');
    const sheet = page.getByTestId('permission-sheet');
    await advanceUntilVisible(sheet);
    const column = await page.locator('#kemu-phone').boundingBox();
    const systemBar = await page.locator('#kemu-system-bar').boundingBox();
    const layer = await page.locator('[aria-modal="true"]').boundingBox();
    const card = await sheet.boundingBox();
    if (!column || !systemBar || !layer || !card) throw new Error('a box is missing');
    // The layer begins at the top of the window and ends where the system bar begins, so the bar's
    // y is also the layer's height. Left edge and width are those of the phone column, not of the
    // 1,200 pixel window.
    expect(layer).toEqual({ x: column.x, y: 0, width: column.width, height: systemBar.y });
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room for
    // fractions in the layout.
    expect(card.y + card.height).toBeCloseTo(systemBar.y, 0);
    await shot('14-wide-window-sheet');
    // The system bar's control is not under the modal's scrim.
    const onTop = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.id, {
      x: systemBar.x + systemBar.width / 2,
      y: systemBar.y + systemBar.height / 2,
    });
    // The element found at the centre of the system bar is the one a tap there would hit. A scrim
    // reaching over the bar would be returned in its place.
    expect(onTop).toBe('kemu-back');
  });
});

describe('the update prompt, shown by the setting of npm start', () => {
  afterEach(async () => {
    // Starts the site again without the update setting, so that later tests do not meet the
    // prompt. Jest runs this hook before the outer one, so the page is still open while the site
    // restarts.
    await run.stack.stopSite();
    await run.stack.startSite();
  });

  it.each([
    ['optional', true],
    ['required', false],
  ])(
    'KEMU_PREVIEW_UPDATE=%s: the prompt, "나중에" offered: %s; ◁ closes it; its link loads',
    async (setting, later) => {
      await run.stack.stopSite();
      // The setting goes through updateFromEnv, so reading the variable is tested along with the
      // prompt. The test after this one passes the option directly.
      await run.stack.startSite({ update: updateFromEnv({ KEMU_PREVIEW_UPDATE: setting }) });
      await startToDashboard();
      const title = page.getByText('💡 업데이트 안내');
      await title.waitFor();
      expect(await page.getByText('나중에', { exact: true }).count()).toBe(later ? 1 : 0);
      await shot(`15-update-${setting}`);
      const apk = `${run.stack.siteOrigin}/build/app-release.apk`;
      // Registered before the tap, as the download may answer at once. The status proves that the
      // link in the prompt leads to something the site serves.
      const response = context.waitForEvent('response', (r) => r.url() === apk);
      await page.getByText('업데이트', { exact: true }).click();
      expect((await response).status()).toBe(200);
      if (!later) {
        // A required update stays after its link has opened; the back key still closes it.
        await title.waitFor();
        await backControl().click();
        await advance(400);
        await title.waitFor({ state: 'detached' });
      }
    },
  );

  it('KEMU_PREVIEW_UPDATE=optional: ◁ closes the prompt and nothing else', async () => {
    await run.stack.stopSite();
    await run.stack.startSite({ update: 'optional' });
    await startToDashboard();
    const title = page.getByText('💡 업데이트 안내');
    await title.waitFor();
    await backControl().click();
    await advance(400);
    await title.waitFor({ state: 'detached' });
    // The prompt used up the press, so the site's page was never asked about it.
    expect(run.stack.site.received('kemuHandleAndroidBack')).toEqual([]);
  });
});

describe('signing in', () => {
  it('twice in one run, each time with the code the preview printed', async () => {
    const printer = run.stack.smsCodes;
    if (!printer) throw new Error('the preview runs without its Auth emulator');
    let frame = await startToDashboard();
    const phones = ['01012345678', '01098765432'];
    const used: string[] = [];
    for (const [round, phone] of phones.entries()) {
      const app = await tapTo(frame, '#demo-app', '/demo_app.html');
      await app.click('#logout');
      await page.getByTestId('login-screen').waitFor();
      await advance(400);
      await page.getByTestId('phone-field').fill(phone);
      // The agreement is kept for the app's run: only the first sign-in ticks it.
      if (round === 0) await page.getByTestId('agree-box').click();
      await advance(100);
      if (round === 0) await shot('16-login');
      await page.getByTestId('request-button').click();
      await page.getByTestId('sms-verify-screen').waitFor();
      await advance(400);
      // The printed codes are listed under the international number: 01098765432 becomes
      // +821098765432.
      const number = `+82${phone.slice(1)}`;
      let code: string | null = null;
      // Up to 100 polls, ending as soon as a code for this number is printed. The search goes by
      // number, so the code of the first round is not taken for that of the second.
      for (let poll = 0; poll < 100 && code === null; poll++) {
        await printer.poll();
        code = lastPrintedCode(printer.lines(), number);
      }
      // The lines printed so far go into the message, which tells a missing code from one printed
      // for another number.
      if (code === null) throw new Error(`no code printed for ${number}: ${printer.lines().join(' / ')}`);
      if (round === 0) await shot('17-sms-code');
      used.push(code);
      await page.getByTestId('code-input').fill(code);
      await page.getByTestId('notification-permission-screen').waitFor();
      await page.getByTestId('notification-permission-screen-main').click();
      await page.getByTestId('location-permission-screen').waitFor();
      await page.getByTestId('location-permission-screen-main').click();
      // The sign-in brings up the shell page anew, so its frame is fetched again. The second round
      // starts its taps from this one.
      frame = await siteFrame(page, run);
      await frame.waitForSelector('#features');
      await bar().waitFor();
      await advance(400);
    }
    expect(used).toHaveLength(2);
    await shot('18-home-after-second-sign-in');
  });
});
