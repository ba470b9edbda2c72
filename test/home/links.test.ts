/*
 * Checks what the shell page does with a link: the immediate answer, `navigate` or `prevent`, and
 * the hand-off to other apps that follows a prevented link. `decide` tells the fake launcher which
 * URLs some app takes, reads the answer synchronously, and then waits one turn for the hand-off.
 * The launcher records its calls as text, so the tables can compare the whole sequence in order,
 * and log lines are checked where the path taken matters. After the fixed tables, seeded random
 * URLs are run against rules written as patterns in the test itself.
 */
import { config } from '../../src/config';
import { decideNavigation, parseIntentItems } from '../../src/features/home/links';
import { FakeWebViewPort } from '../fakes/fake_web_view';
import { type FakePlatform, installFakePlatform } from '../fakes/platform_fakes';

/**
 * One turn is enough because the fakes answer through promises, whose callbacks run before
 * `setImmediate` fires.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));
const STORE = `https://${config.storeWebHost}/store/apps/details?id=`;
/**
 * The launch mode, recorded as the last word of a launch. Telephone, SMS and mail links are
 * expected with `platformDefault` instead.
 */
const EXT = 'externalApplication';

let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform(new FakeWebViewPort());
});

/** Links whose scheme (the part before ":") some installed app takes. */
const apps =
  (...schemes: string[]) =>
  (url: string) =>
    schemes.some((s) => url.startsWith(`${s}:`));

async function decide(url: string, launchable: (url: string) => boolean = () => false) {
  // By default no app takes anything, so a test that names no apps sees the path for a device with
  // nothing installed.
  p.urlLauncher.launchable = launchable;
  const decision = decideNavigation(url);
  // The answer comes before any hand-off starts.
  const launchedBeforeAnswer = p.urlLauncher.launched.length;
  await settle();
  return { decision, launchedBeforeAnswer, calls: p.urlLauncher.calls };
}

