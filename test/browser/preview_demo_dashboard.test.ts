import { DASHBOARD, page, previewSuite, shot, startToHome, tapTo } from './preview_demo_support';

// The stand-in site's dashboard: every link and button on it, tapped.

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

  it.each(DASHBOARD)('%s opens %s, which says in one line what the app does', async (selector, pathname, words) => {
    const dashboard = await startToHome();
    const frame = await tapTo(dashboard, selector, pathname);
    const lead = (await frame.locator('#lead').textContent()) ?? '';
    expect(lead).toContain(words);
    // One line, not a page of prose, and within the phone's width.
    expect(lead.length).toBeLessThan(260);
    const overflow = await frame.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await shot(`02-page${pathname.replace(/[/.]/g, '-')}`);
    // The page's link home leads back to the dashboard.
    await tapTo(frame, '#home-link', '/air.php');
  });

  it('shows an order page of the site, and the test links page', async () => {
    const dashboard = await startToHome();
    const order = await tapTo(dashboard, '#order-link', '/air.php/orders/7');
    expect(await order.locator('#order-id').textContent()).toBe('7');
    const home = await tapTo(order, 'text=목록으로', '/air.php');
    await tapTo(home, '#links-link', '/links.html');
  });

  it('another site shows the offline view', async () => {
    const dashboard = await startToHome();
    await dashboard.click('#demo-outside');
    await page.getByText('인터넷 연결을 확인해주세요').waitFor();
    await shot('03-offline-another-site');
  });
});
