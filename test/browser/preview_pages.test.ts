/*
 * Runs the site's pages inside the app and checks what crosses between the two: navigation, script
 * policies, the version dialog, bridge messages and picked files. A test prepares the site with an
 * override where it needs one, brings the app to the dashboard, acts in the frame or in the app's
 * page, and then waits for the call or event the site recorded. Overrides come before the load
 * that reads them, and file chooser waiters before the tap that opens the chooser.
 */
import { screenshot } from './preview_driver';
import { advance, advanceUntilVisible, context, page, previewSuite, run, startToHome } from './preview_suite';

// The whole app in a browser, end to end: the web build against the preview server and
// the stand-in site. Time in the app's page moves only on its own fake clock.
// What the site's pages get from the app: windows, script policies, the version check, the bridge and file inputs.

previewSuite('preview/pages');

describe("the browser preview: the site's pages", () => {
  it.each([
    ['a link to a new window', '#blank', '/air.php/orders/8'],
    ['window.open', '#window-open', '/air.php/orders/9'],
  ])('%s loads in place', async (_name, selector, pathname) => {
    const frame = await startToHome();
    await frame.click('#links-link');
    await frame.waitForSelector(selector);
    await frame.click(selector);
    await frame.waitForURL((u) => u.pathname === pathname);
    // A second page in the context would mean that the link had opened a real window beside the
    // app.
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
    // The body carries two kinds of script: those with a nonce, which the page needs to work, and
    // one without, which only marks the body when the policy lets it run.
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
    // A tap on the app's native bar has to arrive as a call in the page, which needs both the shim
    // and the page's own functions to have run under this policy.
    await page.getByText('스케줄').click();
    const call = await run.stack.site.waitForRecord('navigate');
    expect(call.args).toEqual(['scheduler']);
    // A blocked script leaves no mark, so a missing attribute is read as blocked.
    expect(await frame.evaluate(() => document.body.dataset.inline ?? 'blocked')).toBe(inline);
  });

  it("a newer build on the site's version document is offered; the back key closes the dialog and nothing else", async () => {
    // Set before the app starts, so that the version document is already the newer one whenever
    // the app asks for it.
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
    // Neither the site's back handler nor the app's own exit hint may have reacted: the one key
    // press belongs to the dialog alone.
    expect(run.stack.site.received('kemuHandleAndroidBack')).toEqual([]);
    await expect(page.getByText('한 번 더 누르면 앱이 종료됩니다.').count()).resolves.toBe(0);
  });

  it("the site's bridge: the position, the GPS check and GPS-stamped photos from the gallery reach the page", async () => {
    const frame = await startToHome();
    await frame.evaluate(() => {
      location.href = '/bridge.html';
    });
    await frame.waitForSelector('#post-1');
    // Finds the number of the page's button that posts exactly this message. The comparison is on
    // the JSON text, so key order and spacing count; an unknown message gives -1, and the click
    // then times out on a button that does not exist.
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
    // These are the coordinates and accuracy that openPhone gives the browser context.
    expect(position.args[0]).toMatchObject({ lat: 37.5665, lng: 126.978, accuracy: 5 });

    await frame.click(`#post-${await messageIndex('{"type":"requestGpsVerify","lat":37.5665,"lng":126.978}')}`);
    const gps = await run.stack.site.waitForRecord('onFlutterMessage');
    // The point to verify is the phone's own position, hence a distance of 0.
    expect(gps.args[0]).toEqual({ type: 'gpsResult', verified: true, lat: 37.5665, lng: 126.978, distance: 0 });

    const chooser = page.waitForEvent('filechooser');
    await frame.click(`#post-${await messageIndex('{"type":"takePictureWithGPS","source":"gallery","maxCount":3}')}`);
    const picked = await chooser;
    expect(picked.isMultiple()).toBe(true);
    const images = [Buffer.from('first image'), Buffer.from('second image')];
    await picked.setFiles(images.map((buffer, i) => ({ name: `현장${i + 1}.jpg`, mimeType: 'image/jpeg', buffer })));
    const photos = await run.stack.site.waitForRecord('onPhotoResult');
    // The photo result arrives as JSON text in the first argument, unlike the GPS result above,
    // which is already an object.
    const reply = JSON.parse(String(photos.args[0])) as { images: { imageBase64: string; lat: number; lng: number }[] };
    // Decoding the images back to text proves both their bytes and the order in which they were
    // picked.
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
    // The sheet depends on a message from the frame as well as on timers, so the clock moves in
    // steps until the row shows; a single jump could end before the message arrives.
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
    // The change record carries names only, so the sizes and types are read from the input itself:
    // 17 is the length of the short PDF text, and the 1,200,000 bytes show that a large file is
    // not cut short.
    const sizes = await frame.evaluate(() =>
      Array.from((document.getElementById('multiple') as HTMLInputElement).files ?? []).map((f) => [f.size, f.type]),
    );
    expect(sizes).toEqual([
      [17, 'application/pdf'],
      [1_200_000, 'image/jpeg'],
    ]);
  });
});
