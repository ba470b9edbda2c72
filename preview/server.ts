import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { WebResourceErrorType } from '../src/core/platform/web_view/contract';
import { buildFrameTransport, FRAME_SCRIPT_POLICY } from '../src/core/platform/web_view/frame_transport';
import { newSecret } from '../src/core/platform/web_view/message_lock';
import { buildPageShim } from '../src/core/platform/web_view/page_shim';
import { SITE_CHANNELS } from '../src/features/home/site_channels';
import { PREVIEW_ORIGINS_META } from '../src/served_origins.web';

// The browser preview's two loopback origins. The app's origin serves the web build;
// the site's origin passes every request on to the stand-in site and puts the frame
// transport and the page shim at the start of each page, as the Android engine puts
// the shim into each page it shows. When the stand-in site cannot be reached, the
// site's origin answers with a page that reports the failure to the app, since the
// app's frame gives it no load-error event.

export interface PreviewOptions {
  /** The web build to serve (expo export's output). */
  appDir: string;
  /** The stand-in site's own origin, http://127.0.0.1:port. */
  upstream: string;
  appPort?: number;
  sitePort?: number;
  /** Time limit of one request to the stand-in site. */
  upstreamTimeoutMs?: number;
  /** host:port of the Auth emulator the app signs in with, named in the app's page. */
  authEmulatorHost?: string;
}

export interface Preview {
  readonly appOrigin: string;
  readonly siteOrigin: string;
  close(): Promise<void>;
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json; charset=utf-8',
};

interface Failure {
  description: string;
  errorType: WebResourceErrorType;
}

/** Node's socket errors, named as the web view names a failed load. */
export function failureOf(error: NodeJS.ErrnoException | Error): Failure {
  switch ((error as NodeJS.ErrnoException).code) {
    case 'ECONNREFUSED':
      return { description: 'net::ERR_CONNECTION_REFUSED', errorType: 'connect' };
    case 'ECONNRESET':
      return { description: 'net::ERR_CONNECTION_RESET', errorType: 'connect' };
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return { description: 'net::ERR_NAME_NOT_RESOLVED', errorType: 'hostLookup' };
    case 'ETIMEDOUT':
      return { description: 'net::ERR_TIMED_OUT', errorType: 'timeout' };
    default:
      return { description: 'net::ERR_FAILED', errorType: 'unknown' };
  }
}

/** A script element for inline use; the text can never end the element early. */
function scriptElement(source: string, nonce: string | null = null): string {
  const attribute = nonce === null ? '' : ` nonce="${nonce}"`;
  return `<script${attribute}>${source.replace(/<\/(script)/gi, '<\\/$1')}</script>`;
}

/** The directives that decide over a script element, the first present wins. */
const SCRIPT_ELEMENT_DIRECTIVES = ['script-src-elem', 'script-src', 'default-src'] as const;

