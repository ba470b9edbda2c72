/*
 * Loads small pages from a local HTTP server into Chromium with the page shim injected, then
 * checks what the shim posts and what the app's scripts do inside the page. Server and browser are
 * started once, while each test gets a fresh context and page. Each post passes through one
 * listener that fills the shared lists and then calls `notify`, the hook through which
 * `waitForPosts` wakes a test. Navigation has to come after the listener and the init script are
 * in place, and answers to file requests need the document id taken from an earlier sealed post.
 * After each test the whole record of raw posts is checked again.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { bytesToBase64 } from '../../src/core/platform/web_view/android_controller';
import { buildPageShim, GESTURE_WINDOW_MS } from '../../src/core/platform/web_view/page_shim';
import {
  filePieceScript,
  filesDoneScript,
  inDocumentScript,
  parseShimMessage,
  resultScripts,
  type ShimFileMeta,
  type ShimSealed,
  type ShimToApp,
} from '../../src/core/platform/web_view/shim_protocol';
import { installReactNativeWebView } from './android_on_chromium';
import { CHROMIUM_PATH } from './chromium_engine';
import { EVENT_LIMIT_MS } from './limits';

// The shim alone in Chromium: the library's one global is faked as on Android, so the
// page sees exactly what it sees there.

const CHANNELS = ['FlutterBridge', 'flutterBridge', 'flutterbridge', 'pushBridge', 'loginBridge', 'domStateBridge'];
/**
 * Tests compare the seal of posts with this value and also search the text of the page's globals
 * for it, so it has to be a string that no page contains by chance.
 */
const SECRET = 'secret-of-this-suite';
/**
 * Repeated injections differ in nothing but the channel list, since secret and token are fixed;
 * the test of a second injection relies on that.
 */
const shim = (channelNames: readonly string[] = CHANNELS) =>
  buildPageShim({ channelNames, secret: SECRET, installToken: 'suite' });

/** An envelope without its seal, which every test checks once in afterEach. */
function unsealed(m: ShimToApp): Record<string, unknown> {
  // Dropping the four seal fields lets tests compare the rest with `toEqual`. A result envelope
  // has no seal, and it passes through unchanged because destructuring an absent key does no harm.
  const { k: _k, d: _d, u: _u, o: _o, ...rest } = m as ShimSealed;
  return rest;
}

/**
 * Keyed by request path; the server wraps each body in the same HTML shell. The stray blank and
 * empty entries in the photo input's `accept` are deliberate input for the test that reads the
 * list back.
 */
const PAGES: Record<string, string> = {
  '/early': `<script>
    window.__early = typeof FlutterBridge.postMessage;
    FlutterBridge.postMessage('early');
  </script>`,
  '/files': `
    <input type="file" id="single">
    <input type="file" id="multiple" multiple>
    <input type="file" id="photo" accept="image/*, .heic,," capture="environment">
    <input type="file" id="disabled" disabled>
    <input type="file" id="cancelling">
    <label for="single" id="label">사진</label>
    <script>
      window.events = [];
      document.addEventListener('input', (e) => events.push(['input', e.target.id]));
      document.addEventListener('change', (e) => events.push(['change', e.target.id]));
      document.getElementById('cancelling').addEventListener('click', (e) => e.preventDefault());
    </script>`,
  // Replaces its own origin with the address's, as a page would to pass for the site.
  '/sandboxed-assigns': '<script>window.origin = location.origin;</script>',
};

/** Served as a site serves uploaded files: a document with an opaque origin at an ordinary address. */
const SANDBOXED = new Set(['/sandboxed', '/sandboxed-assigns']);

/**
 * Shared by the whole suite and assigned in `beforeAll`, so these are still undefined while the
 * `it.each` tables are being built.
 */
let browser: Browser;
let server: http.Server;
let origin: string;
let context: BrowserContext;
let page: Page;
/**
 * Envelopes without their seal, in order of arrival. Hellos are left out, so the count reflects
 * what a test provoked and not how many documents it loaded.
 */
let posts: Array<Record<string, unknown>>;
/**
 * The same messages as `posts` in the same order, with the seal kept for tests that need the
 * document id.
 */
let sealed: ShimToApp[];
/**
 * Every text as it arrived, hellos and unreadable ones included, so that `afterEach` can judge the
 * complete traffic.
 */
