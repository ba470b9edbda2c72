/*
 * Restarts the site with an update setting, starts the app against it and checks the prompt: its
 * buttons, its download link and how the back control closes it. The site has to be restarted
 * before startToHome, so that the app meets the setting from its first request.
 */
import { updateFromEnv } from '../../site/server';
import { advance, backControl, context, page, previewSuite, run, shot, startToHome } from './preview_demo_support';

// The update prompt, made visible by the setting of npm start.

previewSuite('preview-demo/update');

describe('the update prompt, shown by the setting of npm start', () => {
  // Starts the site again without an update setting, even after a failed test, so that no prompt
  // carries over into the next one.
  afterEach(async () => {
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
      await run.stack.startSite({ update: updateFromEnv({ KEMU_PREVIEW_UPDATE: setting }) });
      await startToHome();
      const title = page.getByText('💡 업데이트 안내');
      await title.waitFor();
      expect(await page.getByText('나중에', { exact: true }).count()).toBe(later ? 1 : 0);
      await shot(`15-update-${setting}`);
      const apk = `${run.stack.siteOrigin}/build/app-release.apk`;
      const response = context.waitForEvent('response', (r) => r.url() === apk);
      // The exact match matters: the prompt's title also contains 업데이트.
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
    await startToHome();
    const title = page.getByText('💡 업데이트 안내');
    await title.waitFor();
    await backControl().click();
    await advance(400);
    await title.waitFor({ state: 'detached' });
    // An empty list shows that the key press was used up by the prompt and was not passed on to
    // the site's back handler.
    expect(run.stack.site.received('kemuHandleAndroidBack')).toEqual([]);
  });
});
