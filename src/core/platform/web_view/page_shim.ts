import { SHIM_GLOBAL, SHIM_KEY } from './shim_protocol';

// The page side of the Android engine: channel objects and file inputs. Kept as plain
// source text because release builds run bytecode, where a function's text is not
// available, and because it must run in every page before the page's own scripts.

const SHIM_SOURCE = `
var W = window;
var post = function (o) {
  var rn = W.ReactNativeWebView;
  if (rn && typeof rn.postMessage === 'function') rn.postMessage(JSON.stringify(o));
};
var shim = W[GLOBAL];
if (!shim) {
  var pending = null;
  // Random start so an answer meant for a previous document never matches this one.
  var nextId = Math.floor(Math.random() * 1e9) + 1;
  var isFileInput = function (el) {
    return !!el && el instanceof HTMLInputElement && String(el.type).toLowerCase() === 'file';
  };
  var request = function (input) {
    var id = nextId++;
    pending = { id: id, input: input };
    var accept = String(input.getAttribute('accept') || '').split(',')
      .map(function (s) { return s.trim(); })
      .filter(function (s) { return s.length > 0; });
    post({ [KEY]: 'files', id: id, multiple: !!input.multiple, accept: accept, capture: input.hasAttribute('capture') });
  };
  // The native picker must never open; the page may still cancel the click itself,
  // so its own preventDefault is recorded and the request waits until dispatch ends.
  var onClick = function (e) {
    var path = typeof e.composedPath === 'function' ? e.composedPath() : [];
    var input = path.length ? path[0] : e.target;
    if (!isFileInput(input) || input.disabled || e.__kemuSeen) return;
    e.__kemuSeen = true;
    Event.prototype.preventDefault.call(e);
    var pagePrevented = false;
    Object.defineProperty(e, 'preventDefault', { configurable: true, value: function () { pagePrevented = true; } });
    Object.defineProperty(e, 'defaultPrevented', { configurable: true, get: function () { return pagePrevented; } });
    Object.defineProperty(e, 'returnValue', {
      configurable: true,
      get: function () { return !pagePrevented; },
      set: function (v) { if (v === false) pagePrevented = true; }
    });
    setTimeout(function () { if (!pagePrevented) request(input); }, 0);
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
      request(this);
    };
  }
  var toFile = function (f) {
    var bin = atob(String(f.base64 || ''));
    var bytes = new Uint8Array(bin.length);
    for (var i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return new File([bytes], String(f.name || 'file'), { type: String(f.type || '') });
  };
  shim = {
    deliverFiles: function (id, files) {
      if (!pending || pending.id !== id) return;
      var input = pending.input;
      pending = null;
      if (!files || !files.length) return;
      var dt = new DataTransfer();
      var list = input.multiple ? files : files.slice(0, 1);
      for (var i = 0; i < list.length; i++) dt.items.add(toFile(list[i]));
      input.files = dt.files;
      input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }
  };
  Object.defineProperty(W, GLOBAL, { value: shim, configurable: false, enumerable: false, writable: false });
}
for (var i = 0; i < CHANNELS.length; i++) {
  (function (name) {
    if (W[name] != null) return;
    W[name] = {
      postMessage: function (text) {
        post({ [KEY]: 'channel', name: name, message: String(text) });
      }
    };
  })(CHANNELS[i]);
}
`;

/**
 * The script injected at the start of every page on Android. Running it again in the
 * same document changes nothing.
 */
export function buildPageShim(channelNames: readonly string[]): string {
  return (
    `(function(){var GLOBAL=${JSON.stringify(SHIM_GLOBAL)};var CHANNELS=${JSON.stringify([...channelNames])};` +
    `var KEY=${JSON.stringify(SHIM_KEY)};\n${SHIM_SOURCE}})();true;`
  );
}