let raw: string[];
let choosers: number;
/**
 * There is one slot for a waiter: a second `waitForPosts` replaces the first, so two must not be
 * pending at once.
 */
let notify: () => void;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The sandboxed page has an empty body, which must stay distinct from undefined: the empty
    // string is served with status 200, while an unknown path, such as a request for an icon, gets
    // 404.
    const body = PAGES[req.url ?? ''] ?? (req.url === '/sandboxed' ? '' : undefined);
    // The sandbox policy leaves out `allow-same-origin`, so the document's origin is opaque and
    // reads as "null", although `location.origin` still shows the server's address.
    res.writeHead(body !== undefined ? 200 : 404, {
      'content-type': 'text/html; charset=utf-8',
      ...(SANDBOXED.has(req.url ?? '') ? { 'content-security-policy': 'sandbox allow-scripts' } : {}),
    });
    res.end(`<!doctype html><meta charset="utf-8"><body>${body ?? ''}</body>`);
  });
  // Port 0 lets the system pick a free port, so the origin can be put together only once the
  // server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The resolver rule makes every host name except the local ones fail, so a test cannot reach the
  // network by accident.
  browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1'],
  });
});

afterAll(async () => {
  // The optional call covers a launch that failed; the server still has to be shut down then.
  await browser?.close();
  // `close` waits for open connections to end, and a kept-alive one would hold up the teardown.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(async () => {
  posts = [];
  sealed = [];
  raw = [];
  choosers = 0;
  // Clears the waiter of the previous test, which would otherwise be woken by this test's posts.
  notify = () => {};
  context = await browser.newContext();
  page = await context.newPage();
  await installReactNativeWebView(context, page, (_origin, _top, text) => {
    raw.push(text);
    const m = parseShimMessage(text);
    if (m && m.__kemu !== 'hello') {
      sealed.push(m);
      posts.push(unsealed(m));
    }
    // Comes after the lists are filled, because the waiter looks at `posts.length` as soon as it
    // is called. It also fires for hellos, which is harmless since the waiter counts again.
    notify();
  });
  // Registered on the context, so it runs in each new document ahead of the page's own scripts. A
  // document loaded before this line would have no shim.
  await context.addInitScript({ content: shim() });
  page.on('filechooser', () => choosers++);
});

afterEach(async () => {
  // No native picker ever opened; every post was one of our envelopes, sealed with
  // the suite's secret and one document's id, after one hello per document.
  expect(choosers).toBe(0);
  const parsed = raw.map(parseShimMessage);
  expect(parsed.every((m) => m !== null)).toBe(true);
  // Results are exempt because they come from scripts that work without the shim and so carry no
  // seal. Hellos stay in and must be sealed like the rest.
  const sealedPosts = parsed.filter((m): m is ShimSealed => m !== null && m.__kemu !== 'result');
  expect(sealedPosts.every((m) => m.k === SECRET && m.d.length > 8 && typeof m.o === 'string')).toBe(true);
  await context.close();
});

/** Resolves once `n` envelopes have arrived. */
function waitForPosts(n: number, timeoutMs = EVENT_LIMIT_MS): Promise<Array<Record<string, unknown>>> {
  // `n` is the total in `posts`, not the number still to come. The promise resolves with the live
  // array, so posts that arrive later show up in it too.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`only ${posts.length} of ${n} posts: ${JSON.stringify(posts)}`)),
      timeoutMs,
    );
    // Keeps a pending timer from holding the process open on its own.
    timer.unref();
    notify = () => {
      if (posts.length < n) return;
      clearTimeout(timer);
      resolve(posts);
    };
    // The posts may have arrived before anyone waited; without this first check such a wait would
    // run into the timeout.
    notify();
  });
}

