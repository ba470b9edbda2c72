import type { WebResourceErrorType } from './contract';

// What a page in the browser preview's frame and the app say to each other. The
// preview server puts the transport at the start of every page it serves, before the
// page shim: it gives the shim the same one global it has on Android
// (window.ReactNativeWebView.postMessage) and reports the page's life to the app,
// since a cross-origin frame tells its parent nothing. Both sides check the other's
// origin and window.

/** Key of every transport message, in both directions. */
export const FRAME_KEY = '__kemuFrame';

export type FrameToApp =
  /** `lock` is the secret the page shim seals its envelopes with. */
  | { [FRAME_KEY]: 'started'; url: string; lock: string }
  | { [FRAME_KEY]: 'finished'; url: string }
  /** A text the page shim posted, exactly as on Android. */
  | { [FRAME_KEY]: 'post'; data: string }
  /** The page asked to go somewhere; only the app's answer lets it. */
  | { [FRAME_KEY]: 'navigate'; url: string }
  /** The preview server could not fetch the page from the site. */
  | { [FRAME_KEY]: 'loadError'; url: string; description: string; errorType: WebResourceErrorType }
  /** The back key was pressed inside the page. */
  | { [FRAME_KEY]: 'back' }
  /** The page asked for the position, or for camera or microphone; it waits for the app's answer. */
  | { [FRAME_KEY]: 'permission'; id: number; what: 'geolocation' | 'media'; media: string[] };

export type AppToFrame =
  | { [FRAME_KEY]: 'run'; script: string }
  | { [FRAME_KEY]: 'permission'; id: number; allow: boolean };

/** Reads a transport message; anything else gives null. */
export function parseFrameMessage(data: unknown): FrameToApp | null {
  if (typeof data !== 'object' || data === null) return null;
  const o = data as Record<string, unknown>;
  const text = (key: string) => typeof o[key] === 'string';
  switch (o[FRAME_KEY]) {
    case 'started':
      return text('url') && text('lock') ? (o as unknown as FrameToApp) : null;
    case 'finished':
    case 'navigate':
      return text('url') ? (o as unknown as FrameToApp) : null;
    case 'post':
      return text('data') ? (o as unknown as FrameToApp) : null;
    case 'loadError':
      return text('url') && text('description') && text('errorType') ? (o as unknown as FrameToApp) : null;
    case 'back':
      return o as unknown as FrameToApp;
    case 'permission':
      return typeof o.id === 'number' &&
        (o.what === 'geolocation' || o.what === 'media') &&
        Array.isArray(o.media) &&
        o.media.every((m) => typeof m === 'string')
        ? (o as unknown as FrameToApp)
        : null;
    default:
      return null;
  }
}

