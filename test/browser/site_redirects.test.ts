import { PrefKey } from '../../src/core/preference_keys';
import { type EngineEvent, siteUrl } from './chromium_engine';
import { shellPerTest } from './shell_harness';

// Server redirects on the site's own host, served over TLS: the page lands where the
// site sends it and is detected there.

const { shell, open } = shellPerTest();

const isDomState = (e: EngineEvent): e is Extract<EngineEvent, { type: 'channel' }> =>
  e.type === 'channel' && e.name === 'domStateBridge';

describe('a server redirect on the site', () => {
  it.each([
    ['to the login page', '/go/login', '/login.php', 'login', false],
    ['to an order page', '/go/order', '/air.php/orders/7', 'main', true],
  ])('%s: lands there and is detected', async (_name, from, to, reported, stored) => {
    await open();
    const since = shell.web.mark();
    await shell.page.evaluate((href) => {
      window.location.href = href;
    }, from);
    await shell.web.waitForPageFinished(to, { since });
    const report = await shell.web.waitForEvent(isDomState, { since });
    expect(report.message).toBe(reported);
    expect(shell.state._hasNetworkError).toBe(false);
    expect(shell.state._isLoginPage).toBe(reported === 'login');
    expect(shell.state._currentUrl).toBe(siteUrl(to));
    expect(shell.p.preferences.values.get(PrefKey.lastVisitedUrl) === siteUrl(to)).toBe(stored);
    // Both the link and the address it was sent on were put to the app's decision.
    const asked = shell.web.events
      .slice(since)
      .filter((e) => e.type === 'request')
      .map((e) => (e as Extract<EngineEvent, { type: 'request' }>).url);
    expect(asked).toEqual([siteUrl(from), siteUrl(to)]);
    expect(await shell.page.evaluate(() => [location.protocol, isSecureContext])).toEqual(['https:', true]);
  });

  // Chromium reports a hop only once it is under way, so the engine cannot hold the
  // old page as Android does; what it shows is that the hop reaches the decision.
  it('to a map site: the hop is put to the decision and the link is handed on', async () => {
    await open();
    shell.p.urlLauncher.launchable = () => true;
    const since = shell.web.mark();
    await shell.page.evaluate(() => {
      window.location.href = '/go/map';
    });
    const target = 'https://map.naver.com/index.nhn?lat=37.5665&lng=126.978';
    await shell.web.waitForEvent((e) => e.type === 'request' && e.url === target, { since });
    // The hand-off runs right after the answer.
    await new Promise<void>((r) => setImmediate(r));
    expect(shell.p.urlLauncher.launched).toEqual([target]);
    expect(shell.web.events.slice(since).find((e) => e.type === 'request' && e.url === target)).toMatchObject({
      decision: 'prevent',
    });
  });
});