describe('channels', () => {
  it('exist before the page’s first inline script', async () => {
    await page.goto(`${origin}/early`);
    expect(await page.evaluate('window.__early')).toBe('function');
    expect(await waitForPosts(1)).toEqual([{ __kemu: 'channel', name: 'FlutterBridge', message: 'early' }]);
    expect(
      await page.evaluate(`${JSON.stringify(CHANNELS)}.every((n) => typeof window[n].postMessage === 'function')`),
    ).toBe(true);
  });

  // The first column is source text spliced into the script, so `null` and `undefined` reach the
  // channel as real values. The second is what `String` makes of them, for example "1,2" for the
  // array.
  it.each<[string, string]>([
    ['"텍스트"', '텍스트'],
    ['42', '42'],
    ['null', 'null'],
    ['undefined', 'undefined'],
    ['({ a: 1 })', '[object Object]'],
    ['[1, 2]', '1,2'],
    ['true', 'true'],
  ])('posts %s as the text %p', async (arg, message) => {
    await page.goto(`${origin}/files`);
    await page.evaluate(`pushBridge.postMessage(${arg})`);
    expect(await waitForPosts(1)).toEqual([{ __kemu: 'channel', name: 'pushBridge', message }]);
  });

  it('a second injection keeps the document’s objects and id and adds only channels it did not know', async () => {
    await page.goto(`${origin}/files`);
    await page.evaluate('window.__before = FlutterBridge');
    // The first repeat brings one new channel, the next one none: neither may replace existing
    // objects, and only `extraBridge` may be added.
    await page.evaluate(shim([...CHANNELS, 'extraBridge']));
    await page.evaluate(shim());
    expect(await page.evaluate('window.__before === FlutterBridge')).toBe(true);
    await page.evaluate("FlutterBridge.postMessage('once'); extraBridge.postMessage('new')");
    await page.click('#single');
    const got = await waitForPosts(3);
    // Gives a duplicate time to show itself. If a repeated injection had attached its listeners
    // again, the single tap would produce a fourth post.
    await page.evaluate('new Promise((r) => setTimeout(r, 50))');
    expect(got.map((m) => m.__kemu)).toEqual(['channel', 'channel', 'files']);
    expect(posts).toHaveLength(3);
    const hellos = raw.map(parseShimMessage).filter((m) => m?.__kemu === 'hello');
    expect(hellos).toHaveLength(1);
    expect(new Set(sealed.map((m) => (m as ShimSealed).d))).toEqual(new Set([(hellos[0] as ShimSealed).d]));
  });

  it('leaves a page’s own object of a channel name alone', async () => {
    await page.goto(`${origin}/files`);
    await page.evaluate('window.__mine = { postMessage() {} }; window.flutterbridge = window.__mine');
    await page.evaluate(shim());
    expect(await page.evaluate('window.flutterbridge === window.__mine')).toBe(true);
  });

  it('each document gets an id of its own and puts nothing of the shim in sight', async () => {
    await page.goto(`${origin}/files`);
    await page.goto(`${origin}/early`);
    await waitForPosts(1);
    const hellos = raw.map(parseShimMessage).filter((m): m is ShimSealed => m?.__kemu === 'hello');
    expect(hellos.map((m) => m.u)).toEqual([`${origin}/files`, `${origin}/early`]);
    expect(hellos[0]?.d).not.toBe(hellos[1]?.d);
    // Collects two kinds of leak: a global whose name contains the marker but lacks the two
    // accepted prefixes, and a global whose text contains the secret. Reading some window
    // properties can throw, hence the catch for each name.
    const visible = (await page.evaluate(
      `Object.getOwnPropertyNames(window).filter((k) => {
        if (k.indexOf('kemu') >= 0 && k.indexOf('__kemuShim_') !== 0 && k.indexOf('__kemuShimMark_') !== 0) return true;
        try { return String(window[k]).indexOf(${JSON.stringify(SECRET)}) >= 0; } catch (e) { return false; }
      })`,
    )) as string[];
    expect(visible).toEqual([]);
  });
});

describe('the document’s own origin', () => {
  const hellos = () => raw.map(parseShimMessage).filter((m): m is ShimSealed => m?.__kemu === 'hello');

  // Expectations are functions because the table is built before `beforeAll` has set `origin`; a
  // plain value would be undefined here.
  it.each([
    ['an ordinary page', '/files', () => origin],
    ['a sandboxed page at an ordinary address', '/sandboxed', () => 'null'],
    ['a sandboxed page that replaces window.origin', '/sandboxed-assigns', () => 'null'],
  ])('%s is sealed with its security origin, not its address', async (_case, path, expected) => {
    await page.goto(`${origin}${path}`);
    expect(hellos().map((m) => [m.u, m.o])).toEqual([[`${origin}${path}`, expected()]]);
  });

  it.each([
    ['an ordinary page', '/files', () => origin],
    ['a sandboxed page that replaced window.origin first', '/sandboxed-assigns', () => 'null'],
  ])('a shim that comes only after the page’s scripts still seals %s truly', async (_case, path, expected) => {
    // This context has no init script, so the page's scripts finish before the shim arrives. Its
    // posts go to a local list and stay out of the checks in `afterEach`.
    const late = await browser.newContext();
    try {
      const p = await late.newPage();
      const got: string[] = [];
      await installReactNativeWebView(late, p, (_o, _t, text) => got.push(text));
      await p.goto(`${origin}${path}`);
      await p.evaluate(shim());
      // One more round trip to the page gives the hello time to reach the listener before it is
      // looked up.
      await p.evaluate('0');
      const hello = got.map(parseShimMessage).find((m): m is ShimSealed => m?.__kemu === 'hello');
      expect(hello?.o).toBe(expected());
    } finally {
      await late.close();
    }
  });
});

