import {
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  getNotificationChannelAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import type { LocalNotificationsPort, NotificationChannelSettings } from './local_notifications_port';
import type { LogLine } from './log_port';

export type {
  ForegroundPresentation,
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannelSettings,
} from './local_notifications_port';

function channelInput(c: NotificationChannelSettings) {
  return {
    name: c.name,
    importance: AndroidImportance.MAX,
    showBadge: c.showBadge,
    sound: c.playSound ? 'default' : null,
    enableVibrate: c.enableVibration,
    enableLights: c.enableLights,
    audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
  };
}

// The small icon is the build's default notification icon (app.config.ts), so there is
// nothing to initialise here; no tap handler is set.
export function createExpoLocalNotifications(log: LogLine): LocalNotificationsPort {
  return {
    async hasChannel(id) {
      // Android 7 has no channels: the answer is always null there, and posts need none.
      const channel: unknown = await getNotificationChannelAsync(id);
      if (channel === null) return false;
      if (typeof channel !== 'object' || (channel as { id?: unknown }).id !== id) {
        const line = `[notifications] unexpected answer for channel ${id}: ${JSON.stringify(channel) ?? String(channel)}`;
        log(line);
        throw new Error(line);
      }
      return true;
    },
    async createChannel(channel) {
      await setNotificationChannelAsync(channel.id, channelInput(channel));
    },
    setForegroundPresentation({ alert, badge, sound }) {
      // Without a handler expo-notifications shows nothing while the app is on screen.
      setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: alert,
          shouldShowList: alert,
          shouldPlaySound: sound,
          shouldSetBadge: badge,
        }),
      });
    },
    async show(n) {
      await scheduleNotificationAsync({
        identifier: String(n.id),
        content: {
          title: n.title ?? null,
          body: n.body ?? null,
          // The channel decides the sound from Android 8 on; older versions read it here.
          sound: 'default',
          priority: AndroidNotificationPriority.HIGH,
        },
        trigger: { channelId: n.channelId },
      });
    },
  };
}
