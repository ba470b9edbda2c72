import { mutate, type SeededRandom } from '../support/random';

// The random and mutated posts the message property suites send, and how a page builds
// and posts them.

export const SEED = 20261220;
export const PER_ROUND = 170;

/** A value as the page will build it: JSON for the plain ones, a recipe for the rest. */
export type Recipe =
  | { json: unknown }
  | { repeat: string; times: number }
  | { deep: number }
  | { special: 'undefined' | 'symbolLike' | 'lone surrogate' | 'NaN' };

export function recipe(rnd: SeededRandom, envelopes: readonly string[]): Recipe {
  switch (rnd.int(10)) {
    case 0:
      return { json: rnd.int(1e9) - 5e8 };
    case 1:
      return { json: null };
    case 2:
      return { special: rnd.pick(['undefined', 'symbolLike', 'lone surrogate', 'NaN'] as const) };
    case 3:
      // Mostly long, now and then over the size limit.
      return {
        repeat: rnd.pick(['x', '가', '😀', '{"type":"logout"}']),
        times: rnd.chance(0.1) ? 140_000 : rnd.pick([1, 1000, 10_000]),
      };
    case 4:
      return { deep: rnd.pick([10, 1000, 5000]) };
    case 5:
      return { json: { type: rnd.pick(['logout', 'getFcmToken', 'bottomNav']), visible: rnd.chance(0.5) } };
    case 6:
    case 7:
      return {
        json: envelopes.length ? mutate(rnd.pick(envelopes), rnd, ['"', '{', '}', ',', '\\', '"k":"', '__kemu']) : 'x',
      };
    default:
      return { json: mutate('{"type":"requestGpsVerify","lat":37.5,"lng":127}', rnd, ['"', '{', '\u0000', '\ud800']) };
  }
}

// Builds each value in the page from its recipe, then posts it.
export const PAGE_POSTER = `(function (sends) {
  var build = function (r) {
    if ('json' in r) return r.json;
    if ('repeat' in r) return r.repeat.repeat(r.times);
    if ('deep' in r) { var s = ''; for (var i = 0; i < r.deep; i++) s += '['; for (i = 0; i < r.deep; i++) s += ']'; return s; }
    switch (r.special) {
      case 'undefined': return undefined;
      case 'symbolLike': return { toString: function () { return 'symbol-like'; } };
      case 'lone surrogate': return '\\ud800x\\udfff';
      default: return NaN;
    }
  };
  var errors = 0;
  sends.forEach(function (s) {
    try {
      var v = build(s.value);
      if (s.path === 'channel') window[s.channel].postMessage(v);
      else window.ReactNativeWebView.postMessage(typeof v === 'string' ? v : JSON.stringify(v));
    } catch (e) { errors++; }
  });
  return errors;
})`;

export interface Send {
  path: 'channel' | 'raw';
  channel: string;
  value: Recipe;
}

/** The text a channel object posts for a recipe: String(value), as the shim does. */
export function textOf(r: Recipe): string {
  if ('json' in r) return String(r.json);
  if ('repeat' in r) return r.repeat.repeat(r.times);
  if ('deep' in r) return '['.repeat(r.deep) + ']'.repeat(r.deep);
  return { undefined: 'undefined', symbolLike: 'symbol-like', 'lone surrogate': '\ud800x\udfff', NaN: 'NaN' }[
    r.special
  ];
}
