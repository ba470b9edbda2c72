import { randomBytes } from 'node:crypto';
import { appRouter } from '../src/app_router';
import { PHOTO_PIECE_LENGTH } from '../src/features/home/bridge_replies';
import { _MainShellPageState } from '../src/features/home/main_shell_page_state';
import { ChromiumEngine } from '../test/browser/chromium_engine';
import { FakeWebViewPort } from '../test/fakes/fake_web_view';
import { installFakePlatform } from '../test/fakes/platform_fakes';

// Bridge figures: dispatch throughput with fakes, and photo replies of several 4 MB
// images delivered to a real page, against one bare script of the same size.

const flush = () => new Promise<void>((r) => setImmediate(r));
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const MB = 1024 * 1024;

/** The mix a busy page might post: every kind, and some it should not. */
const MIX = [
  '{"type":"getFcmToken"}',
  '{"type":"requestGpsVerify","lat":37.5665,"lng":126.978}',
  '{"type":"getCurrentPosition"}',
  '{"type":"bottomNav","visible":true}',
  '{"type":"showPermission"}',
  '{"type":"openSettings"}',
  '{"type":"takePictureWithGPS","source":"camera"}',
  '{"type":"unknownKind","payload":{"a":[1,2,3]}}',
  '{"type":"requestGpsVerify","lat":37,"lng":127}',
  'not json at all',
];

async function dispatchThroughput(): Promise<void> {
  const p = installFakePlatform(new FakeWebViewPort());
  p.log.print = () => {};
  p.permissions.statuses.set('location', 'granted');
  p.files.put('file:///cache/a.jpg', 'small photo');
  p.imagePicker.photo = { uri: 'file:///cache/a.jpg', name: null, mimeType: null, size: null };
  // Screens the dispatch opens (settings, the permission sheet) are not its own cost.
  appRouter.push = async () => {};
  const state = new _MainShellPageState();
  state._showPermissionSheet = () => {};
  state.mount();
  await flush();
  const web = (p.webView as FakeWebViewPort).last;
  const batch = 1000;
  // Like the channels, each message is started without waiting for the one before.
  const runBatches = async (messages: readonly string[], batches: number) => {
    for (let b = 0; b < batches; b++) {
      const pending: Promise<void>[] = [];
      for (let i = 0; i < batch; i++) pending.push(state._handleBridgeMessage(messages[i % messages.length] as string));
      await Promise.all(pending);
      web.scripts.length = 0;
    }
  };
  const rate = async (messages: readonly string[], batches: number) => {
    await runBatches(messages, 20);
    const start = process.hrtime.bigint();
    await runBatches(messages, batches);
    return (batches * batch) / (Number(process.hrtime.bigint() - start) / 1e9);
  };
  const mixRate = await rate(MIX, 400);
  console.log(
    `dispatch: ${MIX.length}-message mix, ${(400 * batch).toLocaleString('en')} messages: ` +
      `${Math.round(mixRate).toLocaleString('en')} messages/s (target >= 200,000)`,
  );
  for (const m of MIX)
    console.log(
      `  ${Math.round(await rate([m], 50))
        .toLocaleString('en')
        .padStart(9)} /s  ${m}`,
    );
  state.unmount();
}

/** Runs `work` while sampling the heap; returns its time and the peak growth over the start. */
async function measure<T>(work: () => Promise<T>): Promise<{ ms: number; peakBytes: number; value: T }> {
  gc();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  const sample = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 1);
  const start = process.hrtime.bigint();
  const value = await work();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  clearInterval(sample);
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  return { ms, peakBytes: peak - base, value };
}

/**
 * The heap still in use at each script run of `work` (after a collection): what the
 * reply keeps alive on its way, without the garbage a collection would take.
 */
async function liveAtScriptRuns(web: { runJavaScript(s: string): Promise<void> }, work: () => Promise<unknown>) {
  gc();
  const base = process.memoryUsage().heapUsed;
  let peak = 0;
  const run = web.runJavaScript;
  web.runJavaScript = async (script: string) => {
    gc();
    peak = Math.max(peak, process.memoryUsage().heapUsed - base);
    await run.call(web, script);
  };
  try {
    await work();
  } finally {
    web.runJavaScript = run;
  }
  return peak;
}