describe('a script for one document', () => {
  // The id of the newest document, taken from the last hello. Call it after the navigation it is
  // meant for; an id read earlier belongs to the previous document.
  const docOf = () => {
    const m = raw.map(parseShimMessage).filter((x): x is ShimSealed => x?.__kemu === 'hello');
    const last = m.at(-1);
    if (!last) throw new Error('no document heard from');
    return last.d;
  };
  const ran = () => page.evaluate('window.__ran === true');
  const mark = 'window.__ran = true;';

  it('runs in its document; in the next one, even of the same address, it does nothing', async () => {
    await page.goto(`${origin}/files`);
    const first = docOf();
    await page.evaluate(inDocumentScript(first, mark));
    expect(await ran()).toBe(true);
    // The reload discards `__ran` with the old document, so a false value below means the script
    // did not run here. The last step shows that the new document does accept its own id.
    await page.goto(`${origin}/files`);
    await page.evaluate(inDocumentScript(first, mark));
    expect(await ran()).toBe(false);
    await page.evaluate(inDocumentScript(docOf(), mark));
    expect(await ran()).toBe(true);
  });

  it.each([
    ['its own origin', '/files', () => origin, true],
    ['the address’s origin, in a sandboxed page there', '/sandboxed', () => origin, false],
    [
      'the address’s origin, in a sandboxed page that replaced window.origin',
      '/sandboxed-assigns',
      () => origin,
      false,
    ],
  ])('held to an origin, runs only for %s', async (_case, path, wanted, runs) => {
    await page.goto(`${origin}${path}`);
    // The document id is the right one in each case, so the origin alone decides whether the
    // script runs.
    await page.evaluate(inDocumentScript(docOf(), mark, wanted()));
    expect(await ran()).toBe(runs);
  });

  it('a page that plants an origin and an entry for every name it can reach still gets nothing', async () => {
    await page.goto(`${origin}/files`);
    // This id belongs to the document that the next navigation throws away. In the new one a
    // lookup has to miss, unless a planted entry answers in its place.
    const asked = docOf();
    await page.goto(`${origin}/files`);
    // Every object on the window's chain refuses a new prototype (a catch-all proxy);
    // whatever it does accept is planted.
    await page.evaluate(`var fake = { origin: ${JSON.stringify(origin)} };
      Object.prototype.origin = fake.origin;
      for (var o = window; o; o = Object.getPrototypeOf(o)) {
        try { Object.setPrototypeOf(o, new Proxy(Object.getPrototypeOf(o) || {}, { get: function () { return fake; } })); } catch (e) {}
      }`);
    await page.evaluate(inDocumentScript(asked, mark, origin));
    expect(await ran()).toBe(false);
  });
});