describe('the link decision', () => {
  it.each<[string, string, ((u: string) => boolean) | undefined, string, string[]]>([
    ['a page of the site', 'https://kemu.test/air.php/orders/1', undefined, 'navigate', []],
    ['another web page', 'http://example.test/', undefined, 'navigate', []],
    ['a blank page', 'about:blank', undefined, 'navigate', []],
    [
      'the worked example, no map app and no store app',
      'intent://route?lat=37.5#Intent;scheme=nmap;package=com.example.map;end',
      apps('https'),
      'prevent',
      [
        `launch nmap://route?lat=37.5 ${EXT}`,
        'canLaunch market://details?id=com.example.map',
        `launch ${STORE}com.example.map ${EXT}`,
      ],
    ],
    [
      'the worked example with a store app',
      'intent://route?lat=37.5#Intent;scheme=nmap;package=com.example.map;end',
      apps('market'),
      'prevent',
      [
        `launch nmap://route?lat=37.5 ${EXT}`,
        'canLaunch market://details?id=com.example.map',
        `launch market://details?id=com.example.map ${EXT}`,
      ],
    ],
    [
      'an installed scheme app wins over the fallback and the package',
      'intent://place?id=9#Intent;scheme=kakaomap;package=net.daum.map;S.browser_fallback_url=https%3A%2F%2Fm.map.kakao.com;end',
      apps('kakaomap'),
      'prevent',
      [`launch kakaomap://place?id=9 ${EXT}`],
    ],
    [
      'an app the manifest does not name is reached by the attempt',
      'intent://open?c=1#Intent;scheme=kakaotalk;package=com.kakao.talk;end',
      apps('kakaotalk'),
      'prevent',
      [`launch kakaotalk://open?c=1 ${EXT}`],
    ],
    [
      'a rebuilt scheme that runs a script is never handed over',
      'intent://alert(1)#Intent;scheme=javascript;package=com.example.map;end',
      apps('javascript', 'market'),
      'prevent',
      ['canLaunch market://details?id=com.example.map', `launch market://details?id=com.example.map ${EXT}`],
    ],
    [
      'an empty scheme item and a fallback address',
      'intent://p#Intent;scheme=;S.browser_fallback_url=https%3A%2F%2Fm.map.kakao.com%2F%3Fq%3D%EA%B0%95;end',
      undefined,
      'prevent',
      [`launch https://m.map.kakao.com/?q=강 ${EXT}`],
    ],
    [
      'a fallback keeps its "+" and later items win',
      'intent://p#Intent;scheme=a;S.browser_fallback_url=https://old.test;scheme=b;S.browser_fallback_url=https%3A%2F%2Fnew.test%2F%3Fq%3Da+b;end',
      apps('https'),
      'prevent',
      [`launch b://p ${EXT}`, `launch https://new.test/?q=a+b ${EXT}`],
    ],
    [
      'a fallback that is no web address counts as absent',
      'intent://p#Intent;S.browser_fallback_url=javascript%3Aalert(1);package=com.example.map;end',
      apps('https'),
      'prevent',
      ['canLaunch market://details?id=com.example.map', `launch ${STORE}com.example.map ${EXT}`],
    ],
    [
      'a package cannot add to the store address',
      'intent://p#Intent;package=x&hl=en#y;end',
      apps('https'),
      'prevent',
      ['canLaunch market://details?id=x%26hl%3Den%23y', `launch ${STORE}x%26hl%3Den%23y ${EXT}`],
    ],
    [
      'an intent URL without the marker is launched unchanged',
      'intent://scan/',
      undefined,
      'prevent',
      [`launch intent://scan/ ${EXT}`],
    ],
    [
      'nothing usable in the intent',
      'intent://p#Intent;scheme=nope;end',
      undefined,
      'prevent',
      [`launch nope://p ${EXT}`],
    ],
    [
      '"intent:" without "//" is tried as a plain link',
      'intent:foo',
      undefined,
      'prevent',
      [`launch intent:foo ${EXT}`],
    ],
    ['an installed map app', 'nmap://route?lat=1', apps('nmap'), 'prevent', [`launch nmap://route?lat=1 ${EXT}`]],
    [
      'Naver Map missing: its home page',
      'nmap://route',
      apps('https'),
      'prevent',
      [`launch nmap://route ${EXT}`, `launch ${config.webHomePages.naverMap} ${EXT}`],
    ],
    [
      'KakaoMap missing: its home page',
      'kakaomap://look',
      apps('https'),
      'prevent',
      [`launch kakaomap://look ${EXT}`, `launch ${config.webHomePages.kakaoMap} ${EXT}`],
    ],
    [
      'TMAP missing: its home page',
      'tmap://search',
      apps('https'),
      'prevent',
      [`launch tmap://search ${EXT}`, `launch ${config.webHomePages.tmap} ${EXT}`],
    ],
    [
      'a map host in upper case',
      'https://MAP.KAKAO.COM/?q=1',
      apps('https'),
      'prevent',
      [`launch https://MAP.KAKAO.COM/?q=1 ${EXT}`],
    ],
    [
      'a map web link nothing answers for is launched anyway',
      'https://naver.me/x',
      undefined,
      'prevent',
      [`launch https://naver.me/x ${EXT}`, `launch https://naver.me/x ${EXT}`],
    ],
    [
      'a page that only names a map host in its query',
      'https://kemu.test/air.php?ref=tmap.co.kr',
      apps('https'),
      'prevent',
      [`launch https://kemu.test/air.php?ref=tmap.co.kr ${EXT}`],
    ],
    [
      'a map scheme in upper case is another app link',
      'NMAP://route',
      undefined,
      'prevent',
      [`launch NMAP://route ${EXT}`],
    ],
    [
      'a map scheme in upper case reaches the map app: a launch reads the scheme in lower case',
      'NMAP://route',
      apps('nmap'),
      'prevent',
      [`launch NMAP://route ${EXT}`],
    ],
    [
      'a telephone link with a dialer',
      'tel:01012345678',
      apps('tel'),
      'prevent',
      ['canLaunch tel:01012345678', 'launch tel:01012345678 platformDefault'],
    ],
    ['a telephone link without a dialer', 'tel:01012345678', undefined, 'prevent', ['canLaunch tel:01012345678']],
    [
      'an SMS link',
      'sms:01012345678?body=%EC%95%88%EB%85%95',
      apps('sms'),
      'prevent',
      [
        'canLaunch sms:01012345678?body=%EC%95%88%EB%85%95',
        'launch sms:01012345678?body=%EC%95%88%EB%85%95 platformDefault',
      ],
    ],
    [
      'a mail link',
      'mailto:help@kemu.test',
      apps('mailto'),
      'prevent',
      ['canLaunch mailto:help@kemu.test', 'launch mailto:help@kemu.test platformDefault'],
    ],
    [
      'a store link',
      'market://details?id=kr.kemu.app',
      apps('market'),
      'prevent',
      [`launch market://details?id=kr.kemu.app ${EXT}`],
    ],
    [
      'a messenger link with no messenger',
      'kakaotalk://open',
      undefined,
      'prevent',
      [`launch kakaotalk://open ${EXT}`],
    ],
    [
      'a messenger link the manifest does not name',
      'kakaotalk://open',
      apps('kakaotalk'),
      'prevent',
      [`launch kakaotalk://open ${EXT}`],
    ],
    [
      'a telephone link in upper case is another app link, and the dialer takes it',
      'TEL:01012345678',
      apps('tel'),
      'prevent',
      [`launch TEL:01012345678 ${EXT}`],
    ],
    ['a script link', 'javascript:alert(1)', apps('javascript'), 'prevent', []],
    ['a device file', 'file:///sdcard/a.pdf', apps('file'), 'prevent', []],
    ['no scheme at all', 'no scheme', undefined, 'prevent', []],
  ])('%s', async (_name, url, launchable, decision, calls) => {
    const r = await decide(url, launchable);
    expect(r.decision).toBe(decision);
    // The web view needs its answer at once, so no launch may happen while the decision is being
    // made.
    expect(r.launchedBeforeAnswer).toBe(0);
    // The comparison covers order and repeats. A map web link that nothing takes is expected
    // twice: once as the attempt and once as the final launch.
    expect(r.calls).toEqual(calls);
  });

  it('logs each step of the worked example', async () => {
    const url = 'intent://route?lat=37.5#Intent;scheme=nmap;package=com.example.map;end';
    await decide(url, apps('https'));
    // Four lines for a path that makes three launcher calls. The last step, from the store app to
    // the store's web page, adds no line of its own.
    expect(p.log.lines).toEqual([
      `[MapLink] 외부 맵/커스텀 링크 처리 시도: ${url}`,
      `[MapLink] 안드로이드 인텐트 URL 분석 시작: ${url}`,
      '[MapLink] 복구된 네이티브 스키마 실행 시도: nmap://route?lat=37.5',
      '[MapLink] 앱 미설치 상태. 스토어 이동 시도: market://details?id=com.example.map',
    ]);
  });

  // `%zz` is no escape, and in `%C3%28` the first byte announces a second one that 28 cannot be,
  // so `decodeURIComponent` throws a URIError for both.
  it.each([
    [
      'a fallback with a bad escape',
      'intent://p#Intent;scheme=nmap;S.browser_fallback_url=https%3A%2F%zz;end',
      '[MapLink] 안드로이드 인텐트 URL 분석 및 실행 실패: URIError',
    ],
    [
      'a fallback that is not UTF-8',
      'intent://p#Intent;S.browser_fallback_url=https%3A%2F%2Fa.test%2F%C3%28;end',
      '[MapLink] 안드로이드 인텐트 URL 분석 및 실행 실패: URIError',
    ],
    ['a map link with a bad escape', 'nmap://route?q=%E', '[MapLink] 링크 실행 오류: Error: FormatException'],
    ['a malformed telephone link', 'tel:010%zz', '[MapLink] 링크 실행 오류: Error: FormatException'],
  ])('%s is prevented, logged and launches nothing', async (_name, url, line) => {
    const r = await decide(url, () => true);
    expect(r.decision).toBe('prevent');
    // The launcher would take anything here. The first row also names a usable scheme, so an empty
    // list shows that the items are decoded before the first launch is tried.
    expect(p.urlLauncher.launched).toEqual([]);
    // Matched by its beginning, because the engine's own error text follows.
    expect(p.log.lines.some((l) => l.startsWith(line))).toBe(true);
  });

  // These rows fix the complete log. A failed first attempt is reported as a link that cannot be
  // run directly, without the launcher's error, while a failure of the last launch is logged with
  // it.
  it.each([
    [
      'a map app that is missing: the attempt adds no line',
      'nmap://route',
      apps('https'),
      ['[MapLink] 외부 맵/커스텀 링크 처리 시도: nmap://route', '[MapLink] 직접 실행 불가능한 URL: nmap://route'],
    ],
    [
      'a map web link with no browser: the second launch is logged',
      'https://naver.me/x',
      apps(),
      [
        '[MapLink] 외부 맵/커스텀 링크 처리 시도: https://naver.me/x',
        '[MapLink] 직접 실행 불가능한 URL: https://naver.me/x',
        "[MapLink] 링크 실행 오류: Error: Could not open URL 'https://naver.me/x': No Activity found to handle Intent",
      ],
    ],
    [
      'a rebuilt scheme that is missing goes on to the fallback address',
      'intent://p#Intent;scheme=nope;S.browser_fallback_url=https%3A%2F%2Fa.test;end',
      apps('https'),
      [
        '[MapLink] 외부 맵/커스텀 링크 처리 시도: intent://p#Intent;scheme=nope;S.browser_fallback_url=https%3A%2F%2Fa.test;end',
        '[MapLink] 안드로이드 인텐트 URL 분석 시작: intent://p#Intent;scheme=nope;S.browser_fallback_url=https%3A%2F%2Fa.test;end',
        '[MapLink] 복구된 네이티브 스키마 실행 시도: nope://p',
        '[MapLink] 앱 미설치 상태. 브라우저 대체 주소 이동: https://a.test',
      ],
    ],
  ])('%s', async (_name, url, launchable, lines) => {
    await decide(url, launchable);
    expect(p.log.lines).toEqual(lines);
  });
});