async function photoReplies(): Promise<void> {
  const engine = await ChromiumEngine.launch();
  try {
    const p = installFakePlatform(engine.port);
    p.log.print = () => {};
    p.permissions.statuses.set('location', 'granted');
    const state = new _MainShellPageState();
    state.mount();
    const web = engine.lastController;
    if (!web) throw new Error('no web view');
    await web.waitForEvent((e) => e.type === 'channel' && e.name === 'domStateBridge', { timeoutMs: 10000 });
    const page = await web.page;
    const cdp = await (await web.browserContext).newCDPSession(page);
    const pageHeap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    console.log(`photo reply: pieces of at most ${PHOTO_PIECE_LENGTH / 1024} KiB; times are the best of 3 runs`);
    for (const count of [1, 3, 5]) {
      const files = Array.from({ length: count }, (_v, i) => `file:///cache/photo${i}.jpg`);
      for (const uri of files) p.files.put(uri, randomBytes(4 * MB));
      p.imagePicker.images = files.map((uri) => ({ uri, name: null, mimeType: null, size: 4 * MB }));
      const kinds = { reply: [] as number[], floor: [] as number[] };
      let replyPeak = 0;
      let floorPeak = 0;
      let textLength = 0;
      let pageGrowth = 0;
      for (let round = 0; round < 3; round++) {
        await page.evaluate(() => {
          const w = window as unknown as { __site: { received: unknown[] }; __floor?: string };
          w.__site.received.length = 0;
          w.__floor = undefined;
        });
        const before = await pageHeap();
        const reply = await measure(() => state._handleCameraAndGPS(count, 'gallery'));
        const received = await page.evaluate(() => {
          const w = window as unknown as { __site: { received: { fn: string; args: unknown[] }[] } };
          const calls = w.__site.received.filter((r) => r.fn === 'onPhotoResult');
          return calls.length === 1 ? String(calls[0]?.args[0]).length : -calls.length;
        });
        if (received <= 0) throw new Error(`the page got ${-received} onPhotoResult calls`);
        pageGrowth = (await pageHeap()) - before;
        textLength = received;
        kinds.reply.push(reply.ms);
        replyPeak = Math.max(replyPeak, reply.peakBytes);

        // The floor: the same number of characters in one bare script run.
        const payload = 'A'.repeat(textLength);
        const floor = await measure(() => web.runJavaScript(`window.__floor=${JSON.stringify(payload)};`));
        kinds.floor.push(floor.ms);
        floorPeak = Math.max(floorPeak, floor.peakBytes);
      }
      const replyLive = await liveAtScriptRuns(web, () => state._handleCameraAndGPS(count, 'gallery'));
      const floorLive = await liveAtScriptRuns(web, () =>
        web.runJavaScript(`window.__floor=${JSON.stringify('A'.repeat(textLength))};`),
      );
      const best = (xs: number[]) => Math.min(...xs);
      const replyMs = best(kinds.reply);
      const floorMs = best(kinds.floor);
      console.log(
        `  ${count} x 4 MB: reply text ${(textLength / MB).toFixed(1)} MB; ` +
          `reply ${replyMs.toFixed(0)} ms, floor ${floorMs.toFixed(0)} ms, ratio ${(replyMs / floorMs).toFixed(2)} (target <= 1.2); ` +
          `app heap in use at script runs +${(replyLive / MB).toFixed(1)} MB = ${(replyLive / textLength).toFixed(2)} x text ` +
          `(target <= 3; floor ${(floorLive / textLength).toFixed(2)} x); ` +
          `heap growth with garbage ${(replyPeak / textLength).toFixed(2)} x (floor ${(floorPeak / textLength).toFixed(2)} x); ` +
          `page heap after receipt +${(pageGrowth / MB).toFixed(1)} MB`,
      );
    }
    state.unmount();
  } finally {
    await engine.close();
  }
}

export async function run(): Promise<void> {
  await dispatchThroughput();
  await photoReplies();
}
