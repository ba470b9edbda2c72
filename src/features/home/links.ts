import { config } from '../../config';
import { log, platform } from '../../core/platform';
import type { NavigationDecision } from '../../core/platform/web_view/contract';
import { assertHandOverSafe, isHandOverSafe, schemeItemRefusal } from './hand_over';

// The link decision of the shell page: links to other apps never open inside the
// web view. The decision is answered at once (the web view cannot wait for it); the
// hand-off to the other app runs after the answer.

const CUSTOM_SCHEME_PREFIXES = ['nmap:', 'kakaomap:', 'tmap:', 'intent:'] as const;
const DIRECT_PREFIXES = ['tel:', 'sms:', 'mailto:'] as const;
/** Schemes the web view shows itself. */
const WEB_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob']);
/** Schemes that are never handed to another app: they would run or read something on the device. */
const INERT_SCHEMES = new Set(['javascript', 'file']);

const INTENT_PREFIX = 'intent://';
const INTENT_MARKER = '#Intent;';

function schemeOf(url: string): string | null {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase() ?? null;
}

/**
 * Reads a link the way a strict URI parser does: a scheme first, and every "%" the
 * start of a two-digit escape. Throws on anything else; answers the link unchanged.
 */
export function parseUri(url: string): string {
  if (schemeOf(url) === null) throw new Error(`FormatException: Invalid URI (no scheme): ${url}`);
  const bad = /%(?![0-9A-Fa-f]{2})/.exec(url);
  if (bad) throw new Error(`FormatException: Invalid URL encoding at ${bad.index}: ${url}`);
  return url;
}

const isWebAddress = (url: string): boolean => /^https?:\/\//i.test(url);

export function _isMapOrCustomUrl(url: string): boolean {
  const lower = url.toLowerCase();
  const { naverMap, naverShortLink, kakaoMap, kakaoShortLink, tmap } = config.mapHosts;
  if ([naverMap, naverShortLink, kakaoMap, kakaoShortLink, tmap].some((host) => lower.includes(host))) return true;
  return CUSTOM_SCHEME_PREFIXES.some((prefix) => url.startsWith(prefix));
}

/** Starts a hand-off once the current answer has gone back to the web view. */
function afterAnswer(handOff: (url: string) => Promise<void>, url: string): void {
  void Promise.resolve().then(() => handOff(url));
}

/** What the web view does with a navigation request. */
export function decideNavigation(url: string): NavigationDecision {
  if (_isMapOrCustomUrl(url)) {
    afterAnswer(_handleMapOrCustomUrl, url);
    return 'prevent';
  }
  if (DIRECT_PREFIXES.some((prefix) => url.startsWith(prefix))) {
    afterAnswer(launchDirect, url);
    return 'prevent';
  }
  const scheme = schemeOf(url);
  if (scheme !== null && WEB_SCHEMES.has(scheme)) return 'navigate';
  // Another app's link ("market:", "kakaotalk:" …) would only end on a load error here.
  if (scheme !== null && !INERT_SCHEMES.has(scheme)) afterAnswer(launchOtherApp, url);
  return 'prevent';
}

/** Telephone, SMS and mail: the system's own handler, when there is one. */
async function launchDirect(url: string): Promise<void> {
  try {
    const uri = parseUri(url);
    if (await platform.urlLauncher.canLaunch(uri)) await platform.urlLauncher.launch(uri, 'platformDefault');
  } catch (e) {
    log(`[MapLink] 링크 실행 오류: ${String(e)}`);
  }
}

/**
 * Hands a link to another app and tells whether one took it. Android 11+ answers can-launch
 * only for apps the manifest declares it may see, while a launch reaches every installed
 * app and rejects when none takes the link: the attempt is the test that holds.
 */
async function launchedByAttempt(uri: string): Promise<boolean> {
  try {
    await platform.urlLauncher.launch(uri, 'externalApplication');
    return true;
  } catch {
    return false;
  }
}

async function launchOtherApp(url: string): Promise<void> {
  try {
    log(`[MapLink] 외부 앱 링크 처리 시도: ${url}`);
    const uri = parseUri(url);
    assertHandOverSafe(uri);
    if (!(await launchedByAttempt(uri))) log(`[MapLink] 직접 실행 불가능한 URL: ${url}`);
  } catch (e) {
    log(`[MapLink] 링크 실행 오류: ${String(e)}`);
  }
}

