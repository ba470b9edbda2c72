/*
 * Presses the on-screen back control with different things open and checks what each press uses
 * up: a page's own window, a step of history, the exit hint or a modal. Most tests go from
 * startToHome through tapTo to a demo page, and the returned frame takes the clicks inside the
 * site, while page finds what the app draws around it. The tests share page and run. Time is moved
 * on with advance, so several presses are followed by a step of the clock before the result is
 * awaited.
 */
import {
  advance,
  advanceUntilVisible,
  backControl,
  bar,
  openFreshPhone,
  page,
  previewSuite,
  resultLine,
  run,
  shot,
  startToHome,
  tapTo,
} from './preview_demo_support';
import { PHONE, siteFrame } from './preview_driver';

// The back control on every modal, as the device's back key.

previewSuite('preview-demo/back');

describe('the back control', () => {
  // Five presses in a row, each relying on what the one before left: page window, second step,
  // first step, exit hint, closed app.
  it('is taken by the page first, then by the history, then shows the exit hint; a second press closes the app', async () => {
    const back = await tapTo(await startToHome(), '#demo-back', '/demo_back.html');
    await back.click('#back-open-modal');
    await backControl().click();
    expect(await resultLine(back, '창을 닫았습니다')).toBe('뒤로 키: 페이지가 창을 닫았습니다.');
    expect(await back.locator('#modal').isHidden()).toBe(true);
    const second = await tapTo(back, '#back-next', '/demo_back.html');
    expect(await second.locator('#step').textContent()).toContain('2번째');
    await backControl().click();
    const first = await siteFrame(page, run);
    // Both steps share one pathname, so the wait also asks for an empty query; the pathname alone
    // would match before the history had moved.
    await first.waitForURL((u) => u.pathname === '/demo_back.html' && u.search === '');
    await backControl().click();
    const dashboard = await siteFrame(page, run);
    await dashboard.waitForURL((u) => u.pathname === '/air.php');
    // The dashboard must be there before the next press, which is expected to find nothing left to
    // go back to.
    await dashboard.waitForSelector('#features');
    await backControl().click();
    await advanceUntilVisible(page.getByText('한 번 더 누르면 앱이 종료됩니다.'));
    await shot('10-exit-hint');
    // One second of page time passes between the two presses, and the second still counts as the
    // confirming one.
    await advance(1_000);
    await backControl().click();
    await page.getByText('케무가 종료되었습니다').waitFor();
  });

  it('a page whose back function holds the thread for a bounded time: the press goes on as not taken', async () => {
    await tapTo(await startToHome(), '#demo-back-hang', '/demo_back_hang.html');
    await backControl().click();
    const back = await siteFrame(page, run);
    await back.waitForURL((u) => u.pathname === '/air.php');
    // Reaching the dashboard alone would also pass if the page had no back function; this request
    // shows that the page did start its hold.
    expect(run.stack.site.requests().some((r) => r.path === '/__hold?ms=1500')).toBe(true);
    // Exactly one entry: the page was asked once, and the dashboard was not asked at all.
    expect(run.stack.site.received('kemuHandleAndroidBack').map((r) => new URL(r.url).pathname)).toEqual([
      '/demo_back_hang.html',
    ]);
  });

  it('closes the permission sheet, the settings and the logout dialog, one press each', async () => {
    const frame = await tapTo(await startToHome(), '#demo-app', '/demo_app.html');
    await frame.click('#show-permission');
    const sheet = page.getByTestId('permission-sheet');
    await advanceUntilVisible(sheet);
    await shot('11-permission-sheet');
    await backControl().click();
    // The clock is moved on for the closing, and the detached state means the sheet has left the
    // DOM, not just gone out of sight.
    await advance(400);
    await sheet.waitFor({ state: 'detached' });

    await frame.click('#open-settings');
    await advanceUntilVisible(page.getByTestId('settings-screen'));
    // evaluateAll reads whatever is there at once without waiting, so this text is awaited before
    // the switches are measured.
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
    // The dialog lay over the settings; that they are still visible proves the press closed the
    // top layer alone.
    expect(await page.getByTestId('settings-screen').isVisible()).toBe(true);
    await backControl().click();
    await advance(400);
    await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
    await bar().waitFor();
  });

  it('closes the file sheet while it is still sliding in; the input gets no files and asks again at the next tap', async () => {
    const frame = await tapTo(await startToHome(), '#demo-files', '/demo_files.html');
    // The opening animation held at its start: a press before its end counts, as on a device.
    await page.addStyleTag({ content: '* { animation-play-state: paused !important; }' });
    await frame.click('#single');
    const sheet = page.getByTestId('file-choice-sheet');
    await advanceUntilVisible(sheet);
    await backControl().click();
    await advance(400);
    await sheet.waitFor({ state: 'detached' });
    expect(await frame.locator('#single').evaluate((i) => (i as HTMLInputElement).files?.length)).toBe(0);
    // The request was answered (with nothing): the next tap asks again.
    await frame.click('#single');
    await advanceUntilVisible(sheet);
    // Checked after the second opening: neither the dismissed sheet nor the new one has caused a
    // change event.
    expect(run.stack.site.received('change')).toEqual([]);
  });

  it('closes the intro dialog of a first start', async () => {
    await openFreshPhone([]);
    await page.goto(`${run.stack.appOrigin}/`);
    // The page's clock can only jump forward, so the target is set a minute ahead of the test's
    // own time; from here the steps of advance move it.
    await page.clock.pauseAt(Date.now() + 60_000);
    await advance(1_500);
    const intro = page.getByText('확인', { exact: true });
    await advanceUntilVisible(intro);
    await backControl().click();
    await advance(400);
    await intro.waitFor({ state: 'detached' });
    await bar().waitFor();
  });

  it('in a window wider than a phone, a modal stays within the phone column, above the system bar', async () => {
    const frame = await tapTo(await startToHome(), '#demo-app', '/demo_app.html');
    // The window is widened after the page has loaded, and the height stays the phone's, so only
    // the width differs.
    await page.setViewportSize({ width: 1200, height: PHONE.height });
    await frame.click('#show-permission');
    const sheet = page.getByTestId('permission-sheet');
    await advanceUntilVisible(sheet);
    // The modal's entry animation runs on the browser's own clock: measured once it has ended.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
          .map((a) => a.finished),
      ),
    );
    const column = await page.locator('#kemu-phone').boundingBox();
    const systemBar = await page.locator('#kemu-system-bar').boundingBox();
    const layer = await page.locator('[aria-modal="true"]').boundingBox();
    const card = await sheet.boundingBox();
    // boundingBox gives null for an element that is not visible; the throw also narrows the four
    // types for the sums below.
    if (!column || !systemBar || !layer || !card) throw new Error('a box is missing');
    // The layer starts at the top, so its height equals the bar's upper edge: with a bar at y 800
    // it must be 800 high.
    expect(layer).toEqual({ x: column.x, y: 0, width: column.width, height: systemBar.y });
    // Precision 0 accepts a difference below half a pixel.
    expect(card.y + card.height).toBeCloseTo(systemBar.y, 0);
    await shot('14-wide-window-sheet');
    // The system bar's control is not under the modal's scrim.
    const onTop = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.id, {
      x: systemBar.x + systemBar.width / 2,
      y: systemBar.y + systemBar.height / 2,
    });
    expect(onTop).toBe('kemu-back');
  });
});
