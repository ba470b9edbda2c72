// The stand-in site: static pages written from the site contract, served on a loopback
// port. Tests reach it under the site's own https host: over TLS with a certificate
// made for the run, the browser's names mapped to 127.0.0.1. `node site/server.js [port]`
// serves it over plain http for a manual look.
'use strict';

const http = require('node:http');
const https = require('node:https');
const fs = require('node:fs');
const path = require('node:path');

const PUBLIC = path.join(__dirname, 'public');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.apk': 'application/vnd.android.package-archive',
};

// Addresses that are not plain file names: the entry page, order pages and the
// pages whose address carries a login word.
const PAGES = [
  [/^\/$/, 'air.html'],
  [/^\/air\.php$/, 'air.html'],
  [/^\/air\.php\/orders\/[^/]+$/, 'order.html'],
  [/^\/login\.php$/, 'login.html'],
  [/^\/(Login\/x|author\/page|signup)$/, 'words.html'],
];

// Server redirects (302), as the site sends them after a session ends or from a short link.
const REDIRECTS = {
  '/go/login': '/login.php',
  '/go/order': '/air.php/orders/7',
  '/go/map': 'https://map.naver.com/index.nhn?lat=37.5665&lng=126.978',
};

// Served as sites serve what users upload: scripts run, but in an opaque origin.
const SANDBOXED = new Set(['sandboxed.html']);

function fileFor(pathname) {
  for (const [re, file] of PAGES) if (re.test(pathname)) return file;
  const name = pathname.slice(1);
  return /^[a-z0-9_-]+\.(html|js|css|png)$/.test(name) ? name : null;
}

// What the version document announces: the build the app has (nothing to offer), or a
// newer one, which may be required. `npm start` picks it with KEMU_PREVIEW_UPDATE.
const UPDATES = ['off', 'optional', 'required'];

/** The update setting from the environment: "off" when unset or empty; anything else unknown fails. */
function updateFromEnv(env) {
  const raw = env.KEMU_PREVIEW_UPDATE;
  if (raw === undefined || raw === '') return 'off';
  if (!UPDATES.includes(raw)) throw new Error(`KEMU_PREVIEW_UPDATE must be one of ${UPDATES.join(', ')}, not ${raw}`);
  return raw;
}

function versionDocument(scheme, host, update) {
  const newer = update === 'optional' || update === 'required';
  return JSON.stringify({
    latestVersionName: newer ? '1.1.0' : '1.0.0',
    latestVersionCode: newer ? 2 : 1,
    // The host the request came to and the scheme it came over, so that the link loads there.
    apkUrl: `${scheme}://${host}/build/app-release.apk`,
    updateRequired: update === 'required',
  });
}

function readBody(req) {
  return new Promise((resolve) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(''));
  });
}

/**
 * Starts the site on 127.0.0.1, over TLS when `options.tls` holds a key and a
 * certificate. The host a request was made to is its Host header (or "x-kemu-host").
 * `options.update` is what the version document announces (see `updateFromEnv`).
 */
