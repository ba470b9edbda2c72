import { type SiteServer, type SiteUpdate, startSite, updateFromEnv } from '../../site/server';

// The stand-in site's version document, as the update setting of `npm start` makes it.

describe('KEMU_PREVIEW_UPDATE', () => {
  it.each([
    ['unset', undefined, 'off'],
    ['empty', '', 'off'],
    ['off', 'off', 'off'],
    ['optional', 'optional', 'optional'],
    ['required', 'required', 'required'],
  ])('%s is %s', (_name, value, expected) => {
    expect(updateFromEnv({ KEMU_PREVIEW_UPDATE: value })).toBe(expected);
  });

  // The match is exact, so `Optional` with a capital is refused rather than read as `optional`.
  it.each([['yes'], ['Optional'], ['1']])('%s is refused, naming the setting', (value) => {
    expect(() => updateFromEnv({ KEMU_PREVIEW_UPDATE: value })).toThrow(/KEMU_PREVIEW_UPDATE/);
  });
});

describe('the version document', () => {
  // Stays undefined in the refusal test, which starts no server; resetting it after each close
  // keeps a server from being closed twice.
  let site: SiteServer | undefined;
  afterEach(async () => {
    await site?.close();
    site = undefined;
  });

  it.each([
    ['off: the build the app has', 'off', { latestVersionName: '1.0.0', latestVersionCode: 1, updateRequired: false }],
    [
      'optional: a newer build',
      'optional',
      { latestVersionName: '1.1.0', latestVersionCode: 2, updateRequired: false },
    ],
    ['required: a newer build that must be taken', 'required', { latestVersionCode: 2, updateRequired: true }],
  ] as [string, SiteUpdate, object][])('%s', async (_name, update, expected) => {
    site = await startSite({ update });
    const doc = await (await fetch(`${site.origin}/version.json`)).json();
    expect(doc).toMatchObject(expected);
  });

  it("links the package on the host the request was made to, over the site's own scheme, where it loads", async () => {
    site = await startSite({ update: 'optional' });
    // The header names the host the request was made to, and the link in the document must be
    // built on that host.
    const res = await fetch(`${site.origin}/version.json`, { headers: { 'x-kemu-host': `127.0.0.1:${site.port}` } });
    const { apkUrl } = (await res.json()) as { apkUrl: string };
    expect(apkUrl).toBe(`${site.origin}/build/app-release.apk`);
    const apk = await fetch(apkUrl);
    expect([apk.status, apk.headers.get('content-type')]).toEqual([200, 'application/vnd.android.package-archive']);
  });

  it('refuses an update setting it does not know', () => {
    // The error is thrown by the call itself, not through a rejected promise, so no `await` is
    // needed.
    expect(() => startSite({ update: 'soon' as SiteUpdate })).toThrow(/soon/);
  });
});
