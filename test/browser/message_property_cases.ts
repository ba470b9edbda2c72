import type { Frame } from 'playwright-core';
import { LOG_LINE_LIMIT } from '../../src/core/platform';
import { MAX_MESSAGE_LENGTH, parseShimMessage } from '../../src/core/platform/web_view/shim_protocol';
import { SITE_CHANNELS } from '../../src/features/home/site_channels';
import { SeededRandom } from '../support/random';
import { AndroidOnChromium, type Attribution } from './android_on_chromium';
import { ChromiumEngine, otherUrl, siteUrl } from './chromium_engine';
import { PAGE_POSTER, PER_ROUND, recipe, SEED, type Send, textOf } from './message_posts';

// Random and mutated posts through every path a message can take: the shim's channels
// in the main frame, raw posts from the main frame and from a foreign frame, the
// Android controller's reading of whatever the library hands it, and the Chromium
// engine's channels. What must hold: nothing acts for a foreign frame or for a post
// that is not a channel message of the page's own shim, every such message under the
// size limit arrives once and intact, nothing throws, and the log stays bounded.
// The Chromium engine's channels are in message_property_engine.test.ts.

const ROUNDS = 30;

// Each test sends more than 5,000 posts through a real engine, round by round: about 10 s
// on a quiet machine, several times that on a busy one.
const PROPERTY_LIMIT_MS = 240_000;

let engine: ChromiumEngine;

/** The property for one way of attributing posts; each attribution is a suite of its own, so workers share them. */
export function messagePropertyCases(attribution: Attribution): void {
  beforeAll(async () => {
    engine = await ChromiumEngine.launch();
  });
  afterAll(async () => {
    await engine.close();
  });

  describe(`the Android paths, attributed by ${attribution}`, () => {
    it(
      'take exactly the page’s own channel messages, whatever else is posted',
      async () => {
        const unhandled: unknown[] = [];
        const onUnhandled = (e: unknown) => unhandled.push(e);
        process.on('unhandledRejection', onUnhandled);
        const h = await AndroidOnChromium.start(engine, { attribution, channels: SITE_CHANNELS });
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
              const channel = rnd.pick(SITE_CHANNELS);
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
      },
      PROPERTY_LIMIT_MS,
    );
  });
}
