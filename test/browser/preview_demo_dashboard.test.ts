import { DASHBOARD, DASHBOARD_FEATURES, opensItsPage, previewSuite, shot, startToHome } from './preview_demo_support';

// The stand-in site's dashboard: every link and button on it, and each feature's page.
// The pages of the site and of navigation are in preview_demo_site_pages.test.ts.

previewSuite('preview-demo/dashboard');

describe('the dashboard of the stand-in site', () => {
  it('is in Korean and offers each feature; every link and button on it is covered here', async () => {
    const frame = await startToHome();
    const targets = await frame.$$eval('main a, main button', (all) =>
      all.map((e) => (e.id ? `#${e.id}` : e.outerHTML.slice(0, 60))),
    );
    expect(targets.sort()).toEqual(
      [...DASHBOARD.map((d) => d[0]), '#order-link', '#links-link', '#demo-outside', '#open-modal'].sort(),
    );
    expect(await frame.locator('#lead').textContent()).toContain('기능');
    await shot('01-dashboard');
  });

  it.each(DASHBOARD_FEATURES)('%s opens %s, which says in one line what the app does', opensItsPage);
});
