// Stand-ins for expo-notifications 56.0.25's Android modules, up to scheduling and channels:
// - ExpoNotificationChannelManager: android/.../channels/NotificationChannelManagerModule.kt
//   (below API 26 every call answers null: Android has no channels there) and
//   serializers/ExpoNotificationsChannelSerializer.java (the record it answers); Android's
//   NotificationManager.createNotificationChannel keeps importance, sound and vibration of a
//   channel that already exists and updates only its name.
// - ExpoNotificationScheduler: android/.../scheduling/NotificationScheduler.kt
//   (scheduleNotificationAsync; its trigger types, "channel" for an immediate post; failures
//   rejected as ERR_NOTIFICATIONS_FAILED_TO_SCHEDULE).
// - ExpoNotificationsHandlerModule: android/.../handling/NotificationsHandler.kt (the
//   "onHandleNotification" event and handleNotificationAsync with the chosen behaviour).
// How a posted notification looks is decided natively and stays for a device to tell.
import { expoNativeModule } from './expo_modules_core';

export interface ChannelRecord {
  id: string;
  name: string;
  importance: number;
  showBadge: boolean;
  sound: string | null;
  enableVibrate: boolean;
  enableLights: boolean;
  audioAttributes: { usage: number; contentType: number };
  [key: string]: unknown;
}

const TRIGGER_TYPES = ['timeInterval', 'date', 'daily', 'weekly', 'monthly', 'yearly', 'calendar', 'channel'];

function rejection(code: string, message: string) {
  return Object.assign(new Error(message), { code });
}

export class NotificationsOnAndroid {
  apiLevel = 36;
  readonly channels = new Map<string, ChannelRecord>();
  readonly scheduled: {
    identifier: string;
    content: Record<string, unknown>;
    trigger: Record<string, unknown> | null;
  }[] = [];
  readonly behaviors: { id: string; behavior: Record<string, unknown> }[] = [];
  /** When set, getNotificationChannelAsync answers this instead (a malformed answer). */
  channelAnswerOverride: { value: unknown } | null = null;
  /** The next schedule fails natively with this message. */
  failNextSchedule: string | null = null;

  reset(): void {
    this.apiLevel = 36;
    this.channels.clear();
    this.scheduled.length = 0;
    this.behaviors.length = 0;
    this.channelAnswerOverride = null;
    this.failNextSchedule = null;
  }

  readonly channelManager = expoNativeModule('ExpoNotificationChannelManager', {
    getNotificationChannelsAsync: async () => (this.apiLevel < 26 ? [] : [...this.channels.values()]),
    getNotificationChannelAsync: async (id: string) => {
      if (this.channelAnswerOverride) return this.channelAnswerOverride.value;
      if (this.apiLevel < 26) return null;
      return this.channels.get(id) ?? null;
    },
    setNotificationChannelAsync: async (id: string, options: Record<string, unknown>) => {
      if (this.apiLevel < 26) return null;
      const existing = this.channels.get(id);
      if (existing) {
        existing.name = String(options.name);
        return existing;
      }
      const audio = (options.audioAttributes ?? {}) as { usage?: number; contentType?: number };
      const record: ChannelRecord = {
        id,
        name: String(options.name),
        importance: (options.importance as number | undefined) ?? 5,
        showBadge: (options.showBadge as boolean | undefined) ?? true,
        sound: options.sound === null ? null : 'default',
        enableVibrate: (options.enableVibrate as boolean | undefined) ?? false,
        enableLights: (options.enableLights as boolean | undefined) ?? false,
        audioAttributes: { usage: audio.usage ?? 5, contentType: audio.contentType ?? 4 },
        bypassDnd: false,
        description: null,
        groupId: null,
        lockscreenVisibility: -1000,
        vibrationPattern: null,
      };
      this.channels.set(id, record);
      return record;
    },
    deleteNotificationChannelAsync: async (id: string) => {
      if (this.apiLevel >= 26) this.channels.delete(id);
    },
  });

  readonly scheduler = expoNativeModule('ExpoNotificationScheduler', {
    scheduleNotificationAsync: async (
      identifier: string,
      content: Record<string, unknown>,
      trigger: Record<string, unknown> | null,
    ) => {
      if (this.failNextSchedule !== null) {
        const message = this.failNextSchedule;
        this.failNextSchedule = null;
        throw rejection('ERR_NOTIFICATIONS_FAILED_TO_SCHEDULE', `Failed to schedule the notification. ${message}`);
      }
      if (trigger !== null && !TRIGGER_TYPES.includes(String(trigger.type))) {
        throw rejection(
          'ERR_NOTIFICATIONS_FAILED_TO_SCHEDULE',
          'Failed to schedule the notification. Trigger of type: ' +
            String(trigger.type) +
            ' is not supported on Android.',
        );
      }
      this.scheduled.push({ identifier, content, trigger });
      return identifier;
    },
    cancelScheduledNotificationAsync: async () => {},
    cancelAllScheduledNotificationsAsync: async () => {},
    getAllScheduledNotificationsAsync: async () => [],
    getNextTriggerDateAsync: async () => null,
  });

  readonly handler = expoNativeModule('ExpoNotificationsHandlerModule', {
    handleNotificationAsync: async (id: string, behavior: Record<string, unknown>) => {
      this.behaviors.push({ id, behavior });
    },
  });

  /** A notification arrives while the app is on screen: the native side asks what to do with it. */
  arrive(id: string, title: string): void {
    this.handler.emit('onHandleNotification', {
      id,
      notification: {
        date: 1766140000000,
        request: { identifier: id, content: { title, body: null, data: null }, trigger: { type: 'push' } },
      },
    });
  }
}

export const notificationsOnAndroid = new NotificationsOnAndroid();

// Present on the device and loaded by the library's entry point; not played here.
for (const name of [
  'ExpoBackgroundNotificationTasksModule',
  'ExpoBadgeModule',
  'ExpoNotificationCategoriesModule',
  'ExpoNotificationChannelGroupManager',
  'ExpoNotificationPermissionsModule',
  'ExpoNotificationPresenter',
  'ExpoNotificationsEmitter',
  'ExpoPushTokenManager',
  'NotificationsServerRegistrationModule',
  'ExpoTopicSubscriptionModule',
]) {
  expoNativeModule(name, {});
}