/**
 * The two prefixes tell apart where a refusal happened: on the address itself, or on a link
 * rebuilt from the items of an intent URL.
 */
const REFUSED_LINK = '[MapLink] 링크 실행 오류: HandOverRefused: ';
const REFUSED_INTENT = '[MapLink] 안드로이드 인텐트 URL 분석 및 실행 실패: HandOverRefused: ';
/**
 * Closes an item list with a package, so that a refused scheme still has a next step the test can
 * see.
 */
const PKG = 'package=com.example.map;end';

describe('links that are never handed to another app, beside the same path with a harmless link', () => {
  it.each<[string, string, string[], string | null]>([
    // map hosts in the address: the map path asks the launcher nothing for these
    ['a script link that names a map host', 'javascript:alert(1)//map.naver.com/', [], REFUSED_LINK],
    ['the same in capitals', 'JavaScript:alert(1)//MAP.NAVER.COM/', [], REFUSED_LINK],
    ['a device file that names a map host', 'file:///sdcard/map.kakao.com/a.html', [], REFUSED_LINK],
    ['content that names a map host', 'content://media/external/kko.to/1', [], REFUSED_LINK],
    ['a data document that names a map host', 'data:text/html,<b>map.naver.com</b>', [], REFUSED_LINK],
    ['a blob that names a map host', 'blob:https://kemu.test/map.naver.com', [], REFUSED_LINK],
    ['a blank page that names a map host', 'about:blank#map.naver.com', [], REFUSED_LINK],
    ['control: a map web link', 'https://map.naver.com/p', [`launch https://map.naver.com/p ${EXT}`], null],
    // another app's plain link
    ['a plain content link', 'content://com.android.externalstorage.documents/document/1', [], REFUSED_LINK],
    ['content in capitals', 'CONTENT://media/external/images/1', [], REFUSED_LINK],
    ['control: a messenger link', 'kakaotalk://open', [`launch kakaotalk://open ${EXT}`], null],
    // the scheme item of an intent: refused counts as not installed, the package follows
    ...['javascript', 'file', 'content', 'JavaScript', 'intent', 'data', 'blob', 'about'].map(
      (scheme): [string, string, string[], string] => [
        `scheme=${scheme}`,
        `intent://x#Intent;scheme=${scheme};${PKG}`,
        ['canLaunch market://details?id=com.example.map', `launch market://details?id=com.example.map ${EXT}`],
        REFUSED_INTENT,
      ],
    ),
    [
      'a scheme item that holds a whole link',
      `intent://x#Intent;scheme=https://evil.test/?;${PKG}`,
      ['canLaunch market://details?id=com.example.map', `launch market://details?id=com.example.map ${EXT}`],
      REFUSED_INTENT,
    ],
    [
      'a scheme item with a blank inside',
      'intent://x#Intent;scheme=n map;S.browser_fallback_url=https%3A%2F%2Fm.map.naver.com;end',
      [`launch https://m.map.naver.com ${EXT}`],
      REFUSED_INTENT,
    ],
    [
      'a scheme item that begins with a digit',
      `intent://x#Intent;scheme=1map;${PKG}`,
      ['canLaunch market://details?id=com.example.map', `launch market://details?id=com.example.map ${EXT}`],
      REFUSED_INTENT,
    ],
    [
      'control: a scheme item of every allowed kind of character',
      'intent://x#Intent;scheme=Geo+x.1-a;end',
      [`launch Geo+x.1-a://x ${EXT}`],
      null,
    ],
    [
      'control: an empty scheme item is absent, not refused',
      `intent://x#Intent;scheme=;${PKG}`,
      ['canLaunch market://details?id=com.example.map', `launch market://details?id=com.example.map ${EXT}`],
      null,
    ],
    [
      'control: an intent URL without the marker is launched unchanged',
      'intent://scan/#Intnt;scheme=javascript',
      [`launch intent://scan/#Intnt;scheme=javascript ${EXT}`],
      null,
    ],
  ])('%s', async (_name, url, calls, line) => {
    // The launcher takes everything, so an absent launch can only come from the refusal and not
    // from an absent app.
    const r = await decide(url, () => true);
    expect(r.decision).toBe('prevent');
    expect(r.calls).toEqual(calls);
    const refusals = p.log.lines.filter((l) => l.startsWith(REFUSED_LINK) || l.startsWith(REFUSED_INTENT));
    // Each refusal is reduced to its prefix, which makes the comparison cover both the kind and
    // the number: one refusal where a line is expected, none for the controls.
    expect(refusals.map((l) => (l.startsWith(REFUSED_LINK) ? REFUSED_LINK : REFUSED_INTENT))).toEqual(
      line === null ? [] : [line],
    );
  });

  it('"intent:" without "//" is still tried and, when nothing takes it, logged as such', async () => {
    await decide('intent:foo');
    expect(p.urlLauncher.calls).toEqual(['launch intent:foo externalApplication']);
    expect(p.log.lines).toContain('[MapLink] 직접 실행 불가능한 URL: intent:foo');
  });

  it.each([
    ['a data document', 'data:text/html,<p>hi</p>'],
    ['a blob of the site', 'blob:https://kemu.test/6f1c'],
    ['a blank page', 'about:blank'],
  ])('%s still loads in the web view', async (_name, url) => {
    const r = await decide(url, () => true);
    // The same schemes are refused in the table above when the address names a map host, since
    // that sends them down the map path. Without such a host the web view loads them itself.
    expect(r.decision).toBe('navigate');
    expect(r.calls).toEqual([]);
  });
});

