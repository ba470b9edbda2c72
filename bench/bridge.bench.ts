import { randomBytes } from 'node:crypto';
import { appRouter } from '../src/app_router';
import { config } from '../src/config';
import { AndroidWebViewController } from '../src/core/platform/web_view/android_controller';
import type { ScriptTarget, WebViewPort } from '../src/core/platform/web_view/contract';
import { PHOTO_PIECE_LENGTH } from '../src/features/home/bridge_replies';
import { _MainShellPageState } from '../src/features/home/main_shell_page_state';
import { ChromiumEngine } from '../test/browser/chromium_engine';
import { type FakePlatform, installFakePlatform } from '../test/fakes/platform_fakes';

// Bridge figures: dispatch throughput on the device path (the Android engine's envelope
// parse, seal and origin check, the dispatch, the reply script handed to the view)
// beside a floor that only parses and stringifies the same messages with JSON, in the
// same run; and photo replies of several 4 MB images delivered to a real page, against
// the same pieces delivered bare.

const flush = () => new Promise<void>((r) => setImmediate(r));
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const MB = 1024 * 1024;
const BATCH = 1000;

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

const FIX = { latitude: 37.5665, longitude: 126.978, accuracy: 5, timestamp: 1766140000000 };

/** The reply object each message of the mix gets, for the floor to stringify; null for none. */
const FLOOR_REPLIES: ReadonlyMap<string, object | null> = new Map<string, object | null>([
  [MIX[0] as string, { type: 'fcmToken', token: 'fake-fcm-token-0123456789abcdef' }],
  [MIX[1] as string, { type: 'gpsResult', verified: true, lat: FIX.latitude, lng: FIX.longitude, distance: 0 }],
  [MIX[2] as string, { lat: FIX.latitude, lng: FIX.longitude, accuracy: FIX.accuracy, timestamp: FIX.timestamp }],
  [
    MIX[6] as string,
    {
      images: [{ imageBase64: 'c21hbGwgcGhvdG8=', lat: 37.5665, lng: 126.978, accuracy: 5, timestamp: FIX.timestamp }],
    },
  ],
]);

/**
 * Where every log line goes: each is written out as UTF-8, as a print does, into a
 * buffer that is then dropped.
 */
function logSink(): { print: (line: string) => void; bytes: () => number } {
  let bytes = 0;
  const buffer = Buffer.alloc(64 * 1024);
  return {
    print: (line) => {
      bytes += buffer.write(`${line}\n`);
    },
    bytes: () => bytes,
  };
}

/** Nothing is drawn in a bench. */
const NoView = () => null;

/** A shell page on the fakes whose web view is the Android engine, its page shown and sealed. */
async function deviceShell(print: (line: string) => void) {
  // A fixed random source: the bench knows the seal the page's shim would carry.
  const controller = new AndroidWebViewController({
    files: {
      open: async () => {
        throw new Error('no files in this bench');
      },
    },
    log: print,
    randomBytes: (count) => new Uint8Array(count).fill(7),
  });
  const port: WebViewPort = { createController: () => controller, View: NoView };
  const p = installFakePlatform(port);
  setUpFakes(p, print);
  const state = new _MainShellPageState();
  state._showPermissionSheet = () => {};
  state.mount();
  await flush();
  let scripts = 0;
  let replies = 0;
  controller.attach({
    injectJavaScript: (script: string) => {
      scripts++;
      if (script.includes('onFlutterMessage(') || script.includes('Result(') || script.includes('onPhotoResult('))
        replies++;
    },
    goBack: () => {},
    reload: () => {},
  } as unknown as Parameters<typeof controller.attach>[0]);
  const url = config.entryUrl;
  const seal = { k: '07'.repeat(16), d: 'doc1', u: url, o: config.siteOrigin };
  const event = (data: string) =>
    ({ nativeEvent: { data, url } }) as unknown as Parameters<typeof controller.onMessage>[0];
  controller.onLoadStart({ nativeEvent: { url, canGoBack: false, loading: true } } as never);
  controller.onMessage(event(JSON.stringify({ __kemu: 'hello', ...seal })));
  controller.onLoad({ nativeEvent: { url, canGoBack: false } } as never);
  await flush();
  const envelopes = MIX.map((message) =>
    event(JSON.stringify({ __kemu: 'channel', name: 'FlutterBridge', message, ...seal })),
  );
  return { p, state, controller, envelopes, counts: () => ({ scripts, replies }) };
}

