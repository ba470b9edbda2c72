import { otherUrl, siteUrl } from './chromium_engine';
import { shellPerTest } from './shell_harness';

// The back script against real pages: the site's function, a page without it, one that hangs.

const { shell, open } = shellPerTest();

/** Opens the shell on `first`, then follows a link to `second` (so there is history). */
async function openAt(first: string, second?: string): Promise<void> {
  await open(first);
  if (!second) return;
  // The wait matches any finished URL that contains the path. With `first` at /air.php/orders/1
  // and `second` at /air.php?back=2, the path /air.php is part of both, so without the mark the
  // first page's finish would end the wait.
  const since = shell.web.mark();
  await shell.page.evaluate((href) => {
    window.location.href = href;
  }, second);
  await shell.web.waitForPageFinished(new URL(second).pathname, { since });
}

const path = () => shell.page.evaluate(() => location.pathname + location.search);
const asked = () => shell.engine.site.received('kemuHandleAndroidBack').length;

describe('the back script on real pages', () => {
  it.each([
    ['the site takes the press (true)', '/air.php?back=true'],
    ['the site takes the press ("true" as text)', '/air.php?back=%22true%22'],
    ['the site takes the press (1)', '/air.php?back=1'],
  ])('%s: nothing else happens', async (_name, first) => {
    await openAt(siteUrl('/air.php/orders/1'), siteUrl(first));
    await shell.state._handleBack(false, null);
    await shell.engine.site.waitFor(() => asked() === 1);
    expect(await path()).toBe(first);
    expect(shell.p.log.lines).toContain('[Back] 웹에서 뒤로가기 이벤트를 처리했으므로 앱 뒤로가기는 건너뜁니다.');
  });

  it('an open modal of the site is closed by the press', async () => {
    await openAt(siteUrl('/air.php'));
    await shell.page.click('#open-modal');
    await shell.state._handleBack(false, null);
    expect(await shell.page.$eval('#modal', (m) => (m as HTMLElement).hidden)).toBe(true);
    expect(await path()).toBe('/air.php');
  });

  it.each([
    ['declines (2)', '/air.php?back=2', 1],
    ['declines ("yes")', '/air.php?back=%22yes%22', 1],
    ['has no function', '/plain.html', 0],
  ])('a page that %s: the history goes back', async (_name, second, calls) => {
    await openAt(siteUrl('/air.php/orders/1'), siteUrl(second));
    // /air.php/orders/1 has already finished once in `openAt`; the mark makes the wait count only
    // its return.
    const mark = shell.web.mark();
    await shell.state._handleBack(false, null);
    await shell.web.waitForPageFinished('/air.php/orders/1', { since: mark });
    await shell.engine.site.waitFor(() => asked() === calls);
    expect(shell.p.log.lines).toContain('[Back] Native canGoBack이 true이므로 웹뷰 native goBack 실행');
  });

  it('a page that hangs is given up, and the hint shows without history', async () => {
    await openAt(siteUrl('/air.php?backHang'));
    await shell.state._handleBack(false, null);
    // Only the prefix is compared, because the exception's own text follows it.
    expect(
      shell.p.log.lines.some((l) => l.startsWith('[Back] kemuHandleAndroidBack 호출 중 예외/타임아웃 발생: ')),
    ).toBe(true);
    expect(shell.p.log.lines).toContain('[Back] 1차 백 버튼 감지 - 스낵바 안내 표시');
  });

  it('a page of another site is never asked, even when it would say yes', async () => {
    await openAt(siteUrl('/air.php/orders/1'), otherUrl('/air.php?back=true'));
    const mark = shell.web.mark();
    await shell.state._handleBack(false, null);
    await shell.web.waitForPageFinished('/air.php/orders/1', { since: mark });
    // The other host's page would answer true, so a count of 0 after the return shows that the
    // press was settled without it.
    expect(asked()).toBe(0);
  });
});
