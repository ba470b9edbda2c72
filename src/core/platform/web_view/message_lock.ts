// Which page may speak for the site. Any frame of any origin can post to the app, and
// some engines attribute every post to the top page's URL, so a message counts only
// when it carries a secret that the app handed to the shown page's own shim (never
// to frames) together with the id of the document it came from. The page side below
// is text for a shim; the app side is engine-independent, so any engine whose shim
// speaks through a channel that frames can reach can reuse it.

/** Fields the shim adds to every envelope it posts. */
export interface SealFields {
  /** The secret the shim was built with. */
  k: string;
  /** Random id of the document the shim runs in. */
  d: string;
  /** The document's address when the shim started in it. */
  u: string;
  /** The document's own origin when the shim started in it; "null" when it is opaque (a sandboxed page). */
  o: string;
}

/**
 * Page side: defines `DOC` and `seal(o)` (adds the seal fields to `o`) inside the
 * shim's closure, from `SECRET` there. Everything it needs is taken when it starts, so
 * what the page changes later cannot see the secret.
 */
export const LOCK_SHIM_SOURCE = `
var DOC = (function () {
  var a = new Uint32Array(4);
  W.crypto.getRandomValues(a);
  return a[0].toString(36) + a[1].toString(36) + a[2].toString(36) + a[3].toString(36);
})();
var DOC_URL = String(W.location.href);
// The document's security origin, not its address: a sandboxed page on the site's
// address has an opaque one. A page can replace window.origin with a value of its own,
// which leaves no getter behind; that counts as opaque.
var DOC_ORIGIN = (function () {
  var d = Object.getOwnPropertyDescriptor(W, 'origin');
  return d && typeof d.get === 'function' ? String(d.get.call(W)) : 'null';
})();
var seal = function (o) { o.k = SECRET; o.d = DOC; o.u = DOC_URL; o.o = DOC_ORIGIN; return o; };
`;

/** How an opaque origin reads. */
export const OPAQUE_ORIGIN = 'null';

/** scheme://host[:port], lower case, without a default port; the text itself when it is no URL. */
export function originOf(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?([^/?#]*)/i.exec(url);
  if (!m) return url;
  const scheme = (m[1] ?? '').toLowerCase();
  let host = (m[2] ?? '').toLowerCase();
  if ((scheme === 'https' && host.endsWith(':443')) || (scheme === 'http' && host.endsWith(':80'))) {
    host = host.slice(0, host.lastIndexOf(':'));
  }
  return `${scheme}://${host}`;
}

const withoutHash = (url: string): string => url.split('#')[0] ?? url;

/** Cryptographically strong random bytes; the device's engine passes its own source. */
export type RandomBytes = (count: number) => Uint8Array;

const webCryptoBytes: RandomBytes = (count) => {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (typeof c?.getRandomValues !== 'function') throw new Error('no cryptographic random source');
  return c.getRandomValues(new Uint8Array(count));
};

/** A random text of `bytes` bytes in hex; not guessable from outside the app. */
export function newSecret(bytes = 16, random: RandomBytes = webCryptoBytes): string {
  let out = '';
  for (const b of random(bytes)) out += b.toString(16).padStart(2, '0');
  return out;
}

export type Admission =
  | { ok: true; doc: string; origin: string }
  /** unsealed: no shim of ours sent it; stale: an earlier page; origin: the engine saw another sender. */
  | { ok: false; reason: 'unsealed' | 'stale' | 'origin' };

interface Doc {
  id: string;
  url: string;
  origin: string;
  /** Its page start has been seen. */
  confirmed: boolean;
}

/** Documents remembered as gone; older ones are forgotten first. */
const RETIRED_KEPT = 256;

/**
 * App side. Told of each page start; admits a sealed envelope only from the newest
 * document. A document's first envelope may arrive before its page start (its shim runs
 * at document start), so a document heard from first is matched to the next page
 * start of its address instead of being retired by it.
 */
export class MessageLock {
  readonly secret: string;
  private current: Doc | null = null;
  /** Address of a page start that no document has answered yet. */
  private awaitingUrl: string | null = null;
  private readonly retired = new Set<string>();

  constructor(secret: string) {
    this.secret = secret;
  }

  pageStarted(url: string): void {
    const c = this.current;
    if (c && !c.confirmed && withoutHash(c.url) === withoutHash(url)) {
      c.confirmed = true;
      return;
    }
    if (c) this.retire(c.id);
    this.current = null;
    this.awaitingUrl = url;
  }

  /**
   * `reportedOrigin` is the sender as the engine reports it (an origin, or the top
   * page's URL on engines that know no better); null when the engine reports nothing.
   */
  admit(envelope: Partial<Record<keyof SealFields, unknown>>, reportedOrigin: string | null): Admission {
    const { k, d, u, o } = envelope;
    if (k !== this.secret || typeof d !== 'string' || typeof u !== 'string' || typeof o !== 'string' || d === '') {
      return { ok: false, reason: 'unsealed' };
    }
    if (this.retired.has(d)) return { ok: false, reason: 'stale' };
    if (this.current?.id !== d) {
      // Only the main frame's shim holds the secret, and a frame's posts arrive in
      // order: a document not heard from before is the newest page.
      if (this.current) this.retire(this.current.id);
      const confirmed = this.awaitingUrl !== null && withoutHash(this.awaitingUrl) === withoutHash(u);
      this.current = { id: d, url: u, origin: originOf(o), confirmed };
      this.awaitingUrl = null;
    }
    const origin = this.current.origin;
    // An opaque origin is no one's, not even another opaque document's.
    if (origin === OPAQUE_ORIGIN) return { ok: false, reason: 'origin' };
    if (reportedOrigin !== null && originOf(reportedOrigin) !== origin) return { ok: false, reason: 'origin' };
    return { ok: true, doc: d, origin };
  }

  /** Whether `doc` is still the document shown, as far as the app has heard. */
  isCurrent(doc: string): boolean {
    return this.current?.id === doc && !this.retired.has(doc);
  }

  /** The shown document, once its page start has been seen: its id and its own origin. */
  shown(): { doc: string; origin: string } | null {
    const c = this.current;
    return c?.confirmed ? { doc: c.id, origin: c.origin } : null;
  }

  /** The own origin of `doc` while it is the shown document; null otherwise. */
  originOf(doc: string): string | null {
    return this.isCurrent(doc) ? (this.current?.origin ?? null) : null;
  }

  private retire(id: string): void {
    this.retired.add(id);
    if (this.retired.size > RETIRED_KEPT) {
      const oldest = this.retired.values().next().value;
      if (oldest !== undefined) this.retired.delete(oldest);
    }
  }
}
