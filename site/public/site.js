// Shared by every page of the stand-in site: keeps what the page received in
// window.__site.received and reports it to the server, so tests can still read it
// after the page has gone.
(function () {
  'use strict';
  if (window.__site) return;
  var site = { received: [], counts: {} };
  window.__site = site;

  site.record = function (fn, args) {
    var entry = { fn: fn, args: Array.prototype.slice.call(args || []) };
    site.received.push(entry);
    try {
      fetch('/__record', {
        method: 'POST',
        keepalive: true,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ fn: fn, args: entry.args, url: location.href }),
      }).catch(function () {});
    } catch {
      // recording must never break the page
    }
    return entry;
  };

  site.show = function (text) {
    var out = document.getElementById('result');
    if (out) out.textContent = text;
  };

  var query = new URLSearchParams(location.search);

  /** The page functions the app calls. */
  site.installPageFunctions = function () {
    window.navigate = function (key) {
      site.record('navigate', arguments);
      var sections = { dashboard: '대시보드', scheduler: '스케줄', add: '등록', revenue: '수익', matching: '매칭' };
      var title = document.getElementById('title');
      if (title && sections[key]) title.textContent = sections[key];
    };
    // A test sets __site.backResult (or ?back=<json>) to choose the answer; otherwise
    // an open modal consumes the back press by closing.
    // ?backHang makes the function never return (until the app's script time limit ends it).
    if (query.has('back')) site.backResult = JSON.parse(query.get('back'));
    window.kemuHandleAndroidBack = function () {
      site.record('kemuHandleAndroidBack', arguments);
      if (query.has('backHang')) for (;;) {}
      if ('backResult' in site) return site.backResult;
      var modal = document.getElementById('modal');
      if (modal && !modal.hidden) {
        modal.hidden = true;
        return true;
      }
      return false;
    };
    window.kemuFcmSaveToken = function () {
      site.record('kemuFcmSaveToken', arguments);
    };
    window.onFlutterMessage = function () {
      site.record('onFlutterMessage', arguments);
    };
    window.onKemuCurrentPositionResult = function () {
      site.record('onKemuCurrentPositionResult', arguments);
    };
    window.onPhotoResult = function () {
      site.record('onPhotoResult', arguments);
    };
  };

  site.openModal = function () {
    var modal = document.getElementById('modal');
    if (modal) modal.hidden = false;
  };

  /** Every message the site may post, channel by channel. */
  site.bridgeMessages = [
    { channel: 'FlutterBridge', message: 'takePictureWithGPS' },
    { channel: 'FlutterBridge', message: '{"type":"takePictureWithGPS","source":"gallery","maxCount":3}' },
    { channel: 'FlutterBridge', message: '{"type":"getCurrentPosition"}' },
    { channel: 'flutterBridge', message: '{"type":"getFcmToken"}' },
    { channel: 'flutterbridge', message: '{"action":"getFcmToken"}' },
    { channel: 'FlutterBridge', message: '{"type":"requestGpsVerify","lat":37.5665,"lng":126.978}' },
    { channel: 'FlutterBridge', message: '{"type":"openSettings"}' },
    { channel: 'FlutterBridge', message: '{"type":"showPermission"}' },
    { channel: 'FlutterBridge', message: '{"type":"bottomNav","visible":false}' },
    { channel: 'FlutterBridge', message: '{"type":"bottomNav","visible":true}' },
    { channel: 'FlutterBridge', message: '{"type":"logout"}' },
    {
      channel: 'pushBridge',
      message: '{"type":"fcm_foreground","payload":{"title":"새 작업","body":"강남구 벽걸이 2대"}}',
    },
    { channel: 'pushBridge', message: '{"type":"fcm_click","payload":{"route":"order_detail","id":57}}' },
    { channel: 'loginBridge', message: 'login' },
    { channel: 'loginBridge', message: 'main' },
  ];

  /** Posts one text on a channel; false when the page has no such channel object. */
  site.post = function (channel, message) {
    var ch = window[channel];
    site.record('post', [channel, message, !!(ch && ch.postMessage)]);
    if (!ch || typeof ch.postMessage !== 'function') return false;
    ch.postMessage(message);
    return true;
  };

  /** Posts the listed messages (all of them by default, except those named in `skip`). */
  site.postAll = function (skip) {
    var sent = 0;
    site.bridgeMessages.forEach(function (m) {
      if (skip && skip.indexOf(m.message) >= 0) return;
      if (site.post(m.channel, m.message)) sent++;
    });
    return sent;
  };
})();
