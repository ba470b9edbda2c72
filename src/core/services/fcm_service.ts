import { config } from '../../config';
import { log, platform } from '../platform';
import type { LocalNotification, NotificationChannelSettings } from '../platform/local_notifications_port';
import type { RemoteMessage, Subscription } from '../platform/messaging_port';
import type { PermissionStatus } from '../platform/permissions_port';
import { PrefKey } from '../preference_keys';
import { currentStoreSession } from '../store_session';

// Push messages become system notifications: in the foreground (the messaging client
// shows none then) through FcmService, in the background through the handler below.

/** Android knows no provisional grant, and a request always ends in an answer. */
export type FcmPermission = 'authorized' | 'denied';

export const KEMU_CHANNEL: NotificationChannelSettings = {
  id: 'kemu_channel',
  name: '케무 알림',
  importance: 'max',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
};

export const DEFAULT_TITLE = '새 케무 알림';
export const DEFAULT_BODY = '알림이 도착했습니다.';

/** The permission service's answer in the messaging client's words. */
export function fcmPermissionOf(status: PermissionStatus): FcmPermission {
  return status === 'granted' ? 'authorized' : 'denied';
}

/** The push token as a log line may show it: its first 20 characters and "...". */
export const shortToken = (token: string): string => `${token.slice(0, 20)}...`;

// Each received message object gets its own id, whatever it holds; the count starts
// from the clock so that a fresh background context does not reuse earlier ids.
const ids = new WeakMap<object, number>();
let nextId = Date.now() % 0x40000000;

function idOf(received: object): number {
  let id = ids.get(received);
  if (id === undefined) {
    id = nextId;
    nextId = (nextId + 1) % 0x7fffffff;
    ids.set(received, id);
  }
  return id;
}

function notification(id: number, title: string | undefined, body: string | undefined): LocalNotification {
  const n: LocalNotification = { id, channelId: KEMU_CHANNEL.id, priority: 'high' };
  if (title !== undefined) n.title = title;
  if (body !== undefined) n.body = body;
  return n;
}

function dataOnly(message: RemoteMessage): LocalNotification {
  const d = message.data;
  return notification(idOf(message), d.title ?? DEFAULT_TITLE, d.body ?? d.message ?? DEFAULT_BODY);
}

/** Every notification names the channel, which is created first when the device lacks it. */
async function post(n: LocalNotification): Promise<void> {
  const local = platform.localNotifications;
  if (!(await local.hasChannel(KEMU_CHANNEL.id))) await local.createChannel(KEMU_CHANNEL);
  await local.show(n);
}

export class FcmService {
  // One of each at a time: a repeated init replaces them, so one message shows once.
  private static foreground: Subscription | null = null;
  private static tokenRefresh: Subscription | null = null;

  static async init(): Promise<void> {
    const session = currentStoreSession();
    try {
      if (platform.firebase.apps().length === 0) {
        log('Firebase not initialized! FcmService cannot start.');
        return;
      }
      // The messaging client's own request answers "authorized" on Android without
      // asking; the permission service shows the system prompt where there is one.
      const outcome = fcmPermissionOf(await platform.permissions.request('notification'));
      const prefs = await platform.preferences.open();
      // The answer belongs to whoever was signed in when it was asked for.
      if (session()) await prefs.setString(PrefKey.fcmPermission, outcome);
      if (outcome !== 'authorized') return;

      await FcmService._setupForegroundNotifications();

      const token = await platform.messaging.getToken();
      if (token) {
        log('===================================');
        log(`FCM_TOKEN: ${shortToken(token)}`);
        log('===================================');
        await FcmService.registerToken(token);
      }
      FcmService.tokenRefresh?.cancel();
      FcmService.tokenRefresh = platform.messaging.onTokenRefresh((t) => {
        void FcmService.registerToken(t);
      });
    } catch (e) {
      log(`FCM Service Initialization Error: ${String(e)}`);
    }
  }

  static async registerToken(token: string): Promise<void> {
    log(`[FcmService] registerToken 호출됨 (JS 브리지로 자동 전달): ${shortToken(token)}`);
  }

  static async _setupForegroundNotifications(): Promise<void> {
    const local = platform.localNotifications;
    await local.createChannel(KEMU_CHANNEL);
    local.setForegroundPresentation({ alert: true, badge: true, sound: true });
    FcmService.foreground?.cancel();
    FcmService.foreground = platform.messaging.onMessage((m) => {
      void FcmService.showForeground(m);
    });
  }

  /** A failure here is logged: nothing else waits for a listener. */
  private static async showForeground(message: RemoteMessage): Promise<void> {
    try {
      const n = message.notification;
      if (n) {
        if (n.hasAndroid) await post(notification(idOf(n), n.title, n.body));
        return;
      }
      if (Object.keys(message.data).length === 0) return;
      await post(dataOnly(message));
    } catch (e) {
      log(`[FCM] 포그라운드 알림 표시 실패: ${String(e)}`);
    }
  }
}

/** Runs for each message that arrives while the app is not in the foreground, apart from the UI. */
export async function firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  try {
    await platform.firebase.initializeApp(config.firebaseOptions);
    // The system shows notification messages itself while the app is away.
    if (message.notification) return;
    await post(dataOnly(message));
  } catch (e) {
    log(`[FCM] 백그라운드 메시지 처리 실패: ${String(e)}`);
  }
}
