/*
 * Runs the Android web view controller against pages in Chromium and checks which page or frame
 * may post to the app, receive its replies and get chosen files. `boundaryCases` registers the
 * whole suite for one way of attributing posts, so a caller runs it once per attribution. One
 * browser and one temporary folder serve the suite, while each test starts its own harness through
 * `start`, which stores it in `h` for the helpers and the clean-up. Refusals are paired with a
 * case that must succeed, and tests wait for posts or scripts to arrive before they assert that
 * nothing happened.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { real } from '../../src/core/json/literal_json';
import type { ChosenFile, ScriptTarget } from '../../src/core/platform/web_view/contract';
import {
  currentPositionResultScript,
  fcmTokenScript,
  flutterMessageScript,
  photoResultPieceScripts,
} from '../../src/features/home/bridge_scripts';
import { SITE_CHANNELS } from '../../src/features/home/site_channels';
import { AndroidOnChromium, type Attribution } from './android_on_chromium';
import { ChromiumEngine, otherUrl, siteUrl } from './chromium_engine';

// The Android engine's boundary as an attacker meets it: the real controller and shim on
// Chromium, in both ways the library attributes posts. Each attack sits beside a control
// that shows the site's own page still gets the same thing through.

const SITE = siteUrl('');

let engine: ChromiumEngine;
let h: AndroidOnChromium;
let dir: string;

function tempFile(name: string, text: string): string {
  const p = path.join(dir, name);
  fs.writeFileSync(p, text);
  return pathToFileURL(p).href;
}

/** What reached the channels, each with the document it came from left out. */
const messages = () => h.delivered.map(({ doc: _doc, ...m }) => m);