describe('intent items', () => {
  it.each([
    ['items trimmed, unknown ones ignored', ' scheme=geo ;action=VIEW;\tpackage=com.x \n;end', 'geo', 'com.x', null],
    ['only the text after the item name is kept', 'scheme= geo;package==x', ' geo', '=x', null],
    ['an empty list', '', null, null, null],
    [
      'a fallback decoded once, reserved escapes included',
      'S.browser_fallback_url=https%3A%2F%2Fa.test%2F%2541',
      null,
      null,
      'https://a.test/%41',
    ],
  ])('%s', (_name, parameters, scheme, pkg, fallback) => {
    // An absent item is null, not an empty string. Blanks are trimmed around the whole item but
    // kept after the `=`, so `scheme= geo` gives ` geo`. Decoding happens once: `%2541` becomes
    // `%41` and not `A`.
    expect(parseIntentItems(parameters)).toEqual({ scheme, package: pkg, browserFallbackUrl: fallback });
  });
});

// A small seeded generator, so a failing case can be replayed from its seed.
function generator(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, so equal seeds give equal sequences.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // `Math.imul` multiplies in 32 bits. An ordinary product could exceed what a double holds
    // exactly and lose its low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // As `next` stays below 1, the index stays below the length. The list must not be empty, or the
  // cast would hide an undefined.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)] as T;
  return { next, pick };
}

