import { screenshot, siteFrame } from './preview_driver';
import { advance, page, previewSuite, run, startToHome } from './preview_suite';

// The whole app in a browser, end to end: the web build against the preview server and
// the stand-in site. Time in the app's page moves only on its own fake clock.
// The settings, a logout and the phone sign-in against the Auth emulator.

previewSuite('preview/sign-in', { signIn: true });

describe('the browser preview: sign-in', () => {
  it('the site opens the settings; a logout leads to the phone sign-in, a code from the Auth emulator, the two permission screens and the shell page again', async () => {
    const emulator = run.stack.authEmulator;
    if (!emulator) throw new Error('the preview runs without its Auth emulator');
    await emulator.reset();
    const frame = await startToHome();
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
    const sent = codes.filter((c) => c.phoneNumber === '+821012345678').pop();
    if (!sent) throw new Error(`no code for the number among ${JSON.stringify(codes)}`);
    await screenshot(page, '11-sms-code');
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
});