export async function _handleMapOrCustomUrl(url: string): Promise<void> {
  const launcher = platform.urlLauncher;
  try {
    log(`[MapLink] 외부 맵/커스텀 링크 처리 시도: ${url}`);
    if (url.startsWith(INTENT_PREFIX)) {
      await _handleIntentUrl(url);
      return;
    }
    const uri = parseUri(url);
    assertHandOverSafe(uri);
    if (await launchedByAttempt(uri)) return;
    log(`[MapLink] 직접 실행 불가능한 URL: ${url}`);
    const home = config.webHomePages;
    if (url.startsWith('nmap:')) await launcher.launch(home.naverMap, 'externalApplication');
    else if (url.startsWith('kakaomap:')) await launcher.launch(home.kakaoMap, 'externalApplication');
    else if (url.startsWith('tmap:')) await launcher.launch(home.tmap, 'externalApplication');
    else if (url.startsWith('http://') || url.startsWith('https://')) await launcher.launch(uri, 'externalApplication');
  } catch (e) {
    log(`[MapLink] 링크 실행 오류: ${String(e)}`);
  }
}

export interface IntentItems {
  scheme: string | null;
  package: string | null;
  browserFallbackUrl: string | null;
}

/**
 * The items between "#Intent;" and the next marker. Later items of a kind win; the
 * fallback address is percent-decoded as UTF-8 ("+" stays), and a bad escape throws.
 */
export function parseIntentItems(parameters: string): IntentItems {
  const items: IntentItems = { scheme: null, package: null, browserFallbackUrl: null };
  for (const raw of parameters.split(';')) {
    const item = raw.trim();
    if (item.startsWith('scheme=')) items.scheme = item.slice('scheme='.length);
    else if (item.startsWith('package=')) items.package = item.slice('package='.length);
    else if (item.startsWith('S.browser_fallback_url=')) {
      items.browserFallbackUrl = decodeURIComponent(item.slice('S.browser_fallback_url='.length));
    }
  }
  return items;
}

export async function _handleIntentUrl(url: string): Promise<void> {
  const launcher = platform.urlLauncher;
  try {
    log(`[MapLink] 안드로이드 인텐트 URL 분석 시작: ${url}`);
    if (!url.startsWith(INTENT_PREFIX)) return;
    const pieces = url.split(INTENT_MARKER);
    if (pieces.length < 2) {
      await launcher.launch(parseUri(url), 'externalApplication');
      return;
    }
    const items = parseIntentItems(pieces[1] ?? '');
    const rest = (pieces[0] ?? '').slice(INTENT_PREFIX.length);

    // A refused scheme item is an app that cannot be launched: the fallback and the package follow.
    const refused = items.scheme ? schemeItemRefusal(items.scheme) : null;
    if (refused) log(`[MapLink] 안드로이드 인텐트 URL 분석 및 실행 실패: ${refused}`);
    if (items.scheme && !refused) {
      const nativeUrl = `${items.scheme}://${rest}`;
      log(`[MapLink] 복구된 네이티브 스키마 실행 시도: ${nativeUrl}`);
      if (await launchedByAttempt(parseUri(nativeUrl))) return;
    }

    const fallback = items.browserFallbackUrl;
    if (fallback && isWebAddress(fallback) && isHandOverSafe(fallback, true)) {
      log(`[MapLink] 앱 미설치 상태. 브라우저 대체 주소 이동: ${fallback}`);
      await launcher.launch(parseUri(fallback), 'externalApplication');
      return;
    }
    if (fallback) log(`[MapLink] 웹 주소가 아닌 브라우저 대체 주소는 건너뜁니다: ${fallback}`);

    if (items.package) {
      // The page's text stays inside the query, whatever it holds.
      const id = encodeURIComponent(items.package);
      const marketUrl = `market://details?id=${id}`;
      log(`[MapLink] 앱 미설치 상태. 스토어 이동 시도: ${marketUrl}`);
      if (await launcher.canLaunch(marketUrl)) {
        await launcher.launch(marketUrl, 'externalApplication');
      } else {
        await launcher.launch(`https://${config.storeWebHost}/store/apps/details?id=${id}`, 'externalApplication');
      }
    }
  } catch (e) {
    log(`[MapLink] 안드로이드 인텐트 URL 분석 및 실행 실패: ${String(e)}`);
  }
}