const TRANSPORT_SOURCE = `
var W = window;
var parentWindow = W.parent;
// Only the page the app's frame shows speaks to the app: not a page opened on its own,
// not a frame inside the page.
if (parentWindow === W || parentWindow !== W.top) return;
var ancestors = W.location.ancestorOrigins;
if (ancestors && ancestors.length && ancestors[0] !== APP_ORIGIN) return;
var send = function (o) {
  o[KEY] = o.kind;
  delete o.kind;
  parentWindow.postMessage(o, APP_ORIGIN);
};
Object.defineProperty(W, 'ReactNativeWebView', {
  value: Object.freeze({ postMessage: function (data) { send({ kind: 'post', data: String(data) }); } }),
  configurable: false, enumerable: false, writable: false
});
if (FAILURE) {
  send({ kind: 'loadError', url: W.location.href, description: FAILURE.description, errorType: FAILURE.errorType });
  return;
}
send({ kind: 'started', url: W.location.href, lock: LOCK });
W.addEventListener('load', function () { send({ kind: 'finished', url: W.location.href }); });
// The app's scripts run as script elements of the preview server's nonce, so a page
// whose policy refuses eval (or allows only its own scripts) still runs them; under
// Trusted Types they pass through a policy of the preview's own name.
var policy = null;
if (W.trustedTypes && typeof W.trustedTypes.createPolicy === 'function') {
  try { policy = W.trustedTypes.createPolicy(POLICY, { createScript: function (s) { return s; } }); } catch (e) { policy = null; }
}
var run = function (script) {
  var el = document.createElement('script');
  if (NONCE) el.nonce = NONCE;
  el.text = policy ? policy.createScript(script) : script;
  (document.head || document.documentElement).appendChild(el);
  el.remove();
};
var asks = {};
// A random start: an answer meant for an earlier page never matches a question of this one.
var nextAsk = W.crypto.getRandomValues(new Uint32Array(1))[0] + 1;
W.addEventListener('message', function (e) {
  if (e.source !== parentWindow || e.origin !== APP_ORIGIN) return;
  var m = e.data;
  if (!m || typeof m !== 'object') return;
  if (m[KEY] === 'run') {
    run(String(m.script));
  } else if (m[KEY] === 'permission' && asks[m.id]) {
    var then = asks[m.id];
    delete asks[m.id];
    then(m.allow === true);
  }
});
// The app decides, as the web view asks it, before the browser itself is asked.
var askApp = function (what, media, then) {
  var id = nextAsk++;
  asks[id] = then;
  send({ kind: 'permission', id: id, what: what, media: media });
};
var geo = W.navigator.geolocation;
if (geo) {
  var realGet = geo.getCurrentPosition.bind(geo);
  var realWatch = geo.watchPosition.bind(geo);
  var realClear = geo.clearWatch.bind(geo);
  var denied = function (fail) {
    if (typeof fail === 'function') {
      fail({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
    }
  };
  var watches = {};
  var nextWatch = 1;
  geo.getCurrentPosition = function (ok, fail, options) {
    askApp('geolocation', [], function (allow) { if (allow) realGet(ok, fail, options); else denied(fail); });
  };
  geo.watchPosition = function (ok, fail, options) {
    var id = nextWatch++;
    watches[id] = null;
    askApp('geolocation', [], function (allow) {
      if (!(id in watches)) return;
      if (allow) watches[id] = realWatch(ok, fail, options);
      else { delete watches[id]; denied(fail); }
    });
    return id;
  };
  geo.clearWatch = function (id) {
    if (watches[id] != null) realClear(watches[id]);
    delete watches[id];
  };
}
var devices = W.navigator.mediaDevices;
if (devices && typeof devices.getUserMedia === 'function') {
  var realMedia = devices.getUserMedia.bind(devices);
  devices.getUserMedia = function (constraints) {
    var c = constraints || {};
    var media = [];
    if (c.video) media.push('camera');
    if (c.audio) media.push('microphone');
    return new Promise(function (resolve, reject) {
      askApp('media', media, function (allow) {
        if (allow) realMedia(constraints).then(resolve, reject);
        else reject(new DOMException('Permission denied', 'NotAllowedError'));
      });
    });
  };
}
W.addEventListener('keyup', function (e) { if (e.key === 'Escape') send({ kind: 'back' }); });
var ask = function (url) { send({ kind: 'navigate', url: String(url) }); };
// Links to other apps never become navigations the Navigation API reports, and a link
// to a new window would open outside the frame: both are asked about here.
W.addEventListener('click', function (e) {
  var path = typeof e.composedPath === 'function' ? e.composedPath() : [];
  for (var i = 0; i < path.length; i++) {
    var a = path[i];
    if (a && a.tagName === 'A' && a.href) {
      var target = String(a.target || '').toLowerCase();
      if (!/^https?:/i.test(a.href) || (target !== '' && target !== '_self')) { e.preventDefault(); ask(a.href); }
      return;
    }
  }
}, true);
// Every navigation the page starts waits for the app's decision, then the app loads
// the page in place; the page's own loads must not add history entries of their own.
var nav = W.navigation;
if (nav && typeof nav.addEventListener === 'function') {
  nav.addEventListener('navigate', function (e) {
    if (!e.cancelable || e.hashChange || e.downloadRequest != null || e.navigationType === 'traverse' ||
        e.navigationType === 'reload' || e.formData) return;
    e.preventDefault();
    ask(e.destination.url);
  });
}
W.open = function (url) {
  if (url != null && String(url) !== '') ask(new URL(String(url), W.location.href).href);
  return null;
};
`;

/** Name of the Trusted Types policy the transport runs the app's scripts through. */
export const FRAME_SCRIPT_POLICY = 'kemu-preview';

export interface FrameTransportOptions {
  /** The secret of the page shim that follows, for the app's message lock. */
  lock?: string;
  /** The nonce the preview server added to the page's script policy; null without one. */
  nonce?: string | null;
  /** Set on the page the server answers with when the site could not be reached. */
  failure?: { description: string; errorType: WebResourceErrorType } | null;
}

/** The script the preview server puts first into every page of the site it serves. */
export function buildFrameTransport(appOrigin: string, options: FrameTransportOptions = {}): string {
  return (
    `(function(){var APP_ORIGIN=${JSON.stringify(appOrigin)};var KEY=${JSON.stringify(FRAME_KEY)};` +
    `var FAILURE=${JSON.stringify(options.failure ?? null)};var NONCE=${JSON.stringify(options.nonce ?? null)};` +
    `var POLICY=${JSON.stringify(FRAME_SCRIPT_POLICY)};var LOCK=${JSON.stringify(options.lock ?? '')};\n` +
    `${TRANSPORT_SOURCE}})();`
  );
}
