/*
 * Walks the dialog, link and menu demo pages by taps from the dashboard and checks both sides of
 * each tap: what the browser was asked to do and what the page reports. The tests start with
 * startToHome and reach their page through tapTo, whose frame they then click in. Listeners,
 * waiters and the window.open wrapper are in place before the click they observe, since a dialog
 * or request that has already passed cannot be caught later.
 */
import { context, page, previewSuite, resultLine, run, shot, startToHome, tapTo } from './preview_demo_support';

// The dialogs, the links to other apps and the site's own menus, tapped on their demo pages.

previewSuite('preview-demo/links');

describe('dialogs, links and menus, tapped on their pages', () => {
  it("alert and confirm show the browser's own dialogs, and the page reads their answers", async () => {
    const frame = await tapTo(await startToHome(), '#demo-dialogs', '/demo_dialogs.html');
    const seen: string[] = [];
    // Once a dialog listener exists, Playwright leaves the answer to it, and the click stays
    // blocked until the dialog is accepted or dismissed. Dismissing only the confirm makes the
    // page read false, which gives the 취소 line.
    page.on('dialog', (d) => {
      seen.push(`${d.type()}: ${d.message()}`);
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
    const frame = await tapTo(await startToHome(), '#demo-links', '/demo_links.html');
    // The new window's own load fails here (no name leaves the machine); its request shows where it went.
    const request = context.waitForEvent('request', (r) => r.url() === opened);
    await frame.click(selector);
    await request;
    // The frame must still show the links page: a link that loaded inside it would have replaced
    // the site for the user.
    expect(new URL(frame.url()).pathname).toBe('/demo_links.html');
  });

  it.each([
    ['a telephone link', '#link-tel', 'tel:010-1234-5678'],
    ['an SMS link', '#link-sms', 'sms:010-1234-5678?body=%EB%8F%84%EC%B0%A9'],
    ['a mail link', '#link-mailto', 'mailto:help@kemu.test'],
  ])('links: %s is handed to the browser, not loaded in the frame', async (_name, selector, url) => {
    // What the app hands the browser: a new window for the link (the browser passes it on).
    const dashboard = await startToHome(undefined, () =>
      page.addInitScript((appOrigin) => {
        // An init script runs in every frame of the page, so the site's frame would get a wrapper
        // too; only the app's own window is to be recorded.
        if (location.origin !== appOrigin) return;
        const opened: string[] = [];
        const open = window.open.bind(window);
        Object.assign(window, { __opened: opened });
        window.open = (target?: string | URL, ...rest: [string?, string?]) => {
          // The target may be a URL object; as a string it can be compared with the expected link.
          opened.push(String(target));
          return open(target, ...rest);
        };
      }, run.stack.appOrigin),
    );
    const frame = await tapTo(dashboard, '#demo-links', '/demo_links.html');
    await frame.click(selector);
    await page.waitForFunction((u) => (window as unknown as { __opened: string[] }).__opened.includes(u), url);
    expect(new URL(frame.url()).pathname).toBe('/demo_links.html');
  });

  it("the site's own menus are hidden on every page; one the page adds later stays", async () => {
    const frame = await tapTo(await startToHome(), '#demo-nav', '/demo_nav.html');
    await frame.click('#nav-check');
    // Index 4 is the fifth result line, so the texts are read only once at least five have
    // arrived.
    await frame.locator('#result li').nth(4).waitFor();
    const states = await frame.locator('#result li').allTextContents();
    expect(states.every((s) => s.endsWith('숨겨짐'))).toBe(true);
    await frame.click('#nav-add');
    // The check runs again because the bar was added after the first one had written its lines.
    await frame.click('#nav-check');
    expect(await resultLine(frame, '나중에 넣은')).toBe('나중에 넣은 탭 막대 (.tab-bar): 보임');
    await shot('09-site-menus');
  });
});
