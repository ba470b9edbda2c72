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
// of the same bytes as plain scripts of the same size. Peak memory is sampled in the
// app's process (here Node, on a device the app's JavaScript runtime) and in the page.

const MB = 1024 * 1024;
const SIZES = [1, 20, 100];
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

class Peak {
  app = 0;
  page = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  constructor(private readonly cdp: CDPSession) {}
  start(): void {
    gc();
    const appBase = process.memoryUsage().rss;
    this.app = 0;
    this.page = 0;
    this.timer = setInterval(() => {
      this.app = Math.max(this.app, process.memoryUsage().rss - appBase);
      this.cdp
        .send('Runtime.getHeapUsage')
        .then((u) => {
          this.page = Math.max(this.page, u.usedSize);
        })
        .catch(() => {});
    }, 10);
  }
  stop(): void {
    if (this.timer) clearInterval(this.timer);
  }
}

const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemu-bench-files-'));
  const engine = await ChromiumEngine.launch({ resultTimeoutMs: 60_000 });
  try {
    console.log(`piece ${FILE_PIECE_BYTES / 1024} KiB of bytes (Base64 in one script each)`);
    for (const size of SIZES) {
      const file = path.join(dir, `${size}mb.bin`);
      const bytes = Buffer.alloc(size * MB);
      for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i % 251;
      fs.writeFileSync(file, bytes);
      const h = await AndroidOnChromium.start(engine, { attribution: 'senderOrigin' });
      try {
        await h.open(siteUrl('/files.html'));
        const ctx = await h.host.browserContext;
        const cdp = await ctx.newCDPSession(h.page);
        await cdp.send('Runtime.enable');
        const peak = new Peak(cdp);

        // Through the controller and the shim, to the input.
        await h.controller.setOnShowFileSelector(async () => [
          { uri: pathToFileURL(file).href, name: null, mimeType: null },
        ]);
        peak.start();
        let started = process.hrtime.bigint();
        await h.page.click('#single');
        await h.page.waitForFunction(
          (n) => (document.getElementById('single') as HTMLInputElement).files?.[0]?.size === n,
          bytes.length,
          { timeout: 300_000, polling: 50 },
        );
        const deliveredMs = Number(process.hrtime.bigint() - started) / 1e6;
        peak.stop();
        const delivered = { ms: deliveredMs, app: peak.app, page: peak.page };

        // The same bytes as bare scripts of the same size, nothing kept.
        await h.open(siteUrl('/plain.html'));
        peak.start();
        started = process.hrtime.bigint();
        for (let at = 0; at < bytes.length; at += FILE_PIECE_BYTES) {
          const b64 = bytesToBase64(new Uint8Array(bytes.subarray(at, at + FILE_PIECE_BYTES)));
          await cdp.send('Runtime.evaluate', { expression: `void ${JSON.stringify(b64)}.length;` });
        }
        const bareMs = Number(process.hrtime.bigint() - started) / 1e6;
        peak.stop();
        console.log(
          `${String(size).padStart(3)} MB  delivered ${deliveredMs.toFixed(0)} ms (${(size / (deliveredMs / 1000)).toFixed(1)} MB/s), ` +
            `peak app +${mb(delivered.app)}, page heap ${mb(delivered.page)}  |  bare ${bareMs.toFixed(0)} ms, ` +
            `peak app +${mb(peak.app)}, page heap ${mb(peak.page)}`,
        );
      } finally {
        await h.close();
        fs.rmSync(file, { force: true });
      }
    }
  } finally {
    await engine.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