describe('run with result (no shim needed)', () => {
  const NOT_ONE_EXPRESSION = 'SyntaxError: the script is not one expression';

  /** Runs both parts as the engine does; the first one may not even parse. */
  async function runResult(id: number, source: string) {
    // A part that fails to parse rejects, and the rejection is swallowed so that the next part
    // still runs and can report the failure as a result.
    for (const part of resultScripts(id, source)) await page.evaluate(part).catch(() => {});
  }

  // The value travels as JSON: `undefined` comes back as null, and a circular object becomes an
  // error. A trailing semicolon or comment is tolerated, whereas a statement and a syntax error
  // share one message.
  it.each<[string, ShimToApp]>([
    ['1 + 1', { __kemu: 'result', id: 1, ok: true, value: 2 }],
    ['({ a: [true, "나"] })', { __kemu: 'result', id: 1, ok: true, value: { a: [true, '나'] } }],
    ['undefined', { __kemu: 'result', id: 1, ok: true, value: null }],
    ['document.title; ', { __kemu: 'result', id: 1, ok: true, value: '' }],
    ['typeof navigate // a trailing comment', { __kemu: 'result', id: 1, ok: true, value: 'undefined' }],
    ['(() => { throw new Error("boom"); })()', { __kemu: 'result', id: 1, ok: false, error: 'boom' }],
    ['({ self: window })', { __kemu: 'result', id: 1, ok: false, error: expect.stringMatching(/circular/i) }],
    ['throw new Error("boom")', { __kemu: 'result', id: 1, ok: false, error: NOT_ONE_EXPRESSION }],
    ['nope(', { __kemu: 'result', id: 1, ok: false, error: NOT_ONE_EXPRESSION }],
  ])('%s', async (source, expected) => {
    await page.goto(`${origin}/files`);
    await runResult(1, source);
    await page.evaluate('0');
    expect(posts.filter((m) => m.__kemu === 'result')[0]).toEqual(expected);
  });

  it('a script that hangs is cut off and later results come back intact', async () => {
    await page.goto(`${origin}/files`);
    const cdp = await context.newCDPSession(page);
    // The protocol's own timeout, 200 ms here, ends the endless loop. Id 7 posts nothing, which is
    // why the result for id 8 is the first post below.
    await expect(
      cdp.send('Runtime.evaluate', { expression: resultScripts(7, '(() => { while (true) {} })()')[0], timeout: 200 }),
    ).rejects.toThrow();
    await runResult(8, '"after"');
    expect((await waitForPosts(1))[0]).toEqual({ __kemu: 'result', id: 8, ok: true, value: 'after' });
  });
});