/** Whether a directive's sources let any inline script run: 'unsafe-inline' not switched off by a nonce, hash or 'strict-dynamic'. */
function allowsAllInlineScripts(directive: string): boolean {
  const sources = directive
    .split(/\s+/)
    .slice(1)
    .map((t) => t.toLowerCase());
  if (sources.some((t) => /^'(nonce|sha256|sha384|sha512)-/.test(t) || t === "'strict-dynamic'")) return false;
  return sources.includes("'unsafe-inline'");
}

/**
 * A page's script policy, widened just enough for the preview's own scripts: their
 * nonce where the policy would block them, and the transport's Trusted Types policy
 * where policies are named. Everything else of the page's policy stays as it was; a
 * nonce where inline scripts are allowed already would switch 'unsafe-inline' off.
 */
export function allowPreviewScripts(policy: string, nonce: string): string {
  const directives = policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '');
  const names = directives.map((d) => d.split(/\s+/, 1)[0]?.toLowerCase());
  const governing = SCRIPT_ELEMENT_DIRECTIVES.map((name) => names.indexOf(name)).find((at) => at >= 0) ?? -1;
  const widen = governing >= 0 && !allowsAllInlineScripts(directives[governing] ?? '');
  const out = directives.map((d, i) => {
    if (widen && i === governing && names[i] !== 'default-src') return `${d} 'nonce-${nonce}'`;
    if (names[i] === 'trusted-types') return `${d} ${FRAME_SCRIPT_POLICY}`;
    return d;
  });
  if (widen && names[governing] === 'default-src') {
    out.push(`script-src${directives[governing]?.slice('default-src'.length)} 'nonce-${nonce}'`);
  }
  return out.join('; ');
}

/** The same for policies a page sets in its own markup. */
export function widenMetaPolicies(html: string, nonce: string): string {
  return html.replace(
    /(<meta\s[^>]*http-equiv\s*=\s*["']?content-security-policy["']?[^>]*\scontent\s*=\s*)(["'])(.*?)\2/gi,
    (_all, start: string, quote: string, policy: string) =>
      `${start}${quote}${allowPreviewScripts(policy, nonce)}${quote}`,
  );
}

/** Puts `head` first into the document: right after <head>, else after <html>, else before everything. */
export function injectIntoHtml(html: string, head: string): string {
  for (const tag of [/<head(\s[^>]*)?>/i, /<html(\s[^>]*)?>/i]) {
    const m = tag.exec(html);
    if (m) return html.slice(0, m.index + m[0].length) + head + html.slice(m.index + m[0].length);
  }
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + head + html.slice(at);
}

const BUILDING_PAGE = '<!doctype html><meta charset="utf-8"><p>웹 번들을 만드는 중입니다.</p>';

function listen(server: http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

/**
 * The app's page, naming the origins of this run: the build reads them from it, so one
 * build serves every run whatever its ports.
 */
export function withOriginsMeta(html: string, origins: { siteHost: string; authEmulatorHost?: string }): string {
  const content = JSON.stringify(origins).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return injectIntoHtml(html, `<meta name="${PREVIEW_ORIGINS_META}" content="${content}">`);
}

function serveApp(appDir: string, origins: () => { siteHost: string; authEmulatorHost?: string }): http.Server {
  const root = path.resolve(appDir);
  const index = path.join(root, 'index.html');
  return http.createServer((req, res) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://app').pathname);
    } catch {
      // A target that is no URL ("http://[") or a path that does not decode ("/%"): any
      // page in the developer's browser can send one, and it must not end the server.
      res.writeHead(400, { 'content-type': TYPES['.html'] ?? 'text/html' });
      res.end('<!doctype html><meta charset="utf-8"><p>잘못된 요청입니다.</p>');
      return;
    }
    let file = path.resolve(root, `.${pathname}`);
    // A path outside the build, or one that names no file, is the app's own page.
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = index;
    }
    if (file === index) {
      fs.readFile(index, 'utf8', (error, html) => {
        if (error) {
          res.writeHead(503, { 'content-type': TYPES['.html'] ?? 'text/html', 'cache-control': 'no-store' });
          res.end(BUILDING_PAGE);
          return;
        }
        res.writeHead(200, { 'content-type': TYPES['.html'] ?? 'text/html', 'cache-control': 'no-store' });
        res.end(withOriginsMeta(html, origins()));
      });
      return;
    }
    const stream = fs.createReadStream(file);
    // Asked before the build has written it (the servers start first).
    stream.on('error', () => {
      if (!res.headersSent) res.writeHead(503, { 'content-type': TYPES['.html'] ?? 'text/html' });
      res.end(BUILDING_PAGE);
    });
    stream.on('open', () => {
      res.writeHead(200, {
        'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      stream.pipe(res);
    });
  });
}

function serveSite(
  options: Required<Omit<PreviewOptions, 'authEmulatorHost'>>,
  appOrigin: () => string,
  siteHost: () => string,
): http.Server {
  const upstream = new URL(options.upstream);
  // The page shim's secret for this server's life; the frame transport hands it to the app.
  const secret = newSecret();
  const shim = buildPageShim({ channelNames: SITE_CHANNELS, secret, installToken: newSecret(8) });
  const sockets = new Set<http.ClientRequest>();
  const server = http.createServer((req, res) => {
    const headers = { ...req.headers, host: upstream.host, 'x-kemu-host': siteHost() };
    const forward = http.request(
      { hostname: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers },
      (answer) => {
        const type = String(answer.headers['content-type'] ?? '');
        // The app's own requests to the site (the version document) come from the app's
        // origin, where a device's would come from no page at all.
        const cors = { 'access-control-allow-origin': appOrigin(), vary: 'origin' };
        if (!/^text\/html/i.test(type)) {
          res.writeHead(answer.statusCode ?? 502, { ...answer.headers, ...cors });
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => {
          const nonce = randomBytes(18).toString('base64');
          const head = scriptElement(
            // One element, gone from the document before the page's own scripts run: they
            // never read the shim's secret from its text.
            `${buildFrameTransport(appOrigin(), { nonce, lock: secret })}\n${shim}\n` +
              'document.currentScript&&document.currentScript.remove();',
            nonce,
          );
          const html = widenMetaPolicies(Buffer.concat(chunks).toString('utf8'), nonce);
          const body = Buffer.from(injectIntoHtml(html, head), 'utf8');
          const out: http.OutgoingHttpHeaders = { ...answer.headers, ...cors, 'content-length': String(body.length) };
          delete out['content-encoding'];
          for (const name of ['content-security-policy', 'content-security-policy-report-only'] as const) {
            const policies = answer.headers[name];
            // Node joins repeated headers with commas, which also separate policies.
            if (typeof policies === 'string') {
              out[name] = policies
                .split(',')
                .map((p) => allowPreviewScripts(p, nonce))
                .join(', ');
            }
          }
          res.writeHead(answer.statusCode ?? 200, out);
          res.end(body);
        });
      },
    );
    sockets.add(forward);
    forward.on('close', () => sockets.delete(forward));
    forward.setTimeout(options.upstreamTimeoutMs, () => {
      forward.destroy(Object.assign(new Error('upstream timed out'), { code: 'ETIMEDOUT' }));
    });
    forward.on('error', (e) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const page = `<!doctype html><html lang="ko"><head><meta charset="utf-8">${scriptElement(
        buildFrameTransport(appOrigin(), { failure: failureOf(e) }),
      )}</head><body></body></html>`;
      res.writeHead(502, { 'content-type': TYPES['.html'], 'cache-control': 'no-store' });
      res.end(page);
    });
    req.pipe(forward);
  });
  server.on('close', () => {
    for (const s of sockets) s.destroy();
  });
  return server;
}

/** Starts the app's and the site's origins on 127.0.0.1 (port 0: any free port). */
export async function startPreview(options: PreviewOptions): Promise<Preview> {
  const full: Required<Omit<PreviewOptions, 'authEmulatorHost'>> = {
    appPort: 0,
    sitePort: 0,
    upstreamTimeoutMs: 10_000,
    ...options,
  };
  let appOrigin = '';
  let siteHost = '';
  const app = serveApp(full.appDir, () => ({
    siteHost,
    ...(options.authEmulatorHost !== undefined && { authEmulatorHost: options.authEmulatorHost }),
  }));
  const site = serveSite(
    full,
    () => appOrigin,
    () => siteHost,
  );
  const appPort = await listen(app, full.appPort);
  appOrigin = `http://127.0.0.1:${appPort}`;
  let sitePort: number;
  try {
    sitePort = await listen(site, full.sitePort);
  } catch (e) {
    app.close();
    throw e;
  }
  siteHost = `127.0.0.1:${sitePort}`;
  const close = (server: http.Server) =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return {
    appOrigin,
    siteOrigin: `http://${siteHost}`,
    close: async () => {
      await Promise.all([close(app), close(site)]);
    },
  };
}