function setUpFakes(p: FakePlatform, print: (line: string) => void): void {
  p.log.print = print;
  p.permissions.statuses.set('location', 'granted');
  p.location.fix = FIX;
  p.files.put('file:///cache/a.jpg', 'small photo');
  p.imagePicker.photo = { uri: 'file:///cache/a.jpg', name: null, mimeType: null, size: null };
}

/**
 * Messages per second of each runner (one batch per call), after a warm-up. The runners
 * take turns in blocks of a few batches, so a change in the machine's load meets them all
 * alike; each block starts after a collection, so no runner pays for another's garbage.
 */
async function rates(runs: readonly (() => Promise<void>)[], batches: number): Promise<number[]> {
  const block = 10;
  const ns = runs.map(() => 0);
  for (const run of runs) for (let b = 0; b < 20; b++) await run();
  for (let done = 0; done < batches; done += block) {
    for (let r = 0; r < runs.length; r++) {
      const run = runs[r] as () => Promise<void>;
      gc();
      const start = process.hrtime.bigint();
      for (let b = 0; b < block; b++) await run();
      ns[r] = (ns[r] as number) + Number(process.hrtime.bigint() - start);
    }
  }
  return ns.map((t) => (Math.ceil(batches / block) * block * BATCH) / (t / 1e9));
}

