/*
 * Exercises FcmService and the background message handler against a fake platform that records log
 * lines, permission requests, stored preferences, channels and posted notifications. Foreground
 * cases need Firebase started first and then FcmService.init(), which subscribes to messages and
 * token refreshes; the background handler is called directly and starts Firebase itself. Tests set
 * answers or failures on the fake beforehand and read the results back from it, after a flush
 * where a listener does the work and there is no promise to await.
 */
import { config } from '../../src/config';
import type { RemoteMessage } from '../../src/core/platform/messaging';
import type { PermissionStatus } from '../../src/core/platform/permissions';
import { FcmService, firebaseMessagingBackgroundHandler } from '../../src/core/services/fcm_service';
import { FakeWebViewPort } from '../fakes/fake_web_view';
import { type FakePlatform, installFakePlatform } from '../fakes/platform_fakes';

/**
 * setImmediate fires after the pending promise callbacks have run, so awaiting this lets handlers
 * started by a fake event finish before the assertions.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));
const TOKEN = 'abcdefghijklmnopqrstuvwxyz0123456789';
/** The channel every notification names. */
const KEMU_CHANNEL = {
  id: 'kemu_channel',
  name: '케무 알림',
  importance: 'max',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
};

let p: FakePlatform;

beforeEach(async () => {
  p = installFakePlatform(new FakeWebViewPort());
  p.messaging.token = TOKEN;
});

/**
 * init() refuses to run until Firebase has been initialised, so tests that must get past that
 * check call this first. The prompt itself is left to init().
 */
async function startedFirebase(answer: PermissionStatus = 'granted'): Promise<void> {
  await p.firebase.initializeApp(config.firebaseOptions);
  p.permissions.answers.set('notification', answer);
}

const shown = () => [...p.localNotifications.posts].map((n) => [n.title, n.body]);

describe('init', () => {
  it('does nothing while Firebase is not initialised', async () => {
    await FcmService.init();
    expect(p.log.lines).toEqual(['Firebase not initialized! FcmService cannot start.']);
    expect(p.permissions.requested).toEqual([]);
    expect(p.preferences.values.has('fcm_permission')).toBe(false);
  });

  // The four platform answers collapse into two stored values, and just 'granted' leads on to the
  // channel, the listeners and the token. For example, 'restricted' is stored as 'denied' and
  // leaves both listener counts at 0.
  it.each<[PermissionStatus, string, boolean]>([
    ['granted', 'authorized', true],
    ['denied', 'denied', false],
    ['permanentlyDenied', 'denied', false],
    ['restricted', 'denied', false],
  ])('a %s answer is stored as %s; set up = %s', async (answer, stored, setUp) => {
    await startedFirebase(answer);
    await FcmService.init();
    expect(p.permissions.requested).toEqual(['notification']);
    expect(p.preferences.values.get('fcm_permission')).toBe(stored);
    expect(p.localNotifications.channels.get('kemu_channel')).toEqual(setUp ? KEMU_CHANNEL : undefined);
    expect(p.messaging.foregroundListenerCount).toBe(setUp ? 1 : 0);
    expect(p.messaging.tokenListenerCount).toBe(setUp ? 1 : 0);
    expect(p.log.lines.some((l) => l.startsWith('FCM_TOKEN: '))).toBe(setUp);
  });

  it('prints the token shortened between two rules and registers it', async () => {
    await startedFirebase();
    await FcmService.init();
    expect(p.log.lines).toEqual([
      '===================================',
      'FCM_TOKEN: abcdefghijklmnopqrst...',
      '===================================',
      '[FcmService] registerToken 호출됨 (JS 브리지로 자동 전달): abcdefghijklmnopqrst...',
    ]);
    expect(p.localNotifications.presentation).toEqual({ alert: true, badge: true, sound: true });
  });

  it('registers each refreshed token, never printing it whole', async () => {
    await startedFirebase();
    await FcmService.init();
    p.messaging.refreshToken('short');
    // The dots are appended whatever the length: 'short' becomes 'short...', while these 25
    // characters are cut to the first 20.
    p.messaging.refreshToken('0123456789012345678901234');
    await flush();
    expect(p.log.lines.slice(-2)).toEqual([
      '[FcmService] registerToken 호출됨 (JS 브리지로 자동 전달): short...',
      '[FcmService] registerToken 호출됨 (JS 브리지로 자동 전달): 01234567890123456789...',
    ]);
  });

  it('without a token prints no token lines and still follows refreshes', async () => {
    await startedFirebase();
    p.messaging.token = null;
    await FcmService.init();
    expect(p.log.lines).toEqual([]);
    expect(p.messaging.tokenListenerCount).toBe(1);
  });

  it('a failing token read ends init with its line', async () => {
    await startedFirebase();
    // An Error placed in the token makes the fake's read reject. init() catches it, so the caller
    // sees a normal return and a log line.
    p.messaging.token = new Error('SERVICE_NOT_AVAILABLE');
    await expect(FcmService.init()).resolves.toBeUndefined();
    expect(p.log.lines).toEqual(['FCM Service Initialization Error: Error: SERVICE_NOT_AVAILABLE']);
  });

  it('a store that cannot be opened ends init with its line', async () => {
    await startedFirebase();
    // The permission result is written before the foreground listener is attached, so a store that
    // cannot open stops init() with the listener count still 0.
    p.preferences.failNextOpen = new Error('disk');
    await FcmService.init();
    expect(p.log.lines).toEqual(['FCM Service Initialization Error: Error: disk']);
    expect(p.messaging.foregroundListenerCount).toBe(0);
  });

  it('repeated calls keep one listener each, so a message shows once', async () => {
    await startedFirebase();
    await FcmService.init();
    await FcmService.init();
    await FcmService.init();
    expect(p.messaging.foregroundListenerCount).toBe(1);
    expect(p.messaging.tokenListenerCount).toBe(1);
    p.messaging.receiveInForeground({ notification: { title: '새 작업', body: '강남구', hasAndroid: true }, data: {} });
    await flush();
    expect(p.localNotifications.posts).toHaveLength(1);
  });
});

