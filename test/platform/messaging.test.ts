// Registers the native stand-ins before any library that reads them at load time.
import '../native/react_native_firebase';
import { AppRegistry } from 'react-native';
import { log } from '../../src/core/platform';
import type { RemoteMessage } from '../../src/core/platform/messaging';
import { createFirebaseMessaging } from '../../src/core/platform/messaging';
import { FakeWebViewPort } from '../fakes/fake_web_view';
import { type FakePlatform, installFakePlatform } from '../fakes/platform_fakes';
import { firebaseOnAndroid as fb } from '../native/react_native_firebase';

// @react-native-firebase/messaging's own JS over the stand-in of its Android module.

// Built as real.ts builds it, with the app's debug print.
const firebaseMessaging = createFirebaseMessaging(log);

/**
 * Kept at file level so that tests can read the log lines of the platform installed for them.
 */
let p: FakePlatform;

// A new platform for each test starts with its own log, which lets the tests compare the complete
// list of lines. The adapter above is built once, yet its lines are found in the current p.log, so
// log must keep leading to the installed platform. The token is set again because the token tests
// overwrite it with an empty text, a failure or a number.
beforeEach(() => {
  p = installFakePlatform(new FakeWebViewPort());
  fb.token = 'fcm-token-0123456789abcdefghijklmnop';
});

/** A message as remoteMessageToWritableMap sends it: data values are texts, notification fields only when set. */
const ORDER_PUSH = {
  messageId: '0:1766140000000%abc',
  from: '123',
  data: { route: '/orders', id: '42' },
  ttl: 2419200,
  sentTime: 1766140000000,
  priority: 1,
  originalPriority: 1,
  notification: { title: '새 주문', body: '강남구 벽걸이 청소', android: { channelId: 'kemu_channel' } },
};

describe('the registration token', () => {
  it.each<[string, typeof fb.token | number | null, string | null]>([
    ['a token', 'fcm-token-0123456789abcdefghijklmnop', 'fcm-token-0123456789abcdefghijklmnop'],
    ['an empty token', '', null],
  ])('%s', async (_name, token, expected) => {
    // The cast is needed because the table's type also admits a number and null, which the
    // simulated module's own type does not.
    fb.token = token as typeof fb.token;
    // An empty token is turned into null, so a caller has a single value to test for a missing
    // token.
    await expect(firebaseMessaging.getToken()).resolves.toBe(expected);
  });

  it('no Play services: the rejection carries the native text', async () => {
    // An object with code and message makes the native side fail instead of answering. The library
    // joins the two as [messaging/code] message, and the adapter lets that text through.
    fb.token = { code: 'unknown', message: 'java.io.IOException: SERVICE_NOT_AVAILABLE' };
    await expect(firebaseMessaging.getToken()).rejects.toThrow(
      '[messaging/unknown] java.io.IOException: SERVICE_NOT_AVAILABLE',
    );
  });

  it('a token of another type becomes a rejection with one line', async () => {
    fb.token = 7 as never;
    // toThrow with a text accepts any message containing it, so the exact wording is pinned by the
    // log line below.
    await expect(firebaseMessaging.getToken()).rejects.toThrow('a registration token of type number');
    expect(p.log.lines).toEqual([
      '[messaging] unexpected answer from Firebase Cloud Messaging: a registration token of type number',
    ]);
  });
});

