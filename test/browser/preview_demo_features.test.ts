/*
 * Taps each feature's button on its demo page and compares the answer the page prints with what is
 * expected. A test reaches its page through startToHome and tapTo, clicks in the returned frame
 * and reads the outcome with resultLine; sheets, notes and the bar belong to the app and are
 * looked up on page instead. Where the printed line is not proof enough, the calls recorded by
 * run.stack.site are checked too. File choosers are answered with buffers made in memory, so no
 * files on disk are needed.
 */
import {
  advance,
  advanceUntilVisible,
  bar,
  LOGO,
  page,
  previewSuite,
  resultLine,
  run,
  shot,
  startToHome,
  tapTo,
} from './preview_demo_support';
import { siteFrame } from './preview_driver';

// Each feature, tapped on its demo page, with what the page shows of the answer.

previewSuite('preview-demo/features');

describe('the features, tapped on their pages', () => {
  it('the position, then a GPS check against a target about 5 m and one about 3 km away, written with a fraction', async () => {
    const frame = await tapTo(await startToHome(), '#demo-position', '/demo_position.html');
    await frame.click('#get-position');
    expect(await resultLine(frame, '현재 위치')).toBe('현재 위치: 위도 37.56650, 경도 126.97800 (정확도 5 m)');
    await frame.click('#verify-near');
    expect(await resultLine(frame, '현장 확인')).toContain('200 m 안');
    await frame.click('#verify-far');
    // Waits for the text that only the far answer has, since the line of the near check could
    // still be showing.
    expect(await resultLine(frame, '200 m 밖')).toContain('200 m 밖');
    const checks = run.stack.site
      .received('post')
      .map((r) => String(r.args[1]))
      .filter((m) => m.includes('requestGpsVerify'));
    // One message per tap; the second argument of each recorded post holds its text.
    expect(checks).toHaveLength(2);
    // Both numbers need a decimal point and digits after it: 37.5 passes, 37 does not.
    for (const m of checks) expect(m).toMatch(/"lat":\d+\.\d+,"lng":\d+\.\d+/);
    const answers = run.stack.site
      .received('onFlutterMessage')
      .map((r) => (r.args[0] as { verified: boolean }).verified);
    // In the order of the taps: near is verified, far is not.
    expect(answers).toEqual([true, false]);
    await shot('04-position');
  });

  it.each([
    ['the gallery keeps the first 3 of 4 chosen images', '#gallery', 4, 3],
    ['the camera gives one photo', '#camera', 1, 1],
  ])('photos: %s, shown as thumbnails with a count', async (_name, button, chosen, kept) => {
    const frame = await tapTo(await startToHome(), '#demo-photos', '/demo_photos.html');
    // The wait is set up before the click and awaited after it, or the event could fire with
    // nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await frame.click(button);
    const picked = await chooser;
    // With chosen at 4 this makes 현장1.png to 현장4.png, all with the same image bytes; the app must
    // then cut them to 3.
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
    // decode rejects for a broken image and fails the test. An empty list would pass here, which
    // the count above rules out.
    expect(widths.every((w) => w > 0)).toBe(true);
    if (kept > 1) await shot('05-photos-gallery');
  });

  it('the push token is empty in a browser; a foreground note shows; a push click opens its order page', async () => {
    const frame = await tapTo(await startToHome(), '#demo-push', '/demo_push.html');
    await frame.click('#get-token');
    expect(await resultLine(frame, '푸시 토큰')).toBe('푸시 토큰: 비어 있습니다 (브라우저에는 토큰이 없습니다).');
    await frame.click('#foreground');
    await advanceUntilVisible(page.getByText('강남구 벽걸이 2대', { exact: false }));
    await shot('06-push-note');
    await frame.click('#push-click');
    // The push click leads to another page, so the frame is looked up again and its address
    // awaited before reading.
    const order = await siteFrame(page, run);
    await order.waitForURL((u) => u.pathname === '/air.php/orders/57');
    expect(await order.locator('#order-id').textContent()).toBe('57');
  });

  it('the bottom bar: hiding does nothing on an ordinary page, and hides the bar on the login page until shown again', async () => {
    const frame = await tapTo(await startToHome(), '#demo-bar', '/demo_bar.html');
    await frame.click('#bar-hide');
    // isVisible answers at once, so the test first waits until the hide message is recorded and
    // then gives the bar 400 ms to go; otherwise the check could pass too early.
    await run.stack.site.waitForRecord('post');
    await advance(400);
    expect(await bar().isVisible()).toBe(true);
    const login = await tapTo(frame, '#bar-login', '/login.php');
    // The bar is seen on the login page first, so its later absence comes from the hide request.
    await bar().waitFor();
    await login.click('#bar-hide');
    await bar().waitFor({ state: 'detached' });
    await shot('07-login-page-without-bar');
    await login.click('#bar-show');
    await bar().waitFor();
  });

  // Each row holds a label, the input's selector, the files as name, type and size, and the exact
  // line expected; 1200 bytes must be printed as 1,200.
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
      const frame = await tapTo(await startToHome(), '#demo-files', '/demo_files.html');
      await frame.click(input);
      const fileRow = page.getByText('파일 선택', { exact: true }).last();
      await advanceUntilVisible(fileRow);
      if (input === '#multiple') await shot('08-file-sheet');
      const chooser = page.waitForEvent('filechooser');
      // The browser's chooser opens from the row in the app's sheet, not from the tap on the
      // input, so the listener is set just before this click.
      await fileRow.click();
      const picked = await chooser;
      // Each buffer is filled with size bytes of value 1: a 17-byte PDF has no real content, as
      // the page reports just name and size.
      await picked.setFiles(files.map(([name, mimeType, size]) => ({ name, mimeType, buffer: Buffer.alloc(size, 1) })));
      expect(await resultLine(frame, '파일')).toBe(shown);
    },
  );
});