/**
 * Includes mixed case, a leading blank and the empty string, so that scheme recognition is also
 * tried on addresses that nearly match.
 */
const STARTS = [
  'intent://',
  'intent:',
  'nmap://',
  'kakaomap:',
  'tmap://',
  'https://map.naver.com/',
  'https://kko.to/',
  'tel:',
  'sms:',
  'mailto:',
  'market://',
  'kakaotalk://',
  'javascript:',
  'JavaScript:',
  'file:///',
  'content://',
  'data:',
  'about:',
  ' nmap:',
  'https://kemu.test/',
  'HTTP://',
  '',
];
/**
 * Loose parts that are joined without regard to form. Among them are cut-off and invalid escapes,
 * a null character and a run of 5000 letters.
 */
const PIECES = [
  '#Intent;',
  ';',
  'scheme=',
  'scheme=nmap',
  'scheme=javascript',
  'scheme=content',
  'scheme=intent',
  'scheme=https://x.test/?',
  'scheme=',
  'package=',
  'package=com.a.b',
  'S.browser_fallback_url=',
  'https%3A%2F%2Fx.test',
  'javascript%3A1',
  '%',
  '%z',
  '%E0%A4%A',
  '%C3%28',
  '%EA%B0%95',
  '+',
  ' ',
  'end',
  '?',
  '=',
  '&',
  '/',
  '//',
  ':',
  'a',
  '0',
  '한',
  '\u0000',
  'map.kakao.com',
  '#',
  'x'.repeat(5000),
];

