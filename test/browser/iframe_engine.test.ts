/*
 * Drives the frame controller against a real iframe in Chromium, with a new harness for each test.
 * Channel messages collect in `delivered` and finished pages in `finished`, and both carry the
 * identity of the document they came from. The tests take that identity and hand it back as the
 * target of a reply. They then count, inside the frame, how often the page's function was called.
 */
import { createHash } from 'node:crypto';
import { real } from '../../src/core/json/literal_json';
import type { JavaScriptMessage, ScriptTarget } from '../../src/core/platform/web_view/contract';
import { FILE_PIECE_BYTES } from '../../src/core/platform/web_view/shim_protocol';
import {
  currentPositionResultScript,
  fcmTokenScript,
  flutterMessageScript,
  photoResultPieceScripts,
} from '../../src/features/home/bridge_scripts';
import { SITE_CHANNELS } from '../../src/features/home/site_channels';
import { IframeOnChromium } from './iframe_on_chromium';

// The browser preview's frame engine at the boundary: replies go only to the document
// that asked, and a sandboxed page on the site's address is no one's. Each attack sits
// beside the site page's own request, which still gets its answer.

let h: IframeOnChromium;
let delivered: Array<JavaScriptMessage & { channel: string }>;
/**
 * `doc` may be undefined, so tests that need it as a target check it first and fail with a clear
 * message.
 */
let finished: Array<{ url: string; doc: string | undefined }>;

beforeEach(async () => {
  h = await IframeOnChromium.start();
  delivered = [];
  finished = [];
  for (const channel of SITE_CHANNELS) {
    await h.controller.addJavaScriptChannel(channel, (m) => delivered.push({ ...m, channel }));
  }
  await h.controller.setNavigationDelegate({ onPageFinished: (url, doc) => finished.push({ url, doc }) });
});

afterEach(async () => {
  await h.close();
});

const site = (p: string) => `${h.siteOrigin}${p}`;

async function open(url: string): Promise<string | undefined> {
  // Only finishes after this point count; a test that opens the same address twice would otherwise
  // get the first page's document back.
  const before = finished.length;
  await h.controller.loadRequest(url);
  const done = await h.waitFor(() => finished.slice(before).find((f) => f.url === url));
  return done.doc;
}

/**
 * Counts in the document now in the frame.
 */
const got = (fn: string) =>
  h.frame.evaluate(`__site.received.filter(function (r) { return r.fn === ${JSON.stringify(fn)}; }).length`);

const TOKEN = 'token-for-the-site-only';
/**
 * Each row holds a name, the scripts to send, the page function they should end in, and whether
 * the target also names the site's origin. The photo's JSON is cut into two texts, yet the page
 * must see a single call.
 */
const REPLIES: Array<[string, string[], string, boolean]> = [
  [
    'the position',
    [currentPositionResultScript({ lat: real(37.5), lng: real(127), accuracy: real(5), timestamp: 1 })],
    'onKemuCurrentPositionResult',
    false,
  ],
  ['the token asked for', [flutterMessageScript({ type: 'fcmToken', token: TOKEN })], 'onFlutterMessage', false],
  [
    'the GPS check',
    [flutterMessageScript({ type: 'gpsResult', verified: true, lat: real(37.5), lng: real(127), distance: real(0) })],
    'onFlutterMessage',
    false,
  ],
  ['a photo, in pieces', [...photoResultPieceScripts(['{"images":[', '"x"]}'], 1, 4)], 'onPhotoResult', false],
  ['the token at a finished page', [fcmTokenScript(TOKEN)], 'kemuFcmSaveToken', true],
];

/**
 * Sends the scripts one after another and then waits until the frame has run them. Without that
 * last wait a count of 0 could merely mean that the reply had not arrived yet.
 */
async function replyTo(doc: string, scripts: string[], forSite: boolean): Promise<void> {
  const target: ScriptTarget = forSite ? { doc, origin: h.siteOrigin } : { doc };
  for (const s of scripts) await h.controller.runJavaScript(s, target);
  await h.settled();
}

/** The site's page asks; the document that asked, as the app was told. */
async function ask(): Promise<string> {
  await open(site('/air.php'));
  await h.frame.evaluate('FlutterBridge.postMessage(\'{"type":"getCurrentPosition"}\')');
  return (await h.waitFor(() => delivered.at(-1))).doc;
}

describe('replies', () => {
  it.each(REPLIES)('%s reaches the site page that asked', async (_name, scripts, fn, forSite) => {
    const doc = await ask();
    await replyTo(doc, scripts, forSite);
    expect(await got(fn)).toBe(1);
  });

  it.each(REPLIES)(
    '%s does nothing in the next page of the site, which replaced the asker before the app heard of it',
    async (_name, scripts, fn, forSite) => {
      const doc = await ask();
      // Must come before the load: the controller then still takes the asker for the current
      // document while the frame already shows the next page. Only events from the frame are held,
      // so the load and the replies still go out.
      h.holdFrameMessages();
      await h.controller.loadRequest(site('/bridge.html'));
      // The frame itself is asked, since the held events cannot tell the test that the page has
      // changed.
      await h.frame.waitForFunction("location.pathname === '/bridge.html' && typeof onFlutterMessage === 'function'");
      await replyTo(doc, scripts, forSite);
      expect(await got(fn)).toBe(0);
      h.releaseFrameMessages();
      await h.settled();
      // Checked again because the controller has now heard of the new page, and a reply it had
      // kept back could go out at this point.
      expect(await got(fn)).toBe(0);
    },
  );
});

