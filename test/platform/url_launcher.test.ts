/*
 * Runs reactNativeLinking on a fake Android intent module whose API level and installed apps each
 * test sets. The first group calls canLaunch and launch directly; the second installs the adapter
 * in an otherwise fake platform and sends links through the app's own link handlers. What reached
 * the device is read from androidIntents.started, which the tests share and which is therefore
 * reset before each one.
 */
import { installPlatform } from '../../src/core/platform';
import { reactNativeLinking } from '../../src/core/platform/url_launcher';
import { _handleIntentUrl, _handleMapOrCustomUrl, decideNavigation } from '../../src/features/home/links';
import { FakeWebViewPort } from '../fakes/fake_web_view';
import { installFakePlatform } from '../fakes/platform_fakes';
import { androidIntents } from '../native/react_native';

// React Native's own Linking over the Android intent module's stand-in (the jest preset
// replaces Linking wholesale; this suite loads the real one).
jest.unmock('react-native/Libraries/Linking/Linking');

const KAKAOTALK = { package: 'com.kakao.talk', schemes: ['kakaotalk'] };
const NAVER_MAP = { package: 'com.nhn.android.nmap', schemes: ['nmap'] };

beforeEach(() => {
  androidIntents.reset();
});

describe('the Linking adapter on Android', () => {
  it.each<[string, number, object[], string, boolean]>([
    ['a queried scheme with its app', 36, [], 'tel:01012345678', true],
    ['a queried scheme without its app', 36, [], 'nmap://route', false],
    ['a queried package with its app', 36, [NAVER_MAP], 'nmap://route', true],
    ['an installed app the manifest does not name, Android 11+', 30, [KAKAOTALK], 'kakaotalk://open', false],
    ['the same app before Android 11', 29, [KAKAOTALK], 'kakaotalk://open', true],
    ['a scheme in upper case is not matched by the query', 36, [], 'TEL:01012345678', false],
    ['no scheme at all', 36, [], 'no scheme', false],
  ])('can-launch: %s', async (_name, api, extraApps, url, answer) => {
    androidIntents.apiLevel = api;
    androidIntents.apps.push(...(extraApps as typeof androidIntents.apps));
    await expect(reactNativeLinking.canLaunch(url)).resolves.toBe(answer);
  });

  it.each<[string, number, object[], string, string | null]>([
    ['an installed app the manifest does not name', 36, [KAKAOTALK], 'kakaotalk://open', 'kakaotalk://open'],
    ['the scheme is read in lower case', 36, [NAVER_MAP], 'NMAP://route', 'nmap://route'],
    ['a web page goes to the browser', 36, [], 'https://kemu.test/a', 'https://kemu.test/a'],
    ['no app takes it', 36, [], 'kakaotalk://open', null],
    ['a device file, Android 7+', 24, [{ package: 'files', schemes: ['file'] }], 'file:///sdcard/a.pdf', null],
  ])('launch: %s', async (_name, api, extraApps, url, started) => {
    androidIntents.apiLevel = api;
    androidIntents.apps.push(...(extraApps as typeof androidIntents.apps));
    const outcome = reactNativeLinking.launch(url, 'externalApplication');
    // A null start stands for two checks: the promise rejects with the link in its message, and no
    // intent was recorded.
    if (started === null) {
      await expect(outcome).rejects.toThrow(`Could not open URL '${url}'`);
      expect(androidIntents.started).toEqual([]);
    } else {
      await expect(outcome).resolves.toBe(true);
      expect(androidIntents.started).toEqual([started]);
    }
  });

  it.each(['launch', 'canLaunch'] as const)('%s of an empty link rejects instead of throwing', async (op) => {
    const call =
      op === 'launch' ? () => reactNativeLinking.launch('', 'platformDefault') : () => reactNativeLinking.canLaunch('');
    // The promise is only captured inside the arrow and awaited later, which tells a synchronous
    // throw from a rejection. A caller that handles failures on the promise alone would miss the
    // throw.
    let outcome: Promise<unknown> | undefined;
    expect(() => {
      outcome = call();
    }).not.toThrow();
    await expect(outcome).rejects.toThrow('Invalid URL');
  });
});

describe('links handed over through the real adapter', () => {
  const run = async (handle: (url: string) => Promise<void>, url: string) => {
    const p = installFakePlatform(new FakeWebViewPort());
    // The copy keeps the fake's own log object, so the lines returned below are those the handler
    // wrote while using the real launcher.
    installPlatform({ ...p, urlLauncher: reactNativeLinking });
    await handle(url);
    return p.log.lines;
  };

  it.each<[string, object[], string, string[]]>([
    [
      'an intent URL of an app outside the manifest opens that app',
      [KAKAOTALK],
      'intent://open?c=1#Intent;scheme=kakaotalk;package=com.kakao.talk;S.browser_fallback_url=https%3A%2F%2Fkakao.test;end',
      ['kakaotalk://open?c=1'],
    ],
    [
      'without the app, the fallback address',
      [],
      'intent://open?c=1#Intent;scheme=kakaotalk;package=com.kakao.talk;S.browser_fallback_url=https%3A%2F%2Fkakao.test;end',
      ['https://kakao.test'],
    ],
    [
      'without the app and a fallback, the store app',
      [],
      'intent://open#Intent;scheme=kakaotalk;package=com.kakao.talk;end',
      ['market://details?id=com.kakao.talk'],
    ],
  ])('%s', async (_name, extraApps, url, started) => {
    androidIntents.apps.push(...(extraApps as typeof androidIntents.apps));
    const lines = await run(_handleIntentUrl, url);
    expect(androidIntents.started).toEqual(started);
    // The two words mean "failure" and "error": ending at the fallback page or the store is an
    // ordinary outcome and must not be logged as either.
    expect(lines.filter((l) => l.includes('실패') || l.includes('오류'))).toEqual([]);
  });

  it('a map link of a missing app falls back to its home page, with no new line', async () => {
    const lines = await run(_handleMapOrCustomUrl, 'nmap://route?lat=1');
    expect(androidIntents.started).toEqual(['https://map.naver.com']);
    expect(lines).toEqual([
      '[MapLink] 외부 맵/커스텀 링크 처리 시도: nmap://route?lat=1',
      '[MapLink] 직접 실행 불가능한 URL: nmap://route?lat=1',
    ]);
  });

  it('a messenger link from the page reaches the messenger the manifest does not name', async () => {
    androidIntents.apps.push(KAKAOTALK);
    const p = installFakePlatform(new FakeWebViewPort());
    installPlatform({ ...p, urlLauncher: reactNativeLinking });
    expect(decideNavigation('kakaotalk://open')).toBe('prevent');
    // decideNavigation answers at once and leaves the launch running, so one turn of the event
    // loop lets it finish before the started list is read.
    await new Promise<void>((r) => setImmediate(r));
    expect(androidIntents.started).toEqual(['kakaotalk://open']);
  });
});
