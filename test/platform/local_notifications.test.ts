// Registers the native stand-ins before any library that reads them at load time.
import '../native/expo_notifications';
import { log } from '../../src/core/platform';
import { createExpoLocalNotifications } from '../../src/core/platform/local_notifications';
import { KEMU_CHANNEL } from '../../src/core/services/fcm_service';
import { FakeWebViewPort } from '../fakes/fake_web_view';
import { type FakePlatform, installFakePlatform } from '../fakes/platform_fakes';
import { notificationsOnAndroid as device } from '../native/expo_notifications';

// expo-notifications' own JS over the stand-ins of its Android modules.
jest.mock('expo-modules-core', () => require('../native/expo_modules_core').withStandIns());

// Built as real.ts builds it, with the app's debug print.
const expoLocalNotifications = createExpoLocalNotifications(log);

let p: FakePlatform;

// The adapter above is built once for the whole file, so the platform and the device are what must
// be renewed. Without the new platform, log lines from an earlier case would break the count of
// one below.
beforeEach(() => {
  p = installFakePlatform(new FakeWebViewPort());
  device.reset();
});

describe('the notification channel', () => {
  it.each<[string, number, boolean, boolean]>([
    ['Android 8+ without the channel', 26, false, false],
    ['Android 8+ with the channel', 36, true, true],
    ['Android 7, which has no channels: never there, and nothing to create', 25, true, false],
  ])('%s', async (_name, api, createFirst, has) => {
    // The API level is set after the reset in beforeEach and before the channel is created,
    // because the outcome depends on it. In the last row creating the channel on API 25 must
    // resolve quietly, and the lookup still answers false.
    device.apiLevel = api;
    if (createFirst) await expoLocalNotifications.createChannel(KEMU_CHANNEL);
    await expect(expoLocalNotifications.hasChannel(KEMU_CHANNEL.id)).resolves.toBe(has);
  });

  it('is created with maximum importance, badge, default sound, vibration, no lights and notification audio', async () => {
    await expoLocalNotifications.createChannel(KEMU_CHANNEL);
    // Looked up by the literal id, which also pins the value of KEMU_CHANNEL.id. Fields not listed
    // here are not compared.
    expect(device.channels.get('kemu_channel')).toMatchObject({
      id: 'kemu_channel',
      name: '케무 알림',
      importance: 7,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      audioAttributes: { usage: 5 },
    });
  });

  it.each<[string, unknown]>([
    ['a text', 'kemu_channel'],
    ['a record without an id', { name: '케무 알림' }],
    ['nothing at all', undefined],
  ])('a malformed channel answer (%s) becomes a rejection with one line', async (_name, answer) => {
    // The answer is wrapped in an object so that undefined can itself be an answer, distinct from
    // having no override.
    device.channelAnswerOverride = { value: answer };
    await expect(expoLocalNotifications.hasChannel('kemu_channel')).rejects.toThrow('unexpected answer');
    // The rejection must come with exactly one log line, whatever the malformed answer was.
    expect(p.log.lines).toHaveLength(1);
  });
});

describe('posting a notification', () => {
  it('schedules it at once on the named channel, with its id, texts, sound and priority', async () => {
    await expoLocalNotifications.show({
      id: 12,
      title: '새 주문',
      body: '본문',
      channelId: 'kemu_channel',
      priority: 'high',
    });
    // The numeric id 12 must reach the library as the text '12'. The trigger names only the
    // channel and carries no time, so nothing delays the post. The outer list is compared whole,
    // so scheduling twice would fail.
    expect(device.scheduled).toEqual([
      {
        identifier: '12',
        content: expect.objectContaining({ title: '새 주문', body: '본문', sound: 'default', priority: 'high' }),
        trigger: { type: 'channel', channelId: 'kemu_channel' },
      },
    ]);
  });

  it('a notification without texts sends nulls, as the Android side expects', async () => {
    await expoLocalNotifications.show({ id: 3, channelId: 'kemu_channel', priority: 'high' });
    // Leaving out title and body must give explicit nulls; toMatchObject would not accept
    // undefined in their place.
    expect(device.scheduled[0]?.content).toMatchObject({ title: null, body: null });
  });

  it('a native failure rejects with its code', async () => {
    // Makes the next scheduling call fail. The message is not checked below, only the code that
    // callers can act on.
    device.failNextSchedule = 'Encountered unexpected null value.';
    await expect(
      expoLocalNotifications.show({ id: 1, channelId: 'kemu_channel', priority: 'high' }),
    ).rejects.toMatchObject({ code: 'ERR_NOTIFICATIONS_FAILED_TO_SCHEDULE' });
  });
});

describe('notifications that arrive while the app is on screen', () => {
  it.each([
    ['shown with sound and badge', { alert: true, badge: true, sound: true }],
    ['kept silent', { alert: false, badge: false, sound: false }],
  ])('%s', async (_name, presentation) => {
    // The presentation has to be set before the notification arrives, since it decides how that
    // arrival is handled.
    expoLocalNotifications.setForegroundPresentation(presentation);
    device.arrive('n-1', '새 주문');
    // The handler's answer travels through promises. Waiting for setImmediate lets the pending
    // promise callbacks run before device.behaviors is read.
    await new Promise<void>((r) => setImmediate(r));
    // The single alert flag drives both the banner and the list entry, while sound and badge map
    // one to one. With alert false, both shouldShowBanner and shouldShowList must be false.
    expect(device.behaviors).toEqual([
      {
        id: 'n-1',
        behavior: {
          shouldShowBanner: presentation.alert,
          shouldShowList: presentation.alert,
          shouldPlaySound: presentation.sound,
          shouldSetBadge: presentation.badge,
        },
      },
    ]);
  });
});