describe('foreground display', () => {
  beforeEach(async () => {
    await startedFirebase();
    await FcmService.init();
  });

  // A notification part with hasAndroid is shown as it is, missing title included. Without a
  // notification part the data is used: its title or a default one, then body, then message, then
  // a default text. Data holding just an id therefore gives both defaults, while empty data gives
  // nothing. A notification part without hasAndroid shows nothing and does not fall back to the
  // data, even when that has a title.
  it.each<[string, RemoteMessage, [string | undefined, string | undefined][]]>([
    [
      'a notification message with a title and a body',
      { notification: { title: '새 작업', body: '강남구 벽걸이 2대', hasAndroid: true }, data: { id: '5' } },
      [['새 작업', '강남구 벽걸이 2대']],
    ],
    [
      'a notification message without a title',
      { notification: { body: '본문만', hasAndroid: true }, data: {} },
      [[undefined, '본문만']],
    ],
    ['a notification without its Android part', { notification: { title: 't', body: 'b' }, data: { title: 'x' } }, []],
    [
      'data with a title and a message, no body',
      { data: { title: '정기 고객', message: '요청이 왔어요' } },
      [['정기 고객', '요청이 왔어요']],
    ],
    [
      'data with a body and a message: the body wins',
      { data: { body: '본문', message: '메시지' } },
      [['새 케무 알림', '본문']],
    ],
    ['data with only an id', { data: { id: '42' } }, [['새 케무 알림', '알림이 도착했습니다.']]],
    ['empty data and no notification', { data: {} }, []],
  ])('%s', async (_name, message, expected) => {
    p.messaging.receiveInForeground(message);
    await flush();
    expect(shown()).toEqual(expected);
    for (const n of p.localNotifications.posts)
      expect(n).toMatchObject({ channelId: 'kemu_channel', priority: 'high' });
  });

  // The id follows the message object, not its content: two deliveries of one object share an id,
  // while an equal but separate object gets its own. Three posts therefore leave two visible
  // notifications.
  it('the same received message shown again replaces itself; equal messages do not', async () => {
    const message: RemoteMessage = { data: { title: 'a' } };
    p.messaging.receiveInForeground(message);
    p.messaging.receiveInForeground(message);
    p.messaging.receiveInForeground({ data: { title: 'a' } });
    await flush();
    const ids = p.localNotifications.posts.map((n) => n.id);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);
    expect(ids.every((id) => Number.isInteger(id) && id >= 0)).toBe(true);
    expect(p.localNotifications.shown.size).toBe(2);
  });

  it('a channel removed by the user is made again before posting', async () => {
    // init() has already made the channel in beforeEach, so clearing it proves that display does
    // not rely on setup done once.
    p.localNotifications.channels.clear();
    p.messaging.receiveInForeground({ data: { title: 'a' } });
    await flush();
    expect(p.localNotifications.channels.get('kemu_channel')).toEqual(KEMU_CHANNEL);
    expect(p.localNotifications.posts).toHaveLength(1);
  });

  it('a failing display is logged, not thrown', async () => {
    p.localNotifications.failNextShow = new Error('posting blocked');
    p.messaging.receiveInForeground({ data: { title: 'a' } });
    await flush();
    expect(p.log.lines).toContain('[FCM] 포그라운드 알림 표시 실패: Error: posting blocked');
  });

  it('nothing is shown in the foreground after a refusal', async () => {
    // The outer setup has already run init() with permission granted and attached a listener to
    // that fake, so a new platform is needed to see what a refusal alone leads to.
    p = installFakePlatform(new FakeWebViewPort());
    await startedFirebase('denied');
    await FcmService.init();
    p.messaging.receiveInForeground({ data: { title: 'a' } });
    await flush();
    expect(p.localNotifications.posts).toEqual([]);
    expect(p.preferences.values.get('fcm_permission')).toBe('denied');
  });
});

