// The demo pages of the stand-in site: buttons that post on the app's channels and
// results written as sentences. Every page function still records through __site
// (site.js), so the tests read what the app sent as before.
(function () {
  'use strict';
  if (window.demo) return;
  var demo = {};
  window.demo = demo;

  function list() {
    return document.getElementById('result');
  }

  /** Adds one line on top of the page's results. */
  demo.say = function (text, kind) {
    var out = list();
    if (!out) return;
    var line = document.createElement('li');
    line.textContent = text;
    if (kind) line.className = kind;
    out.insertBefore(line, out.firstChild);
  };

  demo.post = function (channel, message) {
    if (!__site.post(channel, message))
      demo.say('이 페이지에는 ' + channel + ' 통로가 없습니다. 앱 안에서 열어 주세요.', 'bad');
  };

  /** Posts an object on FlutterBridge. */
  demo.send = function (message) {
    demo.post('FlutterBridge', JSON.stringify(message));
  };

  /** Degrees with seven decimals: always written with a fraction, as the app requires. */
  demo.degrees = function (value) {
    return value.toFixed(7);
  };

  demo.place = function (lat, lng) {
    return '위도 ' + lat.toFixed(5) + ', 경도 ' + lng.toFixed(5);
  };

  /** Runs `show` after the page function of that name (the recording one of site.js). */
  demo.after = function (name, show) {
    var inner = window[name];
    window[name] = function () {
      if (typeof inner === 'function') inner.apply(this, arguments);
      show.apply(this, arguments);
    };
  };

  demo.failure = function (reply) {
    return reply.message + ' (' + reply.error + ')';
  };

  /** The newest position the app gave this page, for the GPS targets. */
  demo.fix = null;

  /** Installs the page functions with readable results. */
  demo.install = function () {
    __site.installPageFunctions();
    demo.after('onKemuCurrentPositionResult', function (reply) {
      if (reply && typeof reply.lat === 'number') {
        demo.fix = reply;
        demo.say(
          '현재 위치: ' + demo.place(reply.lat, reply.lng) + ' (정확도 ' + Math.round(reply.accuracy) + ' m)',
          'good',
        );
      } else if (reply && reply.cancelled) {
        demo.say('위치 서비스가 꺼져 있습니다: ' + reply.message, 'bad');
      } else {
        demo.say('위치를 읽지 못했습니다: ' + demo.failure(reply), 'bad');
      }
      if (typeof demo.onFix === 'function') demo.onFix(reply);
    });
    demo.after('onFlutterMessage', function (reply) {
      if (!reply) return;
      if (reply.type === 'gpsResult') {
        if (reply.lat === null) demo.say('현장 확인: 위치를 읽지 못해 확인하지 못했습니다.', 'bad');
        else if (reply.verified)
          demo.say('현장 확인: 목표에서 200 m 안입니다. (내 위치 ' + demo.place(reply.lat, reply.lng) + ')', 'good');
        else demo.say('현장 확인: 목표에서 200 m 밖입니다. (내 위치 ' + demo.place(reply.lat, reply.lng) + ')', 'bad');
      } else if (reply.type === 'fcmToken') {
        if (reply.token === '') demo.say('푸시 토큰: 비어 있습니다 (브라우저에는 토큰이 없습니다).', 'bad');
        else demo.say('푸시 토큰: ' + reply.token.slice(0, 20) + '… (' + reply.token.length + '자)', 'good');
      }
    });
    demo.after('onPhotoResult', function (text) {
      var reply;
      try {
        reply = JSON.parse(text);
      } catch {
        demo.say('사진 답을 읽지 못했습니다.', 'bad');
        return;
      }
      if (!reply.images) {
        demo.say('사진을 받지 못했습니다: ' + demo.failure(reply), 'bad');
        return;
      }
      var shelf = document.getElementById('photos');
      if (shelf) {
        shelf.textContent = '';
        reply.images.forEach(function (image, i) {
          var img = document.createElement('img');
          img.alt = '사진 ' + (i + 1);
          img.src = 'data:image/jpeg;base64,' + image.imageBase64;
          shelf.appendChild(img);
        });
      }
      var first = reply.images[0];
      demo.say(
        '사진 ' +
          reply.images.length +
          '장을 받았습니다' +
          (first ? ' (찍은 곳 ' + demo.place(first.lat, first.lng) + ')' : '') +
          '.',
        'good',
      );
    });
    window.kemuFcmSaveToken = function (token) {
      __site.record('kemuFcmSaveToken', arguments);
      demo.say('앱이 페이지에 푸시 토큰을 넣었습니다: ' + String(token).slice(0, 20) + '…', 'good');
    };
  };
})();