describe('messages', () => {
  // Takes the subscribing call as a function so that foreground messages and opened notifications
  // share one recorder. The heard array is live: it goes on filling after listen returns, until
  // sub is cancelled.
  const listen = (subscribe: (l: (m: RemoteMessage) => void) => { cancel(): void }) => {
    const heard: RemoteMessage[] = [];
    const sub = subscribe((m) => heard.push(m));
    return { heard, sub };
  };

  it.each<[string, Record<string, unknown>, RemoteMessage]>([
    [
      'an order push with its notification',
      ORDER_PUSH,
      {
        messageId: '0:1766140000000%abc',
        data: { route: '/orders', id: '42' },
        notification: { title: '새 주문', body: '강남구 벽걸이 청소', hasAndroid: true },
      },
    ],
    [
      'a data-only message',
      { messageId: 'm-2', data: { title: 't', message: 'm' } },
      { messageId: 'm-2', data: { title: 't', message: 'm' } },
    ],
    ['a message without data (the map is then empty)', { messageId: 'm-3', data: {} }, { messageId: 'm-3', data: {} }],
    ['a notification without title or body', { data: {}, notification: {} }, { data: {}, notification: {} }],
    ['data of another type is kept as its JSON', { data: { n: 5, o: { a: 1 } } }, { data: { n: '5', o: '{"a":1}' } }],
  ])('in the foreground: %s', (_name, native, expected) => {
    const { heard, sub } = listen((l) => firebaseMessaging.onMessage(l));
    fb.receive(native);
    sub.cancel();
    // Sent again after the cancel, so the one-element list below proves both delivery and
    // unsubscribing. For the order push, the android block with its channel is reduced to
    // hasAndroid: true, and data such as { n: 5 } arrives as { n: '5' }.
    fb.receive(native);
    expect(heard).toEqual([expected]);
  });

  it('a tapped notification arrives once per tap, until cancelled', () => {
    const { heard, sub } = listen((l) => firebaseMessaging.onNotificationOpenedApp(l));
    fb.openNotification(ORDER_PUSH);
    sub.cancel();
    fb.openNotification(ORDER_PUSH);
    expect(heard.map((m) => m.data)).toEqual([{ route: '/orders', id: '42' }]);
  });

  it.each<[string, unknown]>([
    ['a text instead of a record', 'hello'],
    ['a number instead of a record', 5],
  ])('a malformed message (%s) is dropped with one line', (_name, native) => {
    const { heard, sub } = listen((l) => firebaseMessaging.onMessage(l));
    // The cast gets a text or a number past the type check, as a faulty native event would. The
    // listener must not be called at all, and the drop must leave a trace in the log.
    fb.receive(native as never);
    sub.cancel();
    expect(heard).toEqual([]);
    expect(p.log.lines).toEqual([
      '[messaging] unexpected answer from Firebase Cloud Messaging: a message that is no record',
    ]);
  });

  it('token refreshes reach the listener; one without a token is dropped with one line', () => {
    const tokens: string[] = [];
    const sub = firebaseMessaging.onTokenRefresh((t) => tokens.push(t));
    fb.refreshToken('new-token');
    // Sits between a good token and one sent after the cancel, so the single entry in tokens shows
    // that the bad event was skipped and the late one not heard.
    fb.refreshToken(undefined as never);
    sub.cancel();
    fb.refreshToken('after-cancel');
    expect(tokens).toEqual(['new-token']);
    expect(p.log.lines).toEqual([
      '[messaging] unexpected answer from Firebase Cloud Messaging: a refreshed token that is no text',
    ]);
  });

  it('a message that arrives with the app in the background runs the handler as a headless task', async () => {
    const handled: RemoteMessage[] = [];
    // The handler has to be set before the task starts, since the task hands its message to
    // whatever handler is registered.
    firebaseMessaging.setBackgroundMessageHandler(async (m) => {
      handled.push(m);
    });
    // Starts the task by name through React Native's registry, as the Android side does for a
    // background message. The key must equal the one the library registers, or the handler is
    // never reached.
    await AppRegistry.startHeadlessTask(1, 'ReactNativeFirebaseMessagingHeadlessTask', {
      messageId: 'b-1',
      data: { body: 'b' },
    });
    // startHeadlessTask gives back no promise for the handler's work, so awaiting it is not
    // enough. A turn of the event loop lets the pending promise callbacks run before handled is
    // read.
    await new Promise<void>((r) => setImmediate(r));
    expect(handled).toEqual([{ messageId: 'b-1', data: { body: 'b' } }]);
  });
});
