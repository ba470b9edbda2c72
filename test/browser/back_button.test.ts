import type { Page } from 'playwright-core';
import { _MainShellPageState } from '../../src/features/home/main_shell_page_state';
import { type FakePlatform, installFakePlatform } from '../fakes/platform_fakes';
import { type ChromiumController, ChromiumEngine, otherUrl, siteUrl } from './chromium_engine';

// The back script against real pages: the site's function, a page without it, one that hangs.

let engine: ChromiumEngine;
let p: FakePlatform;
let state: _MainShellPageState;
let web: ChromiumController;
let page: Page;

beforeAll(async () => {
  engine = await ChromiumEngine.launch();
});

afterAll(async () => {
  await engine.close();
});

afterEach(async () => {
  state.unmount();
  expect(web.faults).toEqual([]);
  await web.close();
  engine.site.reset();
});

/** Opens the shell on `first`, then follows a link to `second` when given (so there is history). */
async function openShell(first: string, second?: string): Promise<void> {
  p = installFakePlatform(engine.port);
  p.preferences.values.set('last_visited_url', first);
  state = new _MainShellPageState();
  state.mount();
  const c = engine.lastController;
  if (!c) throw new Error('the page made no web view');
  web = c;
  page = await web.page;
  await web.waitForPageFinished(new URL(first).pathname, { timeoutMs: 10000 });
  if (second) {
    const since = web.mark();
    await page.evaluate((href) => {
      window.location.href = href;
    }, second);
    await web.waitForPageFinished(new URL(second).pathname, { since });
  }
}

const path = () => page.evaluate(() => location.pathname + location.search);
const asked = () => engine.site.received('kemuHandleAndroidBack').length;

describe('the back script on real pages', () => {
  it.each([
    ['the site takes the press (true)', '/air.php?back=true'],
    ['the site takes the press ("true" as text)', '/air.php?back=%22true%22'],
    ['the site takes the press (1)', '/air.php?back=1'],
  ])('%s: nothing else happens', async (_name, first) => {
    await openShell(siteUrl('/air.php/orders/1'), siteUrl(first));
    await state._handleBack(false, null);
    await engine.site.waitFor(() => asked() === 1);
    expect(await path()).toBe(first);
    expect(p.log.lines).toContain('[Back] 웹에서 뒤로가기 이벤트를 처리했으므로 앱 뒤로가기는 건너뜁니다.');
  });

  it('an open modal of the site is closed by the press', async () => {
    await openShell(siteUrl('/air.php'));
    await page.click('#open-modal');
    await state._handleBack(false, null);
    expect(await page.$eval('#modal', (m) => (m as HTMLElement).hidden)).toBe(true);
    expect(await path()).toBe('/air.php');
  });

  it.each([
    ['declines (2)', '/air.php?back=2', 1],
    ['declines ("yes")', '/air.php?back=%22yes%22', 1],
    ['has no function', '/plain.html', 0],
  ])('a page that %s: the history goes back', async (_name, second, calls) => {
    await openShell(siteUrl('/air.php/orders/1'), siteUrl(second));
    const mark = web.mark();
    await state._handleBack(false, null);
    await web.waitForPageFinished('/air.php/orders/1', { since: mark });
    await engine.site.waitFor(() => asked() === calls);
    expect(p.log.lines).toContain('[Back] Native canGoBack이 true이므로 웹뷰 native goBack 실행');
  });

  it('a page that hangs is given up, and the hint shows without history', async () => {
    await openShell(siteUrl('/air.php?backHang'));
    await state._handleBack(false, null);
    expect(p.log.lines.some((l) => l.startsWith('[Back] kemuHandleAndroidBack 호출 중 예외/타임아웃 발생: '))).toBe(
      true,
    );
    expect(p.log.lines).toContain('[Back] 1차 백 버튼 감지 - 스낵바 안내 표시');
  });

  it('a page of another site is never asked, even when it would say yes', async () => {
    await openShell(siteUrl('/air.php/orders/1'), otherUrl('/air.php?back=true'));
    const mark = web.mark();
    await state._handleBack(false, null);
    await web.waitForPageFinished('/air.php/orders/1', { since: mark });
    expect(asked()).toBe(0);
  });
});
