/*
 * Tests the preview server over real connections, without the app's build: a tiny page takes the
 * app's place and collects the messages sent to it. One part writes raw request lines to three
 * origins and reads the status; the other loads a page with a given script policy in a frame and
 * looks at which of its scripts ran. The site, the preview and the browser are shared by all
 * tests, so overrides are reset after each test and pages are closed by the test that opened them.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium, type Frame, type Page } from 'playwright-core';
import { type Preview, startPreview } from '../../preview/server';
import { type SiteServer, startSite } from '../../site/server';
import { CHROMIUM_PATH } from './chromium_engine';

// The preview server alone, in front of the stand-in site: what any page in the
// developer's browser can send it, and the script policies of the site's pages.

let site: SiteServer;
let preview: Preview;
let browser: Browser;
let appDir: string;

// The app's page here only collects what the site's frame tells it.
const APP_PAGE =
  '<!doctype html><meta charset="utf-8"><title>app</title>' +
  '<script>window.__said=[];addEventListener("message",function(e){window.__said.push(e.data)});</script>';

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemu-preview-server-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), APP_PAGE);
  site = await startSite();
  // The preview needs the site's origin as its upstream, so the site has to be listening first;
  // the closing order below is the reverse.
  preview = await startPreview({ appDir, upstream: site.origin });
  browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1'],
  });
});

afterAll(async () => {
  // The optional calls cover a start that failed halfway: what was never assigned is skipped, and
  // what did start is still closed.
  await browser?.close();
  await preview?.close();
  await site?.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

afterEach(() => site.reset());

/** Sends one request line as written, with no client in between that would mend it; answers the status. */
function rawRequest(origin: string, target: string): Promise<number> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => {
      // Connection: close asks the server to end the connection after its answer, and that end is
      // what settles the promise below.
      socket.write(`GET ${target} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nConnection: close\r\n\r\n`);
    });
    let answer = '';
    // Latin-1 maps each byte to one character, so no chunk boundary or odd byte can upset the
    // text.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      answer += chunk;
    });
    socket.on('error', reject);
    socket.on('close', () => {
      // The status is read only from a complete start: "HTTP/1.1 404 Not Found" gives 404, while a
      // connection closed without an answer is rejected.
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1];
      if (status) resolve(Number(status));
      else reject(new Error(`no answer to ${target}: ${JSON.stringify(answer.slice(0, 200))}`));
    });
  });
}

describe('request targets that are no path', () => {
  // Functions, not values: the table of cases is built before beforeAll has run, when neither
  // server has an origin yet.
  const origins = {
    app: () => preview.appOrigin,
    'preview site': () => preview.siteOrigin,
    'stand-in site': () => site.origin,
  };
  // The broken escapes fail in different ways: %A lacks its second digit, and in %C3%28 the byte
  // after a two-byte lead is no continuation byte. The well-formed %EA%B0%95 decodes to 강, for
  // which the test writes no file, and the app origin still answers 200.
  it.each<[string, keyof typeof origins, string, number]>([
    ['a lone percent sign', 'app', '/%', 400],
    ['a cut-off UTF-8 escape', 'app', '/%E0%A4%A', 400],
    ['an escape of no UTF-8', 'app', '/%C3%28', 400],
    ['an absolute target with a broken host', 'app', 'http://[', 400],
    ['control: a path of the build', 'app', '/index.html', 200],
    ['control: a well-formed escape', 'app', '/%EA%B0%95', 200],
    ['a lone percent sign', 'preview site', '/%', 404],
    ['an absolute target with a broken host', 'preview site', 'http://[', 400],
    ['control: a page of the site', 'preview site', '/air.php', 200],
    ['an absolute target with a broken host', 'stand-in site', 'http://[', 400],
    ['a lone percent sign', 'stand-in site', '/%', 404],
    ['control: a page of the site', 'stand-in site', '/air.php', 200],
  ])('%s on the %s origin answers %s, and the server keeps answering', async (_name, origin, target, status) => {
    expect(await rawRequest(origins[origin](), target)).toBe(status);
    // A second, ordinary request shows that the odd one did not bring the server down.
    expect(await rawRequest(origins[origin](), '/air.php')).toBe(200);
  });
});