/**
 * Whole items, joined with `;` into well-formed lists, so the random run also gets past the
 * parsing and into the launch rules.
 */
const ITEMS = [
  'scheme=nmap',
  'scheme=',
  'scheme=javascript',
  'scheme=file',
  'scheme=CONTENT',
  'scheme=intent',
  'scheme=a b',
  'scheme=http://x.test/#',
  'package=com.a.b',
  'package=',
  'package=a&b=c',
  'S.browser_fallback_url=https%3A%2F%2Fx.test%2F',
  'S.browser_fallback_url=javascript%3Aalert(1)',
  'S.browser_fallback_url=file%3A%2F%2F%2Fsdcard',
  'S.browser_fallback_url=intent%3A%2F%2Fx',
  'S.browser_fallback_url=%E0%A4%A',
  'S.browser_fallback_url=',
  'action=VIEW',
  ' end ',
];

describe('links from random and mutated URLs', () => {
  it('never escape the handlers and launch only what the rules allow', async () => {
    const g = generator(20261220);
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    // The hand-off runs after the answer was returned, so its rejection would pass by the `try`
    // around the decision. This listener collects such failures for the check at the end.
    process.on('unhandledRejection', onUnhandled);
    try {
      for (let i = 0; i < 3000; i++) {
        let url: string;
        if (g.next() < 0.5) {
          // A well-formed intent URL of random items, before any mutation.
          const items = Array.from({ length: Math.floor(g.next() * 5) }, () => g.pick(ITEMS));
          // Up to four items are drawn. None at all gives `#Intent;;end`, an empty list that must
          // be handled too.
          url = `intent://${g.pick(['', 'route?lat=37.5', 'p/한', '%zz'])}#Intent;${items.join(';')};end`;
        } else {
          url = g.pick(STARTS);
          const n = Math.floor(g.next() * 8);
          for (let j = 0; j < n; j++) url += g.pick(PIECES);
        }
        if (g.next() < 0.3 && url.length > 0) {
          // Mutate one character.
          const at = Math.floor(g.next() * url.length);
          // One character is replaced, or removed when the empty string is drawn. The length check
          // above is needed because a start of `''` with no pieces leaves nothing to change.
          url = url.slice(0, at) + g.pick(['%', ';', '#', '', 'Z', '\n']) + url.slice(at + 1);
        }
        // Either everything is taken or nothing is, which makes the permitted number of launches
        // predictable: one when the first is taken, otherwise at most two.
        const yes = g.next() < 0.5;
        // The fake is shared by the 3000 rounds, so its records are emptied in place before each
        // one.
        p.urlLauncher.calls.length = 0;
        p.urlLauncher.launched.length = 0;
        p.urlLauncher.launchable = () => yes;

        let decision: string;
        try {
          decision = decideNavigation(url);
        } catch (e) {
          throw new Error(`decision threw for ${JSON.stringify(url)}: ${String(e)}`);
        }
        expect(p.urlLauncher.launched).toEqual([]);
        await settle();

        const calls = [...p.urlLauncher.calls];
        const launches = calls.filter((c) => c.startsWith('launch '));
        // Put on both sides of the comparisons below so that a failure prints the URL and its
        // calls. It is cut because one piece alone is 5000 characters long.
        const where = `for ${JSON.stringify(url.slice(0, 200))}: ${JSON.stringify(calls).slice(0, 400)}`;
        if (decision === 'navigate') {
          expect({ where, web: /^(https?|about|data|blob):/i.test(url), calls }).toEqual({
            where,
            web: true,
            calls: [],
          });
        }
        // A taken launch ends the handling; a refused attempt may be followed by one fallback.
        expect({ where, launches: launches.length <= (yes ? 1 : 2) }).toEqual({ where, launches: true });
        // The part a rebuilt link must end with. Without the marker, `split` returns the whole
        // address, and for URLs of another form the value is null.
        const intentRest = url.startsWith('intent://') ? url.split('#Intent;')[0]?.slice('intent://'.length) : null;
        for (const launch of launches) {
          // Cut at the last blank, because the URL itself may contain blanks while the mode after
          // it does not.
          const target = launch.slice('launch '.length, launch.lastIndexOf(' '));
          const index = calls.indexOf(launch);
          const checkedFirst = calls[index - 1] === `canLaunch ${target}` && yes;
          const rebuilt = intentRest != null && /^[^:/?#]+:\/\//.test(target) && target.endsWith(`://${intentRest}`);
          // Four grounds permit a launch: asked about and confirmed just before, a web address,
          // the page's own link unchanged, or an intent's rest behind another scheme.
          const allowed = checkedFirst || /^https?:\/\//i.test(target) || target === url || rebuilt;
          expect({ where, target, allowed }).toEqual({ where, target, allowed: true });
        }
        // Nothing refused by the hand-over rule is asked about or launched; an intent URL
        // only as the page wrote it.
        for (const call of calls) {
          // A `canLaunch` record has no mode at its end, so its target runs to the end of the
          // text.
          const target = call.slice(
            call.indexOf(' ') + 1,
            call.startsWith('launch ') ? call.lastIndexOf(' ') : undefined,
          );
          // A target without a colon gives an empty scheme, which fails the pattern below and so
          // counts as refused.
          const scheme = /^([^:]*):/.exec(target)?.[1] ?? '';
          const refused =
            !/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme) ||
            /^(javascript|file|content|data|blob|about)$/i.test(scheme) ||
            (/^intent$/i.test(scheme) && target !== url);
          expect({ where, target, refused }).toEqual({ where, target, refused: false });
        }
      }
      // Gives the last round's hand-off one more turn, so that a late rejection is collected
      // before the list is checked.
      await settle();
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when a check fails, or the listener would stay on the process and go on
      // collecting rejections.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
