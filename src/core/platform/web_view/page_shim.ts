import { LOCK_SHIM_SOURCE } from './message_lock';
import { SHIM_ENTRY_PREFIX, SHIM_KEY } from './shim_protocol';

// The page side of the Android engine: channel objects and file inputs. Kept as plain
// source text because release builds run bytecode, where a function's text is not
// available, and because it must run in every page before the page's own scripts.
// It takes what it uses when it starts and keeps its secret in its closure: nothing a
// page defines, before or after, is adopted or reached.

const SHIM_SOURCE = `
var W = window;
var own = Object.prototype.hasOwnProperty;
if (own.call(W, MARK)) {
  // Injected again into the same document: the first run adds what it lacks.
  var again = W[MARK];
  if (typeof again === 'function') again(CHANNELS);
  return;
}
var stringify = JSON.stringify;
var define = Object.defineProperty;
var now = Date.now;
var rn = W.ReactNativeWebView;
var rnPost = rn && rn.postMessage;
var post = function (o) {
  var target = rn || W.ReactNativeWebView;
  var f = rnPost || (target && target.postMessage);
  if (typeof f === 'function') f.call(target, stringify(o));
};
${LOCK_SHIM_SOURCE}
var seal0 = seal;
var send = function (o) { post(seal0(o)); };
send({ [KEY]: 'hello' });

// A file request counts only during a user's gesture, as the browser's own picker.
var ua = W.navigator && W.navigator.userActivation;
var uaProto = typeof W.UserActivation === 'function' ? W.UserActivation.prototype : null;
var uaDesc = uaProto ? Object.getOwnPropertyDescriptor(uaProto, 'isActive') : null;
var isActive = uaDesc && uaDesc.get;
var lastTrusted = -Infinity;
['click', 'touchstart', 'touchend', 'pointerdown', 'pointerup', 'mousedown', 'mouseup', 'keydown'].forEach(function (t) {
  W.addEventListener(t, function (e) { if (e.isTrusted) lastTrusted = now(); }, true);
});
var hasGesture = function () {
  if (ua && isActive) return isActive.call(ua) === true;
  return now() - lastTrusted <= GESTURE_MS;
};

var pending = null;
var newId = function () {
  var a = new Uint32Array(2);
  W.crypto.getRandomValues(a);
  return (a[0] % 2097152) * 4294967296 + a[1] + 1;
};
var isFileInput = function (el) {
  return !!el && el instanceof HTMLInputElement && String(el.type).toLowerCase() === 'file';
};
var request = function (input) {
  var id = newId();
  pending = { id: id, input: input, parts: [] };
  var accept = String(input.getAttribute('accept') || '').split(',')
    .map(function (s) { return s.trim(); })
    .filter(function (s) { return s.length > 0; });
  send({ [KEY]: 'files', id: id, multiple: !!input.multiple, accept: accept, capture: input.hasAttribute('capture') });
};
// The native picker must never open; the page may still cancel the click itself,
// so its own preventDefault is recorded and the request waits until dispatch ends.
var onClick = function (e) {
  var path = typeof e.composedPath === 'function' ? e.composedPath() : [];
  var input = path.length ? path[0] : e.target;
  if (!isFileInput(input) || input.disabled || e.__kemuSeen) return;
  e.__kemuSeen = true;
  Event.prototype.preventDefault.call(e);
  var gesture = hasGesture();
  var pagePrevented = false;
  define(e, 'preventDefault', { configurable: true, value: function () { pagePrevented = true; } });
  define(e, 'defaultPrevented', { configurable: true, get: function () { return pagePrevented; } });
  define(e, 'returnValue', {
    configurable: true,
    get: function () { return !pagePrevented; },
    set: function (v) { if (v === false) pagePrevented = true; }
  });
  if (gesture) setTimeout(function () { if (!pagePrevented) request(input); }, 0);
};
W.addEventListener('click', onClick, true);
var proto = HTMLInputElement.prototype;
var realClick = proto.click;
// A detached input's click never reaches the window, so listen at its own root.
proto.click = function () {
  if (!isFileInput(this)) return realClick.apply(this, arguments);
  var root = this.getRootNode({ composed: true });
  if (root === document) return realClick.apply(this, arguments);
  root.addEventListener('click', onClick, true);
  try { return realClick.apply(this, arguments); } finally { root.removeEventListener('click', onClick, true); }
};
var realShowPicker = proto.showPicker;
if (typeof realShowPicker === 'function') {
  proto.showPicker = function () {
    if (!isFileInput(this) || this.disabled) return realShowPicker.apply(this, arguments);
    if (!hasGesture()) throw new DOMException('showPicker() needs a user gesture', 'NotAllowedError');
    request(this);
  };
}
var fromBase64 = typeof Uint8Array.fromBase64 === 'function' ? Uint8Array.fromBase64.bind(Uint8Array) : function (b64) {
  var bin = atob(b64);
  var bytes = new Uint8Array(bin.length);
  for (var i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
};
var entry = Object.freeze({
  // What a script meant for this document alone checks before it runs.
  origin: DOC_ORIGIN,
  // Pieces are kept as parts of a Blob, so the page never holds a file as text.
  piece: function (id, index, n, b64) {
    var ok = !!pending && pending.id === id;
    if (ok) {
      var parts = pending.parts[index] || (pending.parts[index] = []);
      parts.push(new Blob([fromBase64(String(b64))]));
    }
    send({ [KEY]: 'piece', id: id, n: n, ok: ok });
  },
  done: function (id, files) {
    if (!pending || pending.id !== id) return;
    var input = pending.input;
    var parts = pending.parts;
    pending = null;
    if (!files || !files.length) return;
    var dt = new DataTransfer();
    var n = input.multiple ? files.length : 1;
    for (var i = 0; i < n; i++) {
      dt.items.add(new File(parts[i] || [], String(files[i].name || 'file'), { type: String(files[i].type || '') }));
    }
    input.files = dt.files;
    input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }
});
define(W, ENTRY_PREFIX + DOC, { value: entry, configurable: false, enumerable: false, writable: false });

var defineChannels = function (names) {
  for (var i = 0; i < names.length; i++) {
    (function (name) {
      if (W[name] != null) return;
      W[name] = {
        postMessage: function (text) {
          send({ [KEY]: 'channel', name: name, message: String(text) });
        }
      };
    })(String(names[i]));
  }
};
defineChannels(CHANNELS);
define(W, MARK, { value: defineChannels, configurable: false, enumerable: false, writable: false });
`;

/** How long after a trusted tap a file request still counts, where the page cannot tell. */
export const GESTURE_WINDOW_MS = 1000;

export interface PageShimOptions {
  channelNames: readonly string[];
  /** The message lock's secret, known only to the app and this script. */
  secret: string;
  /** Random text that names the shim's own mark in the page; not a secret. */
  installToken: string;
}

/**
 * The script injected at the start of every page on Android. Running it again in the
 * same document adds only channels it did not have.
 */
export function buildPageShim({ channelNames, secret, installToken }: PageShimOptions): string {
  const literals = {
    SECRET: secret,
    CHANNELS: [...channelNames],
    KEY: SHIM_KEY,
    ENTRY_PREFIX: SHIM_ENTRY_PREFIX,
    MARK: `__kemuShimMark_${installToken}`,
    GESTURE_MS: GESTURE_WINDOW_MS,
  };
  const vars = Object.entries(literals)
    .map(([k, v]) => `var ${k}=${JSON.stringify(v)};`)
    .join('');
  return `(function(){${vars}\n${SHIM_SOURCE}})();true;`;
}
