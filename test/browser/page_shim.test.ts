import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { buildPageShim } from '../../src/core/platform/web_view/page_shim';
import {
  filesScript,
  parseShimMessage,
  resultScript,
  type ShimFile,
  type ShimToApp,
} from '../../src/core/platform/web_view/shim_protocol';
import { CHROMIUM_PATH } from './chromium_engine';

// The shim alone in Chromium: the library's one global is faked over a binding, so
// the page sees exactly what it sees on Android.

const CHANNELS = ['FlutterBridge', 'flutterBridge', 'flutterbridge', 'pushBridge', 'loginBridge', 'domStateBridge'];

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
};

let browser: Browser;
let server: http.Server;
let origin: string;
let context: BrowserContext;
let page: Page;
let posts: ShimToApp[];
let raw: string[];
let choosers: number;
let notify: () => void;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const body = PAGES[req.url ?? ''];
    res.writeHead(body ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><meta charset="utf-8"><body>${body ?? ''}</body>`);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1'],
  });
});

afterAll(async () => {
  await browser?.close();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(async () => {
  posts = [];
  raw = [];
  choosers = 0;
  notify = () => {};
  context = await browser.newContext();
  await context.exposeBinding('__rnPost', (_source, text: string) => {
    raw.push(text);
    const m = parseShimMessage(text);
    if (m) posts.push(m);
    notify();
  });
  await context.addInitScript({
    content: 'window.ReactNativeWebView = { postMessage: function (s) { window.__rnPost(s); } };',
  });
  await context.addInitScript({ content: buildPageShim(CHANNELS) });
  page = await context.newPage();
  page.on('filechooser', () => choosers++);
});

afterEach(async () => {
  // No native picker ever opened; every post was one of our envelopes.
  expect(choosers).toBe(0);
  expect(raw).toHaveLength(posts.length);
  await context.close();
});

/** Resolves once `n` envelopes have arrived. */
function waitForPosts(n: number, timeoutMs = 5000): Promise<ShimToApp[]> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`only ${posts.length} of ${n} posts: ${JSON.stringify(posts)}`)),
      timeoutMs,
    );
    notify = () => {
      if (posts.length < n) return;
      clearTimeout(timer);
      resolve(posts);
    };
    notify();
  });
}

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('channels', () => {
  it('exist before the page’s first inline script', async () => {
    await page.goto(`${origin}/early`);
    expect(await page.evaluate('window.__early')).toBe('function');
    expect(await waitForPosts(1)).toEqual([{ __kemu: 'channel', name: 'FlutterBridge', message: 'early' }]);
    expect(
      await page.evaluate(`${JSON.stringify(CHANNELS)}.every((n) => typeof window[n].postMessage === 'function')`),
    ).toBe(true);
  });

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

  it('a second injection changes nothing and adds only channels it did not know', async () => {
    await page.goto(`${origin}/files`);
    await page.evaluate('window.__before = [FlutterBridge, window.__kemuShim]');
    await page.evaluate(buildPageShim([...CHANNELS, 'extraBridge']));
    await page.evaluate(buildPageShim(CHANNELS));
    expect(
      await page.evaluate('window.__before[0] === FlutterBridge && window.__before[1] === window.__kemuShim'),
    ).toBe(true);
    await page.evaluate("FlutterBridge.postMessage('once'); extraBridge.postMessage('new')");
    await page.click('#single');
    const got = await waitForPosts(3);
    await page.evaluate('new Promise((r) => setTimeout(r, 50))');
    expect(got.map((m) => m.__kemu)).toEqual(['channel', 'channel', 'files']);
    expect(posts).toHaveLength(3);
  });

  it('leaves a page’s own object of a channel name alone', async () => {
    await page.goto(`${origin}/files`);
    await page.evaluate('window.__mine = { postMessage() {} }; window.flutterbridge = window.__mine');
    await page.evaluate(buildPageShim(CHANNELS));
    expect(await page.evaluate('window.flutterbridge === window.__mine')).toBe(true);
  });
});

describe('run with result (no shim needed)', () => {
  it.each<[string, ShimToApp]>([
    ['1 + 1', { __kemu: 'result', id: 1, ok: true, value: 2 }],
    ['({ a: [true, "나"] })', { __kemu: 'result', id: 1, ok: true, value: { a: [true, '나'] } }],
    ['undefined', { __kemu: 'result', id: 1, ok: true, value: null }],
    ['throw new Error("boom")', { __kemu: 'result', id: 1, ok: false, error: 'boom' }],
    ['nope(', { __kemu: 'result', id: 1, ok: false, error: expect.stringMatching(/Unexpected end of input/) }],
  ])('%s', async (source, expected) => {
    await page.goto(`${origin}/files`);
    await page.evaluate(resultScript(1, source));
    expect(await waitForPosts(1)).toEqual([expected]);
  });

  it('a script that hangs is cut off and later results come back intact', async () => {
    await page.goto(`${origin}/files`);
    const cdp = await context.newCDPSession(page);
    await expect(
      cdp.send('Runtime.evaluate', { expression: resultScript(7, 'while (true) {}'), timeout: 200 }),
    ).rejects.toThrow('Execution was terminated');
    await page.evaluate(resultScript(8, '"after"'));
    expect(await waitForPosts(1)).toEqual([{ __kemu: 'result', id: 8, ok: true, value: 'after' }]);
  });
});

describe('file inputs', () => {
  async function request(trigger: () => Promise<unknown>) {
    const before = posts.length;
    await trigger();
    const got = await waitForPosts(before + 1);
    const m = got[before];
    if (m?.__kemu !== 'files') throw new Error(`expected a files request, got ${JSON.stringify(m)}`);
    return m;
  }

  const deliver = (id: number, files: ShimFile[] | null) => page.evaluate(filesScript(id, files));
  const state = (id: string) =>
    page.evaluate(`(async () => ({
      files: await Promise.all([...document.getElementById(${JSON.stringify(id)}).files].map(async (f) => [f.name, f.type, await f.text()])),
      events,
    }))()`);

  beforeEach(async () => {
    await page.goto(`${origin}/files`);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a tap', () => page.click('#single')],
    ['a tap on its label', () => page.click('#label')],
    ['click() from script', () => page.evaluate("document.getElementById('single').click()")],
    ['showPicker()', () => page.evaluate("document.getElementById('single').showPicker()")],
  ])('%s asks the app instead of opening the picker', async (_name, trigger) => {
    const m = await request(trigger);
    expect(m).toEqual({ __kemu: 'files', id: expect.any(Number), multiple: false, accept: [], capture: false });
  });

  it('an input that is not in the document asks too', async () => {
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
    await page.click(selector, { force: true });
    await page.evaluate("FlutterBridge.postMessage('marker')");
    await page.evaluate('new Promise((r) => setTimeout(r, 50))');
    expect(posts).toEqual([{ __kemu: 'channel', name: 'FlutterBridge', message: 'marker' }]);
  });

  it('one file arrives in a single input, with input then change once', async () => {
    const m = await request(() => page.click('#single'));
    await deliver(m.id, [{ name: '현장.jpg', type: 'image/jpeg', base64: b64('jpeg bytes') }]);
    expect(await state('single')).toEqual({
      files: [['현장.jpg', 'image/jpeg', 'jpeg bytes']],
      events: [
        ['input', 'single'],
        ['change', 'single'],
      ],
    });
  });

  it('several files arrive in a multiple input; a single input keeps only the first', async () => {
    const files: ShimFile[] = [
      { name: 'a.png', type: 'image/png', base64: b64('A') },
      { name: 'b.pdf', type: 'application/pdf', base64: b64('BB') },
    ];
    const multi = await request(() => page.click('#multiple'));
    await deliver(multi.id, files);
    const single = await request(() => page.click('#single'));
    await deliver(single.id, files);
    expect(await state('multiple')).toMatchObject({
      files: [
        ['a.png', 'image/png', 'A'],
        ['b.pdf', 'application/pdf', 'BB'],
      ],
    });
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

  it.each<[string, (id: number) => [number, ShimFile[] | null]]>([
    ['cancelled', (id) => [id, null]],
    ['an empty list', (id) => [id, []]],
    ['an unknown id', (id) => [id + 1000, [{ name: 'x.txt', type: 'text/plain', base64: b64('x') }]]],
  ])('%s changes nothing and fires nothing', async (_name, answer) => {
    const first = await request(() => page.click('#single'));
    await deliver(first.id, [{ name: 'keep.txt', type: 'text/plain', base64: b64('keep') }]);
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

  it('an answer to an earlier request is stale once a new one is made', async () => {
    const first = await request(() => page.click('#single'));
    const second = await request(() => page.click('#multiple'));
    await deliver(first.id, [{ name: 'late.txt', type: 'text/plain', base64: b64('late') }]);
    expect(await state('single')).toEqual({ files: [], events: [] });
    await deliver(second.id, [{ name: 'now.txt', type: 'text/plain', base64: b64('now') }]);
    expect(await state('multiple')).toMatchObject({ files: [['now.txt', 'text/plain', 'now']] });
  });
});