describe('file inputs', () => {
  interface Chosen {
    name: string;
    type: string;
    text: string;
  }

  // Takes the post at the index that was next before the trigger, so a different envelope arriving
  // first makes it throw.
  async function request(trigger: () => Promise<unknown>) {
    const before = posts.length;
    await trigger();
    const got = await waitForPosts(before + 1);
    const m = got[before];
    if (m?.__kemu !== 'files') throw new Error(`expected a files request, got ${JSON.stringify(m)}`);
    return m as { __kemu: 'files'; id: number };
  }

  /** Hands files over as the engine does: pieces of `pieceBytes`, then the list. */
  async function deliver(id: number, files: Chosen[] | null, pieceBytes = 3) {
    // Uses the seal of the test's first post, so a request must have been made before, and the
    // test must stay in one document.
    const doc = (sealed[0] as ShimSealed).d;
    for (const [index, f] of (files ?? []).entries()) {
      const bytes = Buffer.from(f.text, 'utf8');
      // Pieces are cut by bytes, not characters. The 14 bytes of "jpeg 바이트" give five pieces,
      // numbered 0 to 4, and the second ends inside "바"; the text survives only if the bytes are
      // joined before decoding. An empty file sends no piece at all.
      for (let n = 0, at = 0; at < bytes.length; n++, at += pieceBytes) {
        const piece = new Uint8Array(bytes.subarray(at, at + pieceBytes));
        await page.evaluate(filePieceScript(doc, id, index, n, bytesToBase64(piece)));
      }
    }
    // Null stands for a cancelled choice and is kept apart from an empty list.
    const metas: ShimFileMeta[] | null = files ? files.map(({ name, type }) => ({ name, type })) : null;
    await page.evaluate(filesDoneScript(doc, id, metas));
  }

  const state = (id: string) =>
    page.evaluate(`(async () => ({
      files: await Promise.all([...document.getElementById(${JSON.stringify(id)}).files].map(async (f) => [f.name, f.type, await f.text()])),
      events,
    }))()`);

  /** Runs a script as a page's own timer would: no user gesture, unlike page.evaluate. */
  async function withoutGesture(script: string) {
    const cdp = await context.newCDPSession(page);
    return cdp.send('Runtime.evaluate', { expression: script, returnByValue: true });
  }

  beforeEach(async () => {
    await page.goto(`${origin}/files`);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a tap', () => page.click('#single')],
    ['a tap on its label', () => page.click('#label')],
    ['click() from a script during a gesture', () => page.evaluate("document.getElementById('single').click()")],
    ['showPicker() during a gesture', () => page.evaluate("document.getElementById('single').showPicker()")],
  ])('%s asks the app instead of opening the picker', async (_name, trigger) => {
    const m = await request(trigger);
    expect(m).toEqual({ __kemu: 'files', id: expect.any(Number), multiple: false, accept: [], capture: false });
  });

  it('an input that is not in the document asks too', async () => {
    // Events on a detached element do not bubble to the document, so a listener there would miss
    // this click.
    const m = await request(() =>
      page.evaluate("const i = document.createElement('input'); i.type = 'file'; i.multiple = true; i.click()"),
    );
    expect(m).toMatchObject({ multiple: true, accept: [], capture: false });
  });

  it('reads multiple, accept and capture from the input', async () => {
    expect(await request(() => page.click('#multiple'))).toMatchObject({ multiple: true, accept: [], capture: false });
    expect(await request(() => page.click('#photo'))).toMatchObject({
      multiple: false,
      accept: ['image/*', '.heic'],
      capture: true,
    });
  });

  it.each(['#disabled', '#cancelling'])('%s does not ask', async (selector) => {
    // Without `force`, Playwright would wait for the disabled input to become enabled and time
    // out.
    await page.click(selector, { force: true });
    // A request caused by the click would precede this marker, and the short pause below catches
    // one that comes late. The marker being the sole post therefore shows that nothing was asked.
    await page.evaluate("FlutterBridge.postMessage('marker')");
    await page.evaluate('new Promise((r) => setTimeout(r, 50))');
    expect(posts).toEqual([{ __kemu: 'channel', name: 'FlutterBridge', message: 'marker' }]);
  });

  it('scripts without a gesture ask nothing, and showPicker() refuses as the browser does', async () => {
    const r = await withoutGesture(`(() => {
      for (let i = 0; i < 22; i++) document.getElementById('single').click();
      try { document.getElementById('multiple').showPicker(); return 'opened'; } catch (e) { return e.name; }
    })()`);
    expect(r.result.value).toBe('NotAllowedError');
    await withoutGesture("FlutterBridge.postMessage('marker')");
    await page.evaluate('new Promise((r) => setTimeout(r, 50))');
    expect(posts).toEqual([{ __kemu: 'channel', name: 'FlutterBridge', message: 'marker' }]);
  });

  it('one file arrives in a single input, with input then change once', async () => {
    const m = await request(() => page.click('#single'));
    await deliver(m.id, [{ name: '현장.jpg', type: 'image/jpeg', text: 'jpeg 바이트' }]);
    expect(await state('single')).toEqual({
      files: [['현장.jpg', 'image/jpeg', 'jpeg 바이트']],
      events: [
        ['input', 'single'],
        ['change', 'single'],
      ],
    });
    expect(posts.filter((p) => p.__kemu === 'piece').every((p) => p.ok === true && p.id === m.id)).toBe(true);
  });

  it('several files arrive in a multiple input; a single input keeps only the first', async () => {
    const files: Chosen[] = [
      { name: 'a.png', type: 'image/png', text: 'A' },
      { name: 'b.pdf', type: 'application/pdf', text: 'BB in more than one piece' },
    ];
    const multi = await request(() => page.click('#multiple'));
    // The second file is 25 bytes long and goes out in nine pieces; the index keeps them apart
    // from those of the first file.
    await deliver(multi.id, files);
    const single = await request(() => page.click('#single'));
    await deliver(single.id, files);
    expect(await state('multiple')).toMatchObject({
      files: [
        ['a.png', 'image/png', 'A'],
        ['b.pdf', 'application/pdf', 'BB in more than one piece'],
      ],
    });
    // The event list belongs to the page, not to one input, so the events of the earlier delivery
    // come first.
    expect(await state('single')).toEqual({
      files: [['a.png', 'image/png', 'A']],
      events: [
        ['input', 'multiple'],
        ['change', 'multiple'],
        ['input', 'single'],
        ['change', 'single'],
      ],
    });
  });

  it('an empty file arrives as an empty file', async () => {
    const m = await request(() => page.click('#single'));
    // No piece is sent for zero bytes, so the file has to be created from the final list alone.
    await deliver(m.id, [{ name: 'empty.txt', type: 'text/plain', text: '' }]);
    expect(await state('single')).toMatchObject({ files: [['empty.txt', 'text/plain', '']] });
  });

  it.each<[string, (id: number) => [number, Chosen[] | null]]>([
    ['cancelled', (id) => [id, null]],
    ['an empty list', (id) => [id, []]],
    ['an unknown id', (id) => [id + 1000, [{ name: 'x.txt', type: 'text/plain', text: 'x' }]]],
  ])('%s changes nothing and fires nothing', async (_name, answer) => {
    // A first, successful choice gives the input something to lose; the events expected below are
    // those of this delivery alone.
    const first = await request(() => page.click('#single'));
    await deliver(first.id, [{ name: 'keep.txt', type: 'text/plain', text: 'keep' }]);
    const again = await request(() => page.click('#single'));
    await deliver(...answer(again.id));
    expect(await state('single')).toEqual({
      files: [['keep.txt', 'text/plain', 'keep']],
      events: [
        ['input', 'single'],
        ['change', 'single'],
      ],
    });
  });

  it('pieces of an answer that is not pending are refused, so the app stops sending', async () => {
    const m = await request(() => page.click('#single'));
    // Three bytes make exactly one piece, so one refusal with number 0 is expected.
    await deliver(m.id + 1, [{ name: 'x.txt', type: 'text/plain', text: 'xyz' }]);
    expect(posts.filter((p) => p.__kemu === 'piece')).toEqual([{ __kemu: 'piece', id: m.id + 1, n: 0, ok: false }]);
  });

  it('an answer to an earlier request is stale once a new one is made', async () => {
    // The two requests come from different inputs, yet the second still replaces the first: one
    // request is pending at a time. The late answer must also leave the second one open.
    const first = await request(() => page.click('#single'));
    const second = await request(() => page.click('#multiple'));
    await deliver(first.id, [{ name: 'late.txt', type: 'text/plain', text: 'late' }]);
    expect(await state('single')).toEqual({ files: [], events: [] });
    await deliver(second.id, [{ name: 'now.txt', type: 'text/plain', text: 'now' }]);
    expect(await state('multiple')).toMatchObject({ files: [['now.txt', 'text/plain', 'now']] });
  });
});