function startSite(options = {}) {
  const update = options.update ?? 'off';
  if (!UPDATES.includes(update)) throw new Error(`unknown update setting ${update}`);
  const records = [];
  const requests = [];
  const overrides = new Map();
  const waiters = new Set();
  const hanging = new Set();

  const notify = () => {
    for (const w of [...waiters]) w();
  };

  const handle = async (req, res) => {
    let url;
    try {
      url = new URL(req.url || '/', 'http://placeholder');
    } catch {
      // A request target no URL can be made of ("GET http://["): the request's fault, not the server's end.
      res.writeHead(400, { 'content-type': TYPES['.html'] });
      res.end('<!doctype html><meta charset="utf-8"><title>400</title><p>잘못된 요청입니다.</p>');
      return;
    }
    const host = String(req.headers['x-kemu-host'] || req.headers.host || '');
    const body = await readBody(req);
    requests.push({ method: req.method || 'GET', host, path: url.pathname + url.search, headers: { ...req.headers } });
    notify();

    if (url.pathname === '/__record' && req.method === 'POST') {
      try {
        const r = JSON.parse(body);
        records.push({ fn: String(r.fn), args: Array.isArray(r.args) ? r.args : [], url: String(r.url || ''), host });
        notify();
      } catch {
        // a malformed record is the page's fault; nothing to keep
      }
      res.writeHead(204, { 'cache-control': 'no-store' });
      res.end();
      return;
    }

    const o = overrides.get(url.pathname);
    if (o) {
      if (o.hang || o.stallAfterHeaders) {
        hanging.add(res);
        res.on('close', () => hanging.delete(res));
        if (o.stallAfterHeaders) {
          // Headers and the start of the body go out; the rest never comes.
          res.writeHead(o.status ?? 200, {
            'content-type': o.contentType ?? TYPES['.json'],
            'cache-control': 'no-store',
          });
          res.write((o.body ?? '').slice(0, Math.ceil((o.body ?? '').length / 2)));
        }
        return;
      }
      const send = () => {
        res.writeHead(o.status ?? 200, {
          'content-type': o.contentType ?? 'text/html; charset=utf-8',
          'cache-control': 'no-store',
          ...(o.headers ?? {}),
        });
        res.end(o.body ?? '');
      };
      if (o.delayMs) setTimeout(send, o.delayMs);
      else send();
      return;
    }

    const redirect = REDIRECTS[url.pathname];
    if (redirect) {
      res.writeHead(302, { location: redirect, 'cache-control': 'no-store' });
      res.end();
      return;
    }

    if (url.pathname === '/__hold') {
      // Answers after the asked time (at most 3 s): a page's synchronous request to it
      // holds the page for that long, whatever the page's clocks say.
      const ms = Math.min(Math.max(Number(url.searchParams.get('ms')) || 0, 0), 3000);
      setTimeout(() => {
        res.writeHead(204, { 'cache-control': 'no-store' });
        res.end();
      }, ms);
      return;
    }
    if (url.pathname === '/version.json') {
      res.writeHead(200, { 'content-type': TYPES['.json'], 'cache-control': 'no-store' });
      res.end(versionDocument(options.tls ? 'https' : 'http', host || 'localhost', update));
      return;
    }
    if (url.pathname === '/build/app-release.apk') {
      res.writeHead(200, { 'content-type': TYPES['.apk'] });
      res.end(Buffer.from('PK stand-in package'));
      return;
    }

    const file = fileFor(url.pathname);
    const full = file && path.join(PUBLIC, file);
    if (!full || !fs.existsSync(full)) {
      res.writeHead(404, { 'content-type': TYPES['.html'] });
      res.end('<!doctype html><meta charset="utf-8"><title>404</title><p>페이지를 찾을 수 없습니다.</p>');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(full)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
      ...(SANDBOXED.has(file) ? { 'content-security-policy': 'sandbox allow-scripts' } : {}),
    });
    res.end(fs.readFileSync(full));
  };
  const tls = options.tls;
  const server = tls ? https.createServer({ key: tls.key, cert: tls.cert }, handle) : http.createServer(handle);

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      const site = {
        port,
        origin: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
        received: (fn) => records.filter((r) => fn === undefined || r.fn === fn),
        requests: () => [...requests],
        override: (p, response) => {
          if (response) overrides.set(p, response);
          else overrides.delete(p);
        },
        waitFor: (check, timeoutMs = 20_000) =>
          new Promise((res, rej) => {
            const tryIt = () => {
              const v = check();
              if (v === undefined || v === null || v === false) return false;
              waiters.delete(tryIt);
              clearTimeout(timer);
              res(v);
              return true;
            };
            const timer = setTimeout(() => {
              waiters.delete(tryIt);
              rej(new Error(`site: condition not met within ${timeoutMs} ms`));
            }, timeoutMs);
            // A wait nobody settles any more does not hold the process open.
            timer.unref?.();
            waiters.add(tryIt);
            tryIt();
          }),
        waitForRecord: (fn, timeoutMs) => site.waitFor(() => records.find((r) => r.fn === fn), timeoutMs),
        reset: () => {
          records.length = 0;
          requests.length = 0;
          overrides.clear();
          for (const r of hanging) r.destroy();
        },
        close: () =>
          new Promise((res) => {
            for (const r of hanging) r.destroy();
            server.closeAllConnections();
            server.close(() => res());
          }),
      };
      resolve(site);
    });
  });
}

module.exports = { startSite, updateFromEnv };

if (require.main === module) {
  startSite({ port: Number(process.argv[2]) || 8080, update: updateFromEnv(process.env) }).then((s) => {
    process.stdout.write(`stand-in site on ${s.origin}/air.php\n`);
  });
}