/** The app's page with the site's page `pathname` in a frame, as the preview shows it. */
async function framed(pathname: string): Promise<{ page: Page; frame: Frame }> {
  const page = await browser.newPage();
  await page.goto(`${preview.appOrigin}/`);
  // The waiter is set up before the iframe exists, and its filter on the site's origin passes over
  // navigations elsewhere, such as an initial blank document.
  const loaded = page.waitForEvent('framenavigated', (f) => f.url().startsWith(preview.siteOrigin));
  await page.evaluate((src) => {
    const f = document.createElement('iframe');
    f.src = src;
    document.body.appendChild(f);
  }, `${preview.siteOrigin}${pathname}`);
  const frame = await loaded;
  await frame.waitForLoadState('load');
  return { page, frame };
}

/**
 * Three probes in one page: a plain inline script, an inline event handler fired by an image that
 * cannot load, and a script with a nonce. The first two start at "no" and turn to "yes" only when
 * they run.
 */
const INLINE_PAGE =
  '<!doctype html><html lang="ko"><head><meta charset="utf-8"><title>t</title></head><body>' +
  '<p id="inline">no</p><p id="handler">no</p><img id="img" src="data:," onerror="document.getElementById(\'handler\').textContent=\'yes\'">' +
  '<script>document.getElementById("inline").textContent = "yes";</script>' +
  '<script nonce="PAGE">document.title = "nonce";</script></body></html>';

describe("a page's own script policy under the preview", () => {
  // Elements and handlers can differ: script-src-elem governs only script elements, so handlers
  // fall back to script-src 'self' and stay blocked, giving yes and no. A nonce in the same
  // directive makes browsers ignore 'unsafe-inline', which gives no for both.
  it.each([
    ["'unsafe-inline' alone", "script-src 'self' 'unsafe-inline'", 'yes', 'yes'],
    ["'unsafe-inline' as the default for everything", "default-src 'self' data: 'unsafe-inline'", 'yes', 'yes'],
    ["'unsafe-inline' for elements only", "script-src 'self'; script-src-elem 'self' 'unsafe-inline'", 'yes', 'no'],
    ['control: its own scripts only, no inline', "script-src 'self'", 'no', 'no'],
    [
      "control: 'unsafe-inline' switched off by the page's nonce",
      "script-src 'unsafe-inline' 'nonce-PAGE'",
      'no',
      'no',
    ],
  ])('%s: inline scripts run as without the preview, and the shim starts', async (_name, policy, inline, handler) => {
    site.override('/inline.html', { headers: { 'content-security-policy': policy }, body: INLINE_PAGE });
    const { page, frame } = await framed('/inline.html');
    try {
      expect(await frame.locator('#inline').textContent()).toBe(inline);
      // framed has waited for the load event, which comes after the image has failed, so a "no"
      // here is final and not merely early.
      expect(await frame.locator('#handler').textContent()).toBe(handler);
      // The preview's own script ran: the page announced itself to the app with the shim's secret.
      await page.waitForFunction(() =>
        (window as unknown as { __said: Array<Record<string, unknown>> }).__said.some(
          (m) => m.__kemuFrame === 'started' && typeof m.lock === 'string',
        ),
      );
      expect(await frame.evaluate(() => typeof (window as unknown as Record<string, unknown>).FlutterBridge)).toBe(
        'object',
      );
    } finally {
      await page.close();
    }
  });

  it('the policy a page sets in its markup is judged the same way', async () => {
    // No policy header this time. The meta tag is put in right after the charset, ahead of the
    // scripts, because a policy in markup does not cover what was parsed before it. The
    // replacement relies on the charset tag being written exactly like this in INLINE_PAGE.
    site.override('/inline.html', {
      body: INLINE_PAGE.replace(
        '<meta charset="utf-8">',
        `<meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="script-src 'self' 'unsafe-inline'">`,
      ),
    });
    const { page, frame } = await framed('/inline.html');
    try {
      expect(await frame.locator('#inline').textContent()).toBe('yes');
      expect(await frame.evaluate(() => typeof (window as unknown as Record<string, unknown>).FlutterBridge)).toBe(
        'object',
      );
    } finally {
      await page.close();
    }
  });
});