describe('file inputs where the page cannot tell a gesture', () => {
  // An older WebView without navigator.userActivation, and a clock the test moves.
  beforeEach(async () => {
    // Replaces the context made by the outer `beforeEach`, whose page has the normal activation
    // API and clock. The outer `afterEach` then checks and closes this new one, since both share
    // the variables.
    await context.close();
    context = await browser.newContext();
    page = await context.newPage();
    await installReactNativeWebView(context, page, (_o, _t, text) => {
      raw.push(text);
      const m = parseShimMessage(text);
      if (m && m.__kemu !== 'hello') posts.push(unsealed(m));
      notify();
    });
    await context.addInitScript({
      content: 'delete window.UserActivation; window.__now = 1e12; Date.now = function () { return window.__now; };',
    });
    await context.addInitScript({ content: shim() });
    page.on('filechooser', () => choosers++);
    await page.goto(`${origin}/files`);
  });

  // The window includes its end: a click exactly `GESTURE_WINDOW_MS` after the tap still asks, and
  // one millisecond more does not.
  it.each([
    ['right after a trusted tap', 0, true],
    ['at the end of the window', GESTURE_WINDOW_MS, true],
    ['after the window', GESTURE_WINDOW_MS + 1, false],
  ])('a script click %s asks: %s', async (_name, later, asks) => {
    await page.click('#label', { position: { x: 1, y: 1 } });
    await page.evaluate('new Promise((r) => setTimeout(r, 0))');
    // The tapped label belongs to the single input, so the tap makes a request of its own. It is
    // cleared to leave only what the script click causes.
    posts.length = 0;
    await page.evaluate(`window.__now += ${later}`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Runtime.evaluate', { expression: "document.getElementById('multiple').click()" });
    // Sent after the click, so its arrival shows that the click has been dealt with. In the
    // refused case it is the one post to wait for.
    await cdp.send('Runtime.evaluate', { expression: "FlutterBridge.postMessage('marker')" });
    await waitForPosts(asks ? 2 : 1);
    expect(posts.map((p) => p.__kemu)).toEqual(asks ? ['files', 'channel'] : ['channel']);
  });
});
