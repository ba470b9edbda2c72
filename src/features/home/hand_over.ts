// The one rule for what the app never hands to another app, whatever path a link took
// (a map host in the address, an intent's scheme item, a browser fallback, a plain
// link of another app). Such a link would run script, read the device's files or
// another app's content, or reach the launcher as the browser's own document.

/** Schemes never handed over: compared in lower case. */
const NEVER_HANDED_OVER: ReadonlySet<string> = new Set(['javascript', 'file', 'content', 'data', 'blob', 'about']);
/** Never the scheme of a URL the app puts together itself: it would launch whatever intent the page wrote. */
const NEVER_BUILT = 'intent';
/** A scheme as RFC 3986 writes it: ALPHA *( ALPHA / DIGIT / "+" / "-" / "." ). */
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

export class HandOverRefused extends Error {
  override name = 'HandOverRefused';
}

function schemeRefusal(scheme: string, built: boolean, url: string): HandOverRefused | null {
  if (!SCHEME.test(scheme)) return new HandOverRefused(`not a scheme: ${JSON.stringify(scheme)} in ${url}`);
  const lower = scheme.toLowerCase();
  if (NEVER_HANDED_OVER.has(lower) || (built && lower === NEVER_BUILT)) {
    return new HandOverRefused(`${lower}: is never handed to another app: ${url}`);
  }
  return null;
}

/**
 * Why `url` may not be launched, or null when it may. `built`: the app put the URL
 * together (from an intent's items), so not even an intent URL may come out of it.
 */
export function handOverRefusal(url: string, built = false): HandOverRefused | null {
  const colon = url.indexOf(':');
  if (colon < 0) return new HandOverRefused(`no scheme: ${url}`);
  return schemeRefusal(url.slice(0, colon), built, url);
}

export function isHandOverSafe(url: string, built = false): boolean {
  return handOverRefusal(url, built) === null;
}

/** Throws the refusal, so that the launching handler logs it with its own error line. */
export function assertHandOverSafe(url: string): void {
  const refused = handOverRefusal(url);
  if (refused) throw refused;
}

/** An intent's "scheme=" item: the whole item is the scheme, so it cannot carry a link of its own. */
export function schemeItemRefusal(item: string): HandOverRefused | null {
  return schemeRefusal(item, true, `scheme=${item}`);
}
