/*
 * Signs out and in again twice within one app run, with a different phone number each round. Each
 * round goes from the dashboard through the demo page's logout, the phone form and the code screen
 * to the two permission screens, and ends on the dashboard again. The printer is shared by both
 * rounds, so a code is looked up by its number.
 */
import { lastPrintedCode } from '../../preview/sms_codes';
import { advance, bar, page, previewSuite, run, shot, startToHome, tapTo } from './preview_demo_support';
import { siteFrame } from './preview_driver';

// Two sign-ins in one run, each with the code the preview printed.

previewSuite('preview-demo/sign_in', { signIn: true });

describe('signing in', () => {
  it('twice in one run, each time with the code the preview printed', async () => {
    const printer = run.stack.smsCodes;
    if (!printer) throw new Error('the preview runs without its Auth emulator');
    // Reassigned at the end of each round, so that the second round taps in the frame that came up
    // after signing in again.
    let frame = await startToHome();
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
      // The printed lines are searched by international number, without the leading zero:
      // 01012345678 becomes +821012345678.
      const number = `+82${phone.slice(1)}`;
      let code: string | null = null;
      // The code may be printed some time after the request, so the printer is polled up to 100
      // times; after that the printed lines go into the error.
      for (let poll = 0; poll < 100 && code === null; poll++) {
        await printer.poll();
        code = lastPrintedCode(printer.lines(), number);
      }
      if (code === null) throw new Error(`no code printed for ${number}: ${printer.lines().join(' / ')}`);
      if (round === 0) await shot('17-sms-code');
      used.push(code);
      await page.getByTestId('code-input').fill(code);
      await page.getByTestId('notification-permission-screen').waitFor();
      await page.getByTestId('notification-permission-screen-main').click();
      await page.getByTestId('location-permission-screen').waitFor();
      await page.getByTestId('location-permission-screen-main').click();
      frame = await siteFrame(page, run);
      await frame.waitForSelector('#features');
      await bar().waitFor();
      await advance(400);
    }
    expect(used).toHaveLength(2);
    await shot('18-home-after-second-sign-in');
  });
});