describe('background handler', () => {
  // Unlike the foreground path, empty data is posted here with the default title and text. A
  // message with a notification part gives no post, since the system displays it and a second one
  // would be a duplicate.
  it.each<[string, RemoteMessage, [string | undefined, string | undefined][]]>([
    ['a notification message: the system shows it', { notification: { title: 't', hasAndroid: true }, data: {} }, []],
    ['empty data', { data: {} }, [['새 케무 알림', '알림이 도착했습니다.']]],
    ['data with a title and a body', { data: { title: '새 작업', body: '서초구' } }, [['새 작업', '서초구']]],
  ])('%s', async (_name, message, expected) => {
    await firebaseMessagingBackgroundHandler(message);
    expect(p.firebase.initialized).toEqual([config.firebaseOptions]);
    expect(shown()).toEqual(expected);
  });

  it('creates the channel itself, with no earlier setup', async () => {
    await firebaseMessagingBackgroundHandler({ data: { title: 'a' } });
    expect(p.localNotifications.channels.get('kemu_channel')).toEqual(KEMU_CHANNEL);
  });

  // The failures are wrapped in functions because the table is built before beforeEach assigns p;
  // calling arrange() inside the test sets them on the current fake.
  it.each([
    ['Firebase fails to start', () => (p.firebase.failInit = new Error('no options')), 'Error: no options'],
    ['posting fails', () => (p.localNotifications.failNextShow = new Error('blocked')), 'Error: blocked'],
  ])('%s: logged, not thrown', async (_name, arrange, error) => {
    arrange();
    await expect(firebaseMessagingBackgroundHandler({ data: {} })).resolves.toBeUndefined();
    expect(p.log.lines).toEqual([`[FCM] 백그라운드 메시지 처리 실패: ${error}`]);
  });
});

describe('messages with any data', () => {
  it('show at most one notification and never throw', async () => {
    await startedFirebase();
    await FcmService.init();
    const values = ['', ' ', '새 작업', 'x'.repeat(100000), '{"a":1}', '\u0000', '🔔'];
    const keys = ['title', 'body', 'message', 'id', 'route', '__proto__', 'constructor', 'toString', ''];
    let seed = 7;
    const pick = <T>(xs: T[]): T => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return xs[seed % xs.length] as T;
    };
    for (let i = 0; i < 500; i++) {
      const data: Record<string, string> = {};
      const n = seed % 4;
      for (let j = 0; j < n; j++) data[pick(keys)] = pick(values);
      const message: RemoteMessage = { data };
      // Rounds 0, 3, 6 and so on carry a notification part; hasAndroid is true in the even ones,
      // so round 0 has it and round 3 does not.
      if (i % 3 === 0) message.notification = { title: pick(values), hasAndroid: i % 2 === 0 };
      // Kept as a live reference: the counts below rely on the fake appending to this same array,
      // with before marking where the round began.
      const posts = p.localNotifications.posts;
      const before = posts.length;
      p.messaging.receiveInForeground(message);
      await flush();
      const inForeground = posts.length - before;
      await expect(firebaseMessagingBackgroundHandler(message)).resolves.toBeUndefined();
      const inBackground = posts.length - before - inForeground;
      // data stands on both sides so that a failing comparison prints the input that caused it.
      expect({ data, inForeground: inForeground <= 1, inBackground: inBackground <= 1 }).toEqual({
        data,
        inForeground: true,
        inBackground: true,
      });
      for (const post of posts.slice(before)) {
        expect(typeof (post.title ?? '')).toBe('string');
        expect(typeof (post.body ?? '')).toBe('string');
      }
    }
    // The foreground and background error lines both contain this word, so a failure that was
    // caught and logged still fails the test.
    expect(p.log.lines.filter((l) => l.includes('실패'))).toEqual([]);
  });
});
