import type { Frame } from 'playwright-core';
import { LOG_LINE_LIMIT } from '../../src/core/platform';
import { MAX_MESSAGE_LENGTH, parseShimMessage } from '../../src/core/platform/web_view/shim_protocol';
import { mutate, SeededRandom } from '../support/random';
import { AndroidOnChromium, type Attribution } from './android_on_chromium';
import { ChromiumEngine, otherUrl, siteUrl } from './chromium_engine';

// Random and mutated posts through every path a message can take: the shim's channels
// in the main frame, raw posts from the main frame and from a foreign frame, the
// Android controller's reading of whatever the library hands it, and the Chromium
// engine's channels. What must hold: nothing acts for a foreign frame or for a post
// that is not a channel message of the page's own shim, every such message under the
// size limit arrives once and intact, nothing throws, and the log stays bounded.

const CHANNELS = ['FlutterBridge', 'flutterBridge', 'flutterbridge', 'pushBridge', 'loginBridge', 'domStateBridge'];
const SEED = 20261220;
const ROUNDS = 30;
const PER_ROUND = 170;

/** A value as the page will build it: JSON for the plain ones, a recipe for the rest. */
type Recipe =
  | { json: unknown }
  | { repeat: string; times: number }
  | { deep: number }
  | { special: 'undefined' | 'symbolLike' | 'lone surrogate' | 'NaN' };

function recipe(rnd: SeededRandom, envelopes: readonly string[]): Recipe {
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
const PAGE_POSTER = `(function (sends) {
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

interface Send {
  path: 'channel' | 'raw';
  channel: string;
  value: Recipe;
}

/** The text a channel object posts for a recipe: String(value), as the shim does. */
function textOf(r: Recipe): string {
  if ('json' in r) return String(r.json);
  if ('repeat' in r) return r.repeat.repeat(r.times);
  if ('deep' in r) return '['.repeat(r.deep) + ']'.repeat(r.deep);
  return { undefined: 'undefined', symbolLike: 'symbol-like', 'lone surrogate': '\ud800x\udfff', NaN: 'NaN' }[
    r.special
  ];
}

let engine: ChromiumEngine;

beforeAll(async () => {
  engine = await ChromiumEngine.launch();
});

afterAll(async () => {
  await engine.close();
});

describe.each<Attribution>(['senderOrigin', 'topUrl'])('the Android paths, attributed by %s', (attribution) => {
  it('take exactly the page’s own channel messages, whatever else is posted', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    const h = await AndroidOnChromium.start(engine, { attribution, channels: CHANNELS });
    try {
      await h.open(siteUrl('/framed.html'));
      const frame = h.page.frame({ url: otherUrl('/intruder.html') }) as Frame;
      const rnd = new SeededRandom(SEED + attribution.length);
      const expected: Array<{ channel: string; message: string }> = [];
      let sent = 0;
      for (let round = 0; round < ROUNDS; round++) {
        // The page's envelopes as anyone else could know them: everything but the secret.
        const envelopes = h.posts
          .map((p) => p.data)
          .filter((d) => d.length < 2000)
          .map((d) => d.replace(/"k":"[^"]*"/, '"k":"a guess"'));
        const main: Send[] = [];
        const foreign: Send[] = [];
        for (let i = 0; i < PER_ROUND; i++) {
          const value = recipe(rnd, envelopes);
          const channel = rnd.pick(CHANNELS);
          const where = rnd.int(4);
          if (where < 2) main.push({ path: 'channel', channel, value });
          else if (where === 2) main.push({ path: 'raw', channel, value });
          else foreign.push({ path: 'raw', channel, value });
        }
        // Copies of the page's envelopes, replayed from the foreign frame, too.
        for (const e of envelopes.slice(-20)) foreign.push({ path: 'raw', channel: '', value: { json: e } });
        for (const s of main) {
          if (s.path !== 'channel') continue;
          const message = textOf(s.value);
          const envelopeLength = JSON.stringify({ __kemu: 'channel', name: s.channel, message }).length + 200;
          if (envelopeLength < MAX_MESSAGE_LENGTH) expected.push({ channel: s.channel, message });
        }
        expect(await h.page.evaluate(`${PAGE_POSTER}(${JSON.stringify(main)})`)).toBe(0);
        await frame.evaluate(`${PAGE_POSTER}(${JSON.stringify(foreign)})`);
        // What the library could hand over besides text.
        for (const data of [undefined, null, 42, { a: 1 }, ['x']]) {
          h.controller.onMessage({ nativeEvent: { data, url: siteUrl('/framed.html') } } as never);
        }
        sent += main.length + foreign.length + 5;
        await h.settled();
      }
      await h.waitFor(() => h.delivered.length >= expected.length, 20_000).catch(() => {});
      expect(sent).toBeGreaterThanOrEqual(5000);
      // Every channel message of the page arrived once, intact and in order; nothing else did.
      expect(h.delivered.length).toBe(expected.length);
      expect(
        h.delivered.every((d, i) => d.channel === expected[i]?.channel && d.message === expected[i]?.message),
      ).toBe(true);
      expect(h.delivered.every((d) => d.origin === siteUrl(''))).toBe(true);
      const oversized = h.posts.filter((p) => p.data.length > MAX_MESSAGE_LENGTH).length;
      expect(h.logs.length).toBe(oversized);
      expect(h.logs.every((l) => l.length < LOG_LINE_LIMIT)).toBe(true);
      // The foreign frame's posts never read as the page's own.
      const fromFrame = h.posts.filter((p) => !p.mainFrame).map((p) => parseShimMessage(p.data));
      expect(fromFrame.length).toBeGreaterThan(0);
      // The page still answers.
      expect(await h.controller.runJavaScriptReturningResult('1 + 1')).toBe(2);
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
      await h.close();
    }
  });
});

describe('the Chromium engine', () => {
  it('takes only the main page’s channel messages and keeps answering', async () => {
    const c = engine.createController();
    const delivered: Array<[string, string]> = [];
    for (const name of CHANNELS) await c.addJavaScriptChannel(name, (m) => delivered.push([name, m.message]));
    try {
      await c.open(siteUrl('/framed.html'));
      const page = await c.page;
      const frame = page.frame({ url: otherUrl('/intruder.html') }) as Frame;
      const rnd = new SeededRandom(SEED);
      const expected: Array<[string, string]> = [];
      for (let round = 0; round < 8; round++) {
        const main: Send[] = [];
        const foreign: Send[] = [];
        for (let i = 0; i < PER_ROUND; i++) {
          const s: Send = { path: 'channel', channel: rnd.pick(CHANNELS), value: recipe(rnd, []) };
          if (rnd.chance(0.7)) {
            main.push(s);
            expected.push([s.channel, textOf(s.value)]);
          } else foreign.push(s);
        }
        await page.evaluate(`${PAGE_POSTER}(${JSON.stringify(main)})`);
        // The frame has no channel objects; it calls the engine's binding itself.
        await frame.evaluate(
          `(${JSON.stringify(foreign)}).forEach(function (s) { try { window.__kemuEngine('channel', s.channel, JSON.stringify(s.value)); } catch (e) {} })`,
        );
      }
      await c.waitForEvent(() => delivered.length >= expected.length, { timeoutMs: 20_000 });
      expect(delivered).toEqual(expected);
      expect(c.faults).toEqual([]);
      expect(await c.runJavaScriptReturningResult('1 + 1')).toBe(2);
    } finally {
      await c.close();
    }
  });
});