describe('a sandboxed page on the site’s address', () => {
  const ATTACK =
    'FlutterBridge.postMessage(\'{"type":"getFcmToken"}\');' +
    'flutterBridge.postMessage(\'{"type":"logout"}\');' +
    'pushBridge.postMessage(\'{"type":"fcm_click","payload":{"route":"order_detail","id":1}}\')';

  it('speaks on no channel and finishes unheard, where the site’s own page does both', async () => {
    // The site's page runs the same script first. Its three messages prove that the posts work, so
    // silence from the sandboxed page cannot come from a broken script.
    await open(site('/bridge.html'));
    await h.frame.evaluate(ATTACK);
    await h.waitFor(() => delivered.length === 3);
    expect(delivered.map((d) => [d.channel, d.origin])).toEqual([
      ['FlutterBridge', h.siteOrigin],
      ['flutterBridge', h.siteOrigin],
      ['pushBridge', h.siteOrigin],
    ]);
    const seen = finished.length;
    await h.controller.loadRequest(site('/sandboxed.html'));
    // No finish is expected to be reported for this page, so the wait looks into the frame.
    await h.frame.waitForFunction("location.pathname === '/sandboxed.html' && typeof onFlutterMessage === 'function'");
    await h.frame.evaluate(ATTACK);
    // The site page after it is heard, so everything the sandboxed page sent has come by then.
    await open(site('/air.php'));
    expect(delivered).toHaveLength(3);
    expect(finished.slice(seen).map((f) => f.url)).toEqual([site('/air.php')]);
  });

  it('gets no token, even held for the document before it; the site page that finished does', async () => {
    const doc = await open(site('/air.php'));
    if (doc === undefined) throw new Error('the finished site page named no document');
    await h.controller.loadRequest(site('/sandboxed.html'));
    await h.frame.waitForFunction("location.pathname === '/sandboxed.html' && typeof kemuFcmSaveToken === 'function'");
    // The target is the earlier site page, with the site's origin, while the sandboxed page sits
    // at that origin's address: a matching address alone must not let the token through.
    await replyTo(doc, [fcmTokenScript(TOKEN)], true);
    expect(await got('kemuFcmSaveToken')).toBe(0);
    const next = await open(site('/air.php'));
    if (next === undefined) throw new Error('the finished site page named no document');
    await replyTo(next, [fcmTokenScript(TOKEN)], true);
    expect(await got('kemuFcmSaveToken')).toBe(1);
  });
});

describe('a file answer', () => {
  // Bytes with no period, so that a piece sent twice or out of place cannot look right.
  const bytesOf = (length: number): Buffer => {
    const b = Buffer.alloc(length);
    let x = 1;
    for (let i = 0; i < length; i++) {
      // `Math.imul` keeps the low 32 bits exactly, where a plain product would lose digits, and
      // `>>> 0` makes the result unsigned. The first step gives 1103515245 + 12345 = 1103527590,
      // whose top byte is 65. The top byte is used because the low bits of such a generator repeat
      // after a short run.
      x = (Math.imul(x, 1103515245) + 12345) >>> 0;
      b[i] = x >>> 24;
    }
    return b;
  };

  // The frame's file is read a piece at a time; a piece lost, doubled or cut short at the
  // end shows in the size or the digest.
  it.each<[string, number]>([
    ['an empty file', 0],
    ['a file of one piece', 1000],
    ['a file of three pieces, the last one short', 2 * FILE_PIECE_BYTES + 7],
  ])("%s reaches the site page's input whole, under the picker's name and type", async (_name, size) => {
    const bytes = bytesOf(size);
    // The type is left null, so the 'application/pdf' the page sees must come from the data URI,
    // while the name comes from the answer.
    await h.controller.setOnShowFileSelector(async () => [
      { uri: `data:application/pdf;base64,${bytes.toString('base64')}`, name: '견적서.pdf', mimeType: null },
    ]);
    await open(site('/files.html'));
    await h.frame.click('#single');
    const change = await h.site.waitForRecord('change');
    expect(change.args).toEqual(['single', ['견적서.pdf']]);
    // As text: the test's compiler would rewrite an async function into helpers the page lacks.
    const file = await h.frame.evaluate(`(async function () {
      var f = document.getElementById('single').files[0];
      var digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await f.arrayBuffer()));
      return [f.type, f.size, Array.from(digest, function (b) { return b.toString(16).padStart(2, '0'); }).join('')];
    })()`);
    // The digest is taken once in the page and once here over the same bytes. In the last row the
    // third piece holds just 7 bytes, so a lost tail would change the size as well.
    expect(file).toEqual(['application/pdf', size, createHash('sha256').update(bytes).digest('hex')]);
  });
});
