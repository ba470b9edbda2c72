import type { Frame } from 'playwright-core';
import { SITE_CHANNELS } from '../../src/features/home/site_channels';
import { SeededRandom } from '../support/random';
import { ChromiumEngine, otherUrl, siteUrl } from './chromium_engine';
import { PAGE_POSTER, PER_ROUND, recipe, SEED, type Send, textOf } from './message_posts';

// Random and mutated posts to the Chromium engine's channels, from the main page and from
// a foreign frame: only the main page's channel messages arrive, all of them, in order.

// 8 rounds of posts through a real engine: a few seconds on a quiet machine, several
// times that on a busy one.
const PROPERTY_LIMIT_MS = 120_000;

let engine: ChromiumEngine;

beforeAll(async () => {
  engine = await ChromiumEngine.launch();
});

afterAll(async () => {
  await engine.close();
});

describe('the Chromium engine', () => {
  it(
    'takes only the main page’s channel messages and keeps answering',
    async () => {
      const c = engine.createController();
      const delivered: Array<[string, string]> = [];
      for (const name of SITE_CHANNELS) await c.addJavaScriptChannel(name, (m) => delivered.push([name, m.message]));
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
            const s: Send = { path: 'channel', channel: rnd.pick(SITE_CHANNELS), value: recipe(rnd, []) };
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
        await c.waitForEvent(() => delivered.length >= expected.length);
        expect(delivered).toEqual(expected);
        expect(c.faults).toEqual([]);
        expect(await c.runJavaScriptReturningResult('1 + 1')).toBe(2);
      } finally {
        await c.close();
      }
    },
    PROPERTY_LIMIT_MS,
  );
});