async function dispatchThroughput(): Promise<void> {
  const sink = logSink();
  // Screens the dispatch opens (settings, the permission sheet) are not its own cost.
  appRouter.push = async () => {};
  const device = await deviceShell(sink.print);
  const { controller, envelopes } = device;

  // Like the channels, each message is started without waiting for the one before; the
  // fakes answer within the microtask queue, so one turn of the event loop ends a batch.
  const deviceBatch = (messages: readonly (typeof envelopes)[number][]) => async () => {
    for (let i = 0; i < BATCH; i++) controller.onMessage(messages[i % messages.length] as (typeof envelopes)[number]);
    await flush();
  };

  // The floor: the envelope and the message read with JSON.parse, the reply written with JSON.stringify.
  let floorChars = 0;
  const datas = envelopes.map((e) => (e as unknown as { nativeEvent: { data: string } }).nativeEvent.data);
  const floorBatch = (texts: readonly string[]) => async () => {
    for (let i = 0; i < BATCH; i++) {
      const envelope = JSON.parse(texts[i % texts.length] as string) as { message: string };
      try {
        JSON.parse(envelope.message);
      } catch {
        // A refused message has no reply.
      }
      const reply = FLOOR_REPLIES.get(envelope.message);
      if (reply) floorChars += JSON.stringify(reply).length;
    }
    await flush();
  };

  // The shortcut: the page state's own entry point, without the engine in front of it.
  const { state } = device;
  const shortcutBatch = (texts: readonly string[]) => async () => {
    const pending: Promise<void>[] = [];
    for (let i = 0; i < BATCH; i++) pending.push(state._handleBridgeMessage(texts[i % texts.length] as string));
    await Promise.all(pending);
  };

  const before = device.counts();
  await deviceBatch(envelopes)();
  const after = device.counts();
  const repliesPerBatch = after.replies - before.replies;
  if (repliesPerBatch !== (BATCH / MIX.length) * 4) {
    throw new Error(`the device path answered ${repliesPerBatch} of ${(BATCH / MIX.length) * 4} messages`);
  }

  const batches = 400;
  const [deviceRate = 0, floorRate = 0, shortcutRate = 0] = await rates(
    [deviceBatch(envelopes), floorBatch(datas), shortcutBatch(MIX)],
    batches,
  );
  const fmt = (n: number) => Math.round(n).toLocaleString('en');
  console.log(
    `dispatch, ${MIX.length}-message mix, ${(batches * BATCH).toLocaleString('en')} messages each: ` +
      `device path ${fmt(deviceRate)} messages/s; JSON floor ${fmt(floorRate)} messages/s; ` +
      `ratio ${(deviceRate / floorRate).toFixed(2)} (target >= 0.4); ` +
      `shortcut (page state's entry point) ${fmt(shortcutRate)} messages/s, device path ${(deviceRate / shortcutRate).toFixed(2)} of it`,
  );
  for (let i = 0; i < MIX.length; i++) {
    const one = [envelopes[i] as (typeof envelopes)[number]];
    const [d = 0, f = 0] = await rates([deviceBatch(one), floorBatch([datas[i] as string])], 50);
    console.log(`  ${fmt(d).padStart(9)} /s  ratio ${(d / f).toFixed(2)}  ${MIX[i]}`);
  }
  console.log(`  (log sink: ${(sink.bytes() / MB).toFixed(0)} MB printed; floor wrote ${floorChars} reply characters)`);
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

type Delivery = [script: string, target: ScriptTarget | undefined];
type ScriptRunner = { runJavaScript(script: string, target?: ScriptTarget): Promise<void> };

/** Runs `work`, keeping every script it has the web view run, with its target. */
async function recording(web: ScriptRunner, into: Delivery[], work: () => Promise<unknown>): Promise<void> {
  const run = web.runJavaScript;
  web.runJavaScript = (script, target) => {
    into.push([script, target]);
    return run.call(web, script, target);
  };
  try {
    await work();
  } finally {
    web.runJavaScript = run;
  }
}

async function deliver(web: ScriptRunner, scripts: readonly Delivery[]): Promise<void> {
  for (const [script, target] of scripts) await web.runJavaScript(script, target);
}

/**
 * The heap still in use at each script run of `work` (after a collection): what the
 * reply keeps alive on its way, without the garbage a collection would take.
 */
async function liveAtScriptRuns(web: ScriptRunner, work: () => Promise<unknown>) {
  gc();
  const base = process.memoryUsage().heapUsed;
  let peak = 0;
  const run = web.runJavaScript;
  web.runJavaScript = async (script, target) => {
    gc();
    peak = Math.max(peak, process.memoryUsage().heapUsed - base);
    await run.call(web, script, target);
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
      let pieces = 0;
      for (let round = 0; round < 3; round++) {
        await page.evaluate(() => {
          const w = window as unknown as { __site: { received: unknown[] }; __floor?: string };
          w.__site.received.length = 0;
          w.__floor = undefined;
        });
        const before = await pageHeap();
        const delivered: Delivery[] = [];
        const reply = await measure(() => recording(web, delivered, () => state._handleCameraAndGPS(count, 'gallery')));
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

        // The floor: the very pieces the app delivered, run again one after the other,
        // with none of the app's work (fix, pick, file reads, Base64, cutting) before them.
        const floor = await measure(() => deliver(web, delivered));
        pieces = delivered.length;
        delivered.length = 0;
        kinds.floor.push(floor.ms);
        floorPeak = Math.max(floorPeak, floor.peakBytes);
      }
      const replyLive = await liveAtScriptRuns(web, () => state._handleCameraAndGPS(count, 'gallery'));
      const again: Delivery[] = [];
      await recording(web, again, () => state._handleCameraAndGPS(count, 'gallery'));
      const floorLive = await liveAtScriptRuns(web, () => deliver(web, again));
      const best = (xs: number[]) => Math.min(...xs);
      const replyMs = best(kinds.reply);
      const floorMs = best(kinds.floor);
      console.log(
        `  ${count} x 4 MB: reply text ${(textLength / MB).toFixed(1)} MB in ${pieces} scripts; ` +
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
