import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CDPSession } from 'playwright-core';
import { bytesToBase64 } from '../src/core/platform/web_view/android_controller';
import { FILE_PIECE_BYTES } from '../src/core/platform/web_view/shim_protocol';
import { AndroidOnChromium } from '../test/browser/android_on_chromium';
import { ChromiumEngine, siteUrl } from '../test/browser/chromium_engine';

// File delivery to a file input: the Android controller and shim on Chromium, a chosen
// file of 1, 20 and 100 MB handed over in acknowledged pieces, against a bare transfer
// of the same bytes as plain scripts of the same size. The delivery is timed from the
// page's file request reaching the app (the app's picker is asked) to the input's change
// event, so the tap and the picker's own time are not in it. One untimed round of each
// comes first, so neither side is timed while its code is still cold.
//
// Memory: the timed rounds sample the growth of the app's process (here Node, on a device
// the app's JavaScript runtime) and the page's heap, garbage included. A further round
// per size collects garbage at each sample, so it shows what is really held: in the app
// a few pieces, whatever the file's size; in the page the pieces it keeps for the file.

const MB = 1024 * 1024;
const SIZES = [1, 20, 100];
const WARM_UP_MB = 1;
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

/** Peaks over a round: sampled as they are, or (`live`) after collecting garbage on both sides. */
class Peak {
  app = 0;
  page = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private busy = false;
  constructor(
    private readonly cdp: CDPSession,
    private readonly live: boolean,
  ) {}
  start(): void {
    gc();
    const appBase = this.appBytes();
    this.app = 0;
    this.page = 0;
    this.timer = setInterval(
      () => {
        if (this.busy) return;
        this.busy = true;
        if (this.live) gc();
        this.app = Math.max(this.app, this.appBytes() - appBase);
        (this.live ? this.cdp.send('HeapProfiler.collectGarbage') : Promise.resolve())
          .then(() => this.cdp.send('Runtime.getHeapUsage'))
          .then((u) => {
            this.page = Math.max(this.page, u.usedSize);
          })
          .catch(() => {})
          .finally(() => {
            this.busy = false;
          });
      },
      this.live ? 25 : 10,
    );
  }
  stop(): void {
    if (this.timer) clearInterval(this.timer);
  }
  private appBytes(): number {
    const m = process.memoryUsage();
    return this.live ? m.heapUsed + m.external + m.arrayBuffers : m.rss;
  }
}

const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
const ms = (from: bigint) => Number(process.hrtime.bigint() - from) / 1e6;

/** One delivery through the controller and the shim to the input; ms from the request. */
async function deliver(h: AndroidOnChromium, file: string, size: number, peak: Peak): Promise<number> {
  await h.open(siteUrl('/files.html'));
  let requested = 0n;
  await h.controller.setOnShowFileSelector(async () => {
    requested = process.hrtime.bigint();
    return [{ uri: pathToFileURL(file).href, name: null, mimeType: null }];
  });
  const changed = h.page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const input = document.getElementById('single') as HTMLInputElement;
        input.addEventListener('change', () => resolve(input.files?.[0]?.size ?? -1), { once: true });
      }),
  );
  peak.start();
  await h.page.click('#single');
  const got = await changed;
  const took = ms(requested);
  peak.stop();
  if (got !== size) throw new Error(`the input got ${got} bytes, not ${size}`);
  return took;
}

/** The same bytes as bare scripts of the same size, nothing kept; ms. */
async function bare(h: AndroidOnChromium, cdp: CDPSession, bytes: Buffer, peak: Peak): Promise<number> {
  await h.open(siteUrl('/plain.html'));
  peak.start();
  const started = process.hrtime.bigint();
  for (let at = 0; at < bytes.length; at += FILE_PIECE_BYTES) {
    const b64 = bytesToBase64(new Uint8Array(bytes.subarray(at, at + FILE_PIECE_BYTES)));
    await cdp.send('Runtime.evaluate', { expression: `void ${JSON.stringify(b64)}.length;` });
  }
  const took = ms(started);
  peak.stop();
  return took;
}

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemu-bench-files-'));
  const engine = await ChromiumEngine.launch({ resultTimeoutMs: 60_000 });
  try {
    console.log(`piece ${FILE_PIECE_BYTES / 1024} KiB of bytes (Base64 in one script each)`);
    const ratios: string[] = [];
    for (const [round, size] of [WARM_UP_MB, ...SIZES].entries()) {
      const warmUp = round === 0;
      const file = path.join(dir, `${size}mb.bin`);
      const bytes = Buffer.alloc(size * MB);
      for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i % 251;
      fs.writeFileSync(file, bytes);
      const h = await AndroidOnChromium.start(engine, { attribution: 'senderOrigin', keepInjected: false });
      try {
        const ctx = await h.host.browserContext;
        const cdp = await ctx.newCDPSession(h.page);
        await cdp.send('Runtime.enable');
        const seen = new Peak(cdp, false);
        const deliveredMs = await deliver(h, file, bytes.length, seen);
        const delivered = { app: seen.app, page: seen.page };
        const bareMs = await bare(h, cdp, bytes, seen);
        if (warmUp) continue;
        const live = new Peak(cdp, true);
        await deliver(h, file, bytes.length, live);
        const ratio = deliveredMs / bareMs;
        ratios.push(`${size} MB ${ratio.toFixed(2)}`);
        console.log(
          `${String(size).padStart(3)} MB  delivered / bare ${ratio.toFixed(2)}  |  ` +
            `delivered ${deliveredMs.toFixed(0)} ms (${(size / (deliveredMs / 1000)).toFixed(1)} MB/s), ` +
            `peak app +${mb(delivered.app)}, page heap ${mb(delivered.page)}  |  bare ${bareMs.toFixed(0)} ms, ` +
            `peak app +${mb(seen.app)}, page heap ${mb(seen.page)}  |  held after GC: app +${mb(live.app)} ` +
            `(${(live.app / FILE_PIECE_BYTES).toFixed(1)} × a piece), page heap ${mb(live.page)}`,
        );
      } finally {
        await h.close();
        fs.rmSync(file, { force: true });
      }
    }
    console.log(`delivered / bare: ${ratios.join(', ')}`);
  } finally {
    await engine.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
