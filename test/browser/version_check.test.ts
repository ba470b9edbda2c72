/*
 * Runs `checkVersionUpdate` against a real TLS server and judges it by the number of open dialogs
 * and the lines in the fake log. The server, its certificate and the mapped fetch are shared by
 * the suite, while the fake platform is new for each test with only its HTTP port replaced by a
 * real one. Tests change the site's answer with `site.override`; the last group also replaces the
 * clock to reach the time limit without waiting.
 */
import { type SiteServer, startSite } from '../../site/server';
import { installPlatform } from '../../src/core/platform';
import { createFetchHttp } from '../../src/core/platform/http';
import { checkVersionUpdate } from '../../src/features/home/version_update';
import { closeAllModals, openModalCount } from '../../src/ui/modal_host';
import { FakeWebViewPort } from '../fakes/fake_web_view';
import { type FakePlatform, installFakePlatform } from '../fakes/platform_fakes';
import { SITE_HOSTS } from './chromium_engine';
import { makeSiteCertificate, siteFetch } from './site_tls';

// The version check runs in the app, not in a page: it reaches the stand-in site over
// TLS through its HTTP port (fetch), with the site's name mapped to the local server.

let site: SiteServer;
/**
 * `siteFetch` attaches a `close` that its return type does not show; this type brings it back for
 * `afterAll`.
 */
let fetchSite: typeof fetch & { close(): Promise<void> };
let p: FakePlatform;
const page = { mounted: true };
const FAILED = '[VersionCheck] 버전 체크 실패: ';

beforeAll(async () => {
  const certificate = makeSiteCertificate(SITE_HOSTS);
  site = await startSite({ tls: certificate });
  fetchSite = siteFetch(SITE_HOSTS, site.port, certificate) as typeof fetchSite;
});

afterAll(async () => {
  // The client's connections go first, so that none is still open when the server closes.
  await fetchSite.close();
  await site.close();
});

beforeEach(() => {
  p = installFakePlatform(new FakeWebViewPort());
  // Installs the platform a second time with the same fakes but a real HTTP port, so the log and
  // the app info are still read through `p`.
  installPlatform({ ...p, http: createFetchHttp(fetchSite) });
  // Build 7 is the baseline: in the tests below 8 is newer and 7 is the same. The first test sets
  // build 1 to match the site's own document.
  p.appInfo.info = { versionName: '1.0.0', buildNumber: '7' };
});

afterEach(() => {
  closeAllModals();
  site.reset();
});

const versionRequests = () => site.requests().filter((r) => r.path === '/version.json');

describe('the version document from the site', () => {
  it("the site's own document (build 1) shows nothing", async () => {
    p.appInfo.info = { versionName: '1.0.0', buildNumber: '1' };
    await checkVersionUpdate(page);
    expect(versionRequests()).toMatchObject([{ method: 'GET', host: 'kemu.test' }]);
    expect(p.log.lines).toContain('[VersionCheck] 서버 빌드번호: 1, 현재 빌드번호: 1');
    expect(openModalCount()).toBe(0);
  });

  it.each([
    ['a newer build', '{"latestVersionCode":8,"latestVersionName":"1.1.0"}', 1],
    ['a required newer build', '{"latestVersionCode":8,"updateRequired":true}', 1],
    ['the same build', '{"latestVersionCode":7}', 0],
  ])('%s', async (_name, body, dialogs) => {
    site.override('/version.json', { body, contentType: 'application/json' });
    await checkVersionUpdate(page);
    expect(openModalCount()).toBe(dialogs);
  });

  // The body offers build 99, well above 7, so a dialog would appear if the body were read despite
  // the status.
  it.each([304, 500])('status %s: no dialog, the status is logged', async (status) => {
    site.override('/version.json', { status, body: '{"latestVersionCode":99}' });
    await checkVersionUpdate(page);
    expect(p.log.lines).toContain(`[VersionCheck] 서버 연결 실패: ${status}`);
    expect(openModalCount()).toBe(0);
  });

  // `JSON.parse` turns `8.0` into 8, so refusing it depends on the number as written. The large
  // document is valid and offers a newer build, which leaves its size as the only reason to fail.
  it.each([
    ['an error page instead of JSON', '<!doctype html><p>점검 중</p>'],
    ['a code with a fraction', '{"latestVersionCode":8.0}'],
    ['a valid document of 16 MB', `{"latestVersionCode":8,"notes":"${'a'.repeat(16 * 1024 * 1024)}"}`],
  ])('%s: one failure line, no dialog', async (_name, body) => {
    site.override('/version.json', { body });
    await checkVersionUpdate(page);
    expect(p.log.lines.filter((l) => l.startsWith(FAILED))).toHaveLength(1);
    expect(openModalCount()).toBe(0);
  });
});

describe('the 5-second limit', () => {
  beforeEach(() => {
    // Sockets and streams keep their real ticks; the limit and the site's delay use the fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ['an answer after 6 seconds', { delayMs: 6000, body: '{"latestVersionCode":99}' }, false],
    ['a body that stalls after the headers', { stallAfterHeaders: true, body: '{"latestVersionCode":99}' }, true],
  ])('%s: the check fails at 5 s and shows nothing later', async (_name, override, headersFirst) => {
    site.override('/version.json', override);
    let headers = false;
    // Wraps the fetch to learn when the headers are in: the promise of a fetch resolves at that
    // point, before the body is read.
    installPlatform({
      ...p,
      http: createFetchHttp(async (input, init) => {
        const response = await fetchSite(input, init);
        headers = true;
        return response;
      }),
    });
    let finished = false;
    const done = checkVersionUpdate(page).then(() => {
      finished = true;
    });
    // The request must have reached the site before the clock moves, or the time would pass before
    // there is an answer to wait for.
    await site.waitFor(() => versionRequests().length === 1);
    if (headersFirst) {
      // Real I/O: let the headers arrive before the clock moves.
      for (let i = 0; i < 1000 && !headers; i++) await new Promise((r) => setImmediate(r));
      expect(headers).toBe(true);
    }
    // One millisecond short of the limit the check is still open; the next one brings it to 5000
    // and ends it.
    await jest.advanceTimersByTimeAsync(4999);
    expect(finished).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(p.log.lines.filter((l) => l.startsWith(FAILED))).toEqual([
      expect.stringContaining('took longer than 5000 ms'),
    ]);
    // The clock now stands at 7000 ms, past the answer due at 6000, so a late document would have
    // had its chance to open a dialog.
    await jest.advanceTimersByTimeAsync(2000);
    expect(openModalCount()).toBe(0);
  });
});
