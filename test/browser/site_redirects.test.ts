import type { Page } from 'playwright-core';
import { PrefKey } from '../../src/core/preference_keys';
import { _MainShellPageState } from '../../src/features/home/main_shell_page_state';
import { type FakePlatform, installFakePlatform } from '../fakes/platform_fakes';
import { type ChromiumController, ChromiumEngine, type EngineEvent, siteUrl } from './chromium_engine';

// Server redirects on the site's own host, served over TLS: the page lands where the
// site sends it and is detected there.

let engine: ChromiumEngine;
let p: FakePlatform;
let state: _MainShellPageState;
let web: ChromiumController;
let page: Page;

beforeAll(async () => {
  engine = await ChromiumEngine.launch();
});

afterAll(async () => {
  await engine.close();
});

afterEach(async () => {
  state.unmount();
  expect(web.faults).toEqual([]);
  await web.close();
  engine.site.reset();
});

const isDomState = (e: EngineEvent): e is Extract<EngineEvent, { type: 'channel' }> =>
  e.type === 'channel' && e.name === 'domStateBridge';

async function openShell(): Promise<void> {
  p = installFakePlatform(engine.port);
  state = new _MainShellPageState();
  state.mount();
  const c = engine.lastController;
  if (!c) throw new Error('the page made no web view');
  web = c;
  page = await web.page;
  await web.waitForEvent(isDomState, { timeoutMs: 10000 });
}

describe('a server redirect on the site', () => {
  it.each([
    ['to the login page', '/go/login', '/login.php', 'login', false],
    ['to an order page', '/go/order', '/air.php/orders/7', 'main', true],
  ])('%s: lands there and is detected', async (_name, from, to, reported, stored) => {
    await openShell();
    const since = web.mark();
    await page.evaluate((href) => {
      window.location.href = href;
    }, from);
    await web.waitForPageFinished(to, { since });
    const report = await web.waitForEvent(isDomState, { since });
    expect(report.message).toBe(reported);
    expect(state._hasNetworkError).toBe(false);
    expect(state._isLoginPage).toBe(reported === 'login');
    expect(state._currentUrl).toBe(siteUrl(to));
    expect(p.preferences.values.get(PrefKey.lastVisitedUrl) === siteUrl(to)).toBe(stored);
    // Both the link and the address it was sent on were put to the app's decision.
    const asked = web.events
      .slice(since)
      .filter((e) => e.type === 'request')
      .map((e) => (e as Extract<EngineEvent, { type: 'request' }>).url);
    expect(asked).toEqual([siteUrl(from), siteUrl(to)]);
    expect(await page.evaluate(() => [location.protocol, isSecureContext])).toEqual(['https:', true]);
  });

  // Chromium reports a hop only once it is under way, so the engine cannot hold the
  // old page as Android does; what it shows is that the hop reaches the decision.
  it('to a map site: the hop is put to the decision and the link is handed on', async () => {
    await openShell();
    p.urlLauncher.launchable = () => true;
    const since = web.mark();
    await page.evaluate(() => {
      window.location.href = '/go/map';
    });
    const target = 'https://map.naver.com/index.nhn?lat=37.5665&lng=126.978';
    await web.waitForEvent((e) => e.type === 'request' && e.url === target, { since });
    // The hand-off runs right after the answer.
    await new Promise<void>((r) => setImmediate(r));
    expect(p.urlLauncher.launched).toEqual([target]);
    expect(web.events.slice(since).find((e) => e.type === 'request' && e.url === target)).toMatchObject({
      decision: 'prevent',
    });
  });
});