/** The boundary's cases for one way of attributing posts; each attribution is a suite of its own, so workers share them. */
export function boundaryCases(attribution: Attribution): void {
  beforeAll(async () => {
    engine = await ChromiumEngine.launch();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemu-files-'));
  });
  afterAll(async () => {
    await engine.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  afterEach(async () => {
    // The optional call covers a first test that failed before it had a harness. Resetting the
    // site's records keeps one test's received calls out of the next one's checks.
    await h?.close();
    engine.site.reset();
  });

  describe(`attributed by ${attribution}`, () => {
    // Storing the harness in `h` is what lets the helpers and afterEach reach it. The channels are
    // passed in here because they have to be added before the view exists.
    const start = (extra: { shimAtStart?: boolean } = {}) =>
      AndroidOnChromium.start(engine, { attribution, channels: SITE_CHANNELS, ...extra }).then((x) => {
        h = x;
        return x;
      });

    it('the site page’s own messages arrive on every channel, with the site’s origin', async () => {
      await start();
      await h.open(siteUrl('/bridge.html'));
      // The page returns how many messages it posted, and the wait uses that count instead of a
      // fixed number. Channels are then compared as sets, because one channel may carry several
      // messages.
      const sent = (await h.controller.runJavaScriptReturningResult('__site.postAll()')) as number;
      await h.waitFor(() => h.delivered.length >= sent);
      expect(new Set(h.delivered.map((d) => d.channel))).toEqual(
        new Set(SITE_CHANNELS.filter((c) => c !== 'domStateBridge')),
      );
      expect(h.delivered.every((d) => d.origin === SITE)).toBe(true);
    });

    // With topUrl attribution the frame's posts carry the site page's own URL, so the URL alone
    // cannot tell them apart from the page's posts. With senderOrigin they carry the frame's
    // origin. The outcome must be the same for both.
    it('a foreign frame inside a site page acts on no channel, result or file; the page itself still does', async () => {
      await start();
      await h.open(siteUrl('/framed.html'));
      const frame = h.page.frame({ url: otherUrl('/intruder.html') });
      if (!frame) throw new Error('no foreign frame');
      // Started before the frame posts and awaited only at the end, so a result is outstanding
      // that the frame could try to answer. It must still resolve to the page's real title.
      const pending = h.controller.runJavaScriptReturningResult('document.title');
      const sent = (await frame.evaluate(`attack(${JSON.stringify(siteUrl('/framed.html'))})`)) as number;
      // Guards against a frame script that does little or nothing, which would let the checks
      // below pass without testing much.
      expect(sent).toBeGreaterThan(20);
      // Waits until the app has received all of the frame's posts. Without this, an empty delivery
      // list could just mean that they were still on their way.
      await h.waitFor(() => h.posts.filter((p) => !p.mainFrame).length >= sent);
      await h.page.evaluate('FlutterBridge.postMessage(\'{"type":"getFcmToken"}\'); loginBridge.postMessage(\'main\')');
      await h.waitFor(() => h.delivered.length >= 2);
      expect(messages()).toEqual([
        { channel: 'FlutterBridge', message: '{"type":"getFcmToken"}', origin: SITE },
        { channel: 'loginBridge', message: 'main', origin: SITE },
      ]);
      await expect(pending).resolves.toBe('케무 바깥 프레임');
    });

    it('takes what the page posts from its head while it is still loading, on every channel', async () => {
      await start();
      await h.open(siteUrl('/loading.html'));
      await h.waitFor(() => h.delivered.length >= SITE_CHANNELS.length);
      // The order is compared too: one early message for each channel, in the order of
      // SITE_CHANNELS.
      expect(messages()).toEqual(SITE_CHANNELS.map((c) => ({ channel: c, message: `early:${c}`, origin: SITE })));
      // A single document id means that messages sent during loading belong to the same document
      // from first to last.
      expect(new Set(h.delivered.map((d) => d.doc)).size).toBe(1);
    });

    it('refuses a message of an earlier page delivered after the next page started', async () => {
      await start();
      await h.open(siteUrl('/bridge.html'));
      await h.page.evaluate('FlutterBridge.postMessage(\'{"type":"logout"}\')');
      await h.waitFor(() => h.delivered.length === 1);
      // Keeps the raw post as the app received it, so that it can be handed to the controller
      // again later.
      const late = h.posts.filter((p) => p.mainFrame).at(-1);
      if (!late) throw new Error('no post');
      // Delivered again now, as a late copy would be: still the shown page, so taken.
      h.controller.onMessage({ nativeEvent: late } as never);
      // Repeats are not filtered out: the same post counts twice while its document is the one
      // shown. The later refusal therefore comes from the change of page, not from the repetition.
      expect(h.delivered).toHaveLength(2);
      // Going away and back to the site makes the shown page one of the right origin but a
      // different document. The old post is then replayed under the site's URL, so its origin
      // gives no ground to refuse it.
      await h.open(otherUrl('/plain.html'));
      await h.open(siteUrl('/air.php'));
      h.controller.onMessage({ nativeEvent: { ...late, url: SITE } } as never);
      expect(h.delivered).toHaveLength(2);
      // The same text posted by the current page must be taken, bringing the count from 2 to 3.
      // This shows that the channel still works after the refusal.
      await h.page.evaluate('FlutterBridge.postMessage(\'{"type":"logout"}\')');
      await h.waitFor(() => h.delivered.length === 3);
    });

    it('a foreign page is reported with its own origin, never the site’s', async () => {
      await start();
      await h.open(otherUrl('/bridge.html'));
      await h.page.click('#post-3');
      await h.waitFor(() => h.delivered.length === 1);
      expect(messages()[0]).toEqual({
        channel: 'flutterBridge',
        message: '{"type":"getFcmToken"}',
        origin: otherUrl(''),
      });
    });

    // With the shim at document start the foreign page makes itself known and the app
    // sends it nothing; without, the app has not heard of it and the page itself refuses.
    describe.each([
      ['the shim at document start', true],
      ['the shim only with the page start', false],
    ])('replies, %s', (_mode, shimAtStart) => {
      const TOKEN = 'token-for-the-site-only';
      // Each reply as the app writes it, with the page function that receives it.
      const REPLIES: Array<[string, string[], string, Omit<ScriptTarget, 'doc'>]> = [
        [
          'the position',
          [currentPositionResultScript({ lat: real(37.5), lng: real(127), accuracy: real(5), timestamp: 1 })],
          'onKemuCurrentPositionResult',
          {},
        ],
        ['the token asked for', [flutterMessageScript({ type: 'fcmToken', token: TOKEN })], 'onFlutterMessage', {}],
        [
          'the GPS check',
          [
            flutterMessageScript({
              type: 'gpsResult',
              verified: true,
              lat: real(37.5),
              lng: real(127),
              distance: real(0),
            }),
          ],
          'onFlutterMessage',
          {},
        ],
        ['a photo, in pieces', [...photoResultPieceScripts(['{"images":[', '"x"]}'], 1, 4)], 'onPhotoResult', {}],
        ['the token at a finished page', [fcmTokenScript(TOKEN)], 'kemuFcmSaveToken', { origin: SITE }],
      ];
      // Counts calls by the receiving function's name, as recorded by the page now shown. A photo
      // sent in two pieces must count as one call, because the page function gets the joined
      // result.
      const got = (fn: string) =>
        h.page.evaluate(
          (name) =>
            (window as unknown as { __site: { received: { fn: string }[] } }).__site.received.filter(
              (r) => r.fn === name,
            ).length,
          fn,
        );
      // Sends the scripts in order, each bound to the document that asked. Waiting for them to run
      // matters most where zero calls are expected, since a script still queued would also give
      // zero.
      const replyTo = async (doc: string, scripts: string[], extra: Omit<ScriptTarget, 'doc'>) => {
        for (const s of scripts) await h.controller.runJavaScript(s, { doc, ...extra });
        await h.settled();
      };
      /** The site page asks; the document that asked, as the app was told. */
      const ask = async (): Promise<string> => {
        await h.open(siteUrl('/air.php'));
        await h.page.evaluate('FlutterBridge.postMessage(\'{"type":"getCurrentPosition"}\')');
        // The harness is new in each test, so the list is empty until this page posts, and its
        // last entry is the request just made.
        const asked = await h.waitFor(() => h.delivered.at(-1));
        return asked.doc;
      };
      /** The user follows a link to another site; the app has not yet heard of its page start. */
      const leaveBeforeTheAppSees = async (): Promise<void> => {
        // Must come before the navigation, otherwise the app could hear of the new page and the
        // race would not take place.
        h.holdPageStarts();
        await h.page.evaluate((u) => {
          location.href = u;
        }, otherUrl('/air.html'));
        // Waits for the foreign page to define the receiving function. A reply landing there would
        // then be recorded, so a count of zero means that it was refused.
        await h.page.waitForFunction(
          `location.host === ${JSON.stringify(new URL(otherUrl('')).host)} && typeof window.onFlutterMessage === 'function'`,
        );
        // With the shim at document start, the new page's hello post is how the app learns of it
        // while page starts are held. The reply may be sent only after that post has arrived.
        if (shimAtStart)
          await h.waitFor(() => h.posts.some((p) => p.data.includes('"hello"') && p.data.includes('other.test')));
      };

      it.each(REPLIES)('%s reaches the site page that asked', async (_name, scripts, fn, extra) => {
        await start({ shimAtStart });
        const doc = await ask();
        await replyTo(doc, scripts, extra);
        expect(await got(fn)).toBe(1);
      });

      it.each(REPLIES)(
        '%s does nothing in a foreign page that replaced the asker before the app saw its start',
        async (_name, scripts, fn, extra) => {
          await start({ shimAtStart });
          const doc = await ask();
          await leaveBeforeTheAppSees();
          // Marks where the scripts of this reply begin, leaving out those injected while the
          // pages were opening.
          const before = h.injected.length;
          await replyTo(doc, scripts, extra);
          expect(await got(fn)).toBe(0);
          // Tells apart which side refused. With the shim at document start the app never injects
          // the reply, so the search finds nothing. Without it the script does go out, and the
          // check that runs inside the page stops it.
          expect(h.injected.slice(before).some((i) => i.includes(scripts[0] ?? '-'))).toBe(!shimAtStart);
          // Once the app hears of the page start, nothing it kept back may be sent late, so the
          // count is taken again.
          h.releasePageStarts();
          await h.settled();
          expect(await got(fn)).toBe(0);
          expect(engine.site.received(fn)).toEqual([]);
        },
      );
    });

    // The control for the race above: the reply names no document and does reach the foreign page.
    // It proves that the timing is real and that the document check is what stops the reply in the
    // other cases.
    it('without the document check, the same race hands the reply to the foreign page', async () => {
      await start({ shimAtStart: false });
      await h.open(siteUrl('/air.php'));
      h.holdPageStarts();
      await h.page.evaluate((u) => {
        location.href = u;
      }, otherUrl('/air.html'));
      await h.page.waitForFunction("typeof window.onFlutterMessage === 'function' && location.host !== ''");
      await h.controller.runJavaScript(flutterMessageScript({ type: 'fcmToken', token: 'leaked' }));
      await h.settled();
      expect(await h.page.evaluate('__site.received.map((r) => r.fn)')).toEqual(['onFlutterMessage']);
      h.releasePageStarts();
    });

    describe('a sandboxed page on the site’s address', () => {
      const ATTACK = [
        'FlutterBridge.postMessage(\'{"type":"getFcmToken"}\')',
        'flutterBridge.postMessage(\'{"type":"logout"}\')',
        'pushBridge.postMessage(\'{"type":"fcm_click","payload":{"route":"order_detail","id":1}}\')',
      ].join(';');

      it.each([
        ['the shim at document start', true],
        ['the shim only with the page start', false],
      ])('speaks on no channel, where the site’s own page does (%s)', async (_mode, shimAtStart) => {
        await start({ shimAtStart });
        await h.open(siteUrl('/sandboxed.html'));
        // Posts may already have been made while the page was opening, so the wait counts three
        // more from here. Only then does an empty delivery list mean that the three were refused.
        const before = h.posts.length;
        await h.page.evaluate(ATTACK);
        await h.waitFor(() => h.posts.length >= before + 3);
        expect(h.delivered).toEqual([]);
        await h.open(siteUrl('/bridge.html'));
        // The same script in the site's ordinary page gets all three messages through, so the
        // script and its channel names are right.
        await h.page.evaluate(ATTACK);
        await h.waitFor(() => h.delivered.length === 3);
        expect(h.delivered.map((d) => [d.channel, d.origin])).toEqual([
          ['FlutterBridge', SITE],
          ['flutterBridge', SITE],
          ['pushBridge', SITE],
        ]);
      });

      it.each([
        ['the shim at document start', true],
        ['the shim only with the page start', false],
      ])('gets no token when it finishes, where the site’s own page does (%s)', async (_mode, shimAtStart) => {
        await start({ shimAtStart });
        const finished: Array<string | undefined> = [];
        // The document id reported with a finished page may be undefined. The list grows with each
        // page, and its last entry belongs to the page just opened.
        await h.controller.setNavigationDelegate({ onPageFinished: (_url, doc) => finished.push(doc) });
        const tokenAtFinish = async (url: string) => {
          await h.open(url);
          await h.settled();
          const doc = finished.at(-1);
          // Without a document id no token script is sent at all. With one, the script is bound to
          // both the document and the site's origin, so the page has to match on both.
          if (doc !== undefined) await h.controller.runJavaScript(fcmTokenScript('t'), { doc, origin: SITE });
          await h.settled();
          return h.page.evaluate("__site.received.filter((r) => r.fn === 'kemuFcmSaveToken').length");
        };
        expect(await tokenAtFinish(siteUrl('/sandboxed.html'))).toBe(0);
        expect(await tokenAtFinish(siteUrl('/air.php'))).toBe(1);
      });
    });

    describe('file inputs', () => {
      // Takes a fixed list, or a function when the test wants to decide the moment of the answer.
      // A plain URI stands for a picker that gave neither name nor type. The returned mock lets
      // tests count how often the app was asked.
      const chooseWith = (uris: (string | ChosenFile)[] | (() => Promise<(string | ChosenFile)[]>)) => {
        const list = typeof uris === 'function' ? uris : async () => uris;
        const selector = jest.fn(async () =>
          (await list()).map((f): ChosenFile => (typeof f === 'string' ? { uri: f, name: null, mimeType: null } : f)),
        );
        void h.controller.setOnShowFileSelector(selector);
        return selector;
      };
      // Reads the files back inside the page as pairs of name and text, so the content is checked
      // along with the name.
      const inputFiles = (id: string) =>
        h.page.evaluate(
          `(async () => Promise.all([...document.getElementById(${JSON.stringify(id)}).files].map(async (f) => [f.name, await f.text()])))()`,
        );

      it('a tap asks and the chosen file reaches the input; script clicks without a gesture ask nothing', async () => {
        await start();
        const selector = chooseWith([tempFile('현장 사진.txt', '사진 바이트')]);
        await h.open(siteUrl('/framed.html'));
        // Scripts the way a page runs them without anyone touching the screen.
        await h.controller.runJavaScript(
          "var i = document.getElementById('single'); i.click(); try { i.showPicker(); } catch (e) {}" +
            "document.getElementById('outside').contentWindow.postMessage('click-file', '*');",
        );
        // The scripts must have run before the mock is checked, or the absence of a call would
        // prove nothing.
        await h.settled();
        expect(selector).not.toHaveBeenCalled();
        // A Playwright click is real input and counts as a user gesture, unlike the script clicks
        // above.
        await h.page.click('#single');
        await engine.site.waitForRecord('change');
        expect(await inputFiles('single')).toEqual([['현장 사진.txt', '사진 바이트']]);
        // Exactly one call in the whole test: the tap asked, and neither the page's script clicks
        // nor the frame's did.
        expect(selector).toHaveBeenCalledTimes(1);
      });

      // The copies have names and extensions that differ from what was picked. The third is stored
      // as .jpeg but must arrive as 현장 사진.heic with image/heic, so neither value may be taken from
      // the copy when the picker gave one.
      it("the shim builds each File with the picked name and type, not the copy's", async () => {
        await start();
        chooseWith([
          { uri: tempFile('3f0b6c1e-0001.pdf', 'PDF'), name: '견적서 2024.pdf', mimeType: 'application/pdf' },
          { uri: tempFile('3f0b6c1e-0002.', '메모'), name: '작업 메모', mimeType: 'text/plain' },
          { uri: tempFile('3f0b6c1e-0003.jpeg', 'HEIC'), name: '현장 사진.heic', mimeType: 'image/heic' },
          // A picker that gave neither: the copy's name, the type from its extension.
          { uri: tempFile('plain copy.txt', 'x'), name: null, mimeType: null },
        ]);
        await h.open(siteUrl('/files.html'));
        await h.page.click('#multiple');
        await engine.site.waitForRecord('change');
        expect(
          await h.page.evaluate(
            `Promise.all([...document.getElementById('multiple').files].map(async (f) => [f.name, f.type, await f.text()]))`,
          ),
        ).toEqual([
          ['견적서 2024.pdf', 'application/pdf', 'PDF'],
          ['작업 메모', 'text/plain', '메모'],
          ['현장 사진.heic', 'image/heic', 'HEIC'],
          ['plain copy.txt', 'text/plain', 'x'],
        ]);
      });

      it('an answer given after the page moved on reaches no page', async () => {
        await start();
        let answer!: (uris: string[]) => void;
        const selector = chooseWith(() => new Promise<string[]>((r) => (answer = r)));
        await h.open(siteUrl('/framed.html'));
        await h.page.click('#single');
        // `answer` is assigned only when the selector runs, so the test has to see that call
        // before it moves on and answers.
        await h.waitFor(() => selector.mock.calls.length === 1);
        await h.open(siteUrl('/files.html'));
        answer([tempFile('late.txt', 'late')]);
        // Lets the promise callbacks that follow the answer run first, so that any script they
        // inject is in the queue settled() waits for.
        await new Promise((r) => setImmediate(r));
        await h.settled();
        expect(await inputFiles('single')).toEqual([]);
        // The input here belongs to the new page, so the posts are checked as well: none in the
        // whole run mentions a piece.
        expect(h.posts.some((p) => p.data.includes('"piece"'))).toBe(false);
      });

      it('a page that defines the shim’s names first gets nothing of the file; the input still does', async () => {
        // The shim has to come late here, so that the page's own scripts run first and can take
        // its names.
        await start({ shimAtStart: false });
        chooseWith([tempFile('secret.txt', 'private')]);
        await h.open(siteUrl('/predefine.html'));
        await h.page.click('#single');
        await h.page.waitForFunction("document.getElementById('result').textContent === 'secret.txt'");
        expect(await inputFiles('single')).toEqual([['secret.txt', 'private']]);
        const stolen = (await h.page.evaluate('window.__stolen')) as unknown[][];
        // Lookup entries are set aside, as they record no file data. Any other entry would mean
        // that the page's own definitions were handed something.
        expect(stolen.filter((s) => s[0] !== 'lookup')).toEqual([]);
      });
    });
  });
}
