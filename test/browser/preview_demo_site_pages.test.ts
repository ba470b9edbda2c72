/*
 * Follows the dashboard's links to the site's pages, its order and test links pages, and one
 * foreign site.
 */
import { DASHBOARD_PAGES, opensItsPage, page, previewSuite, shot, startToHome, tapTo } from './preview_demo_support';

// The dashboard's links to the pages of the site and of navigation, and a site that is not ours.

previewSuite('preview-demo/site_pages');

describe('the pages the dashboard leads to', () => {
  it.each(DASHBOARD_PAGES)('%s opens %s, which says in one line what the app does', opensItsPage);

  it('shows an order page of the site, and the test links page', async () => {
    const dashboard = await startToHome();
    const order = await tapTo(dashboard, '#order-link', '/air.php/orders/7');
    expect(await order.locator('#order-id').textContent()).toBe('7');
    const home = await tapTo(order, 'text=목록으로', '/air.php');
    await tapTo(home, '#links-link', '/links.html');
  });

  it('another site shows the offline view', async () => {
    const dashboard = await startToHome();
    // A plain click, not tapTo: tapTo waits for a page on the site's own origin, and this link
    // ends in the app's offline view.
    await dashboard.click('#demo-outside');
    await page.getByText('인터넷 연결을 확인해주세요').waitFor();
    await shot('03-offline-another-site');
  });
});
