import type { LocalNotificationsPort } from './local_notifications_port';

// The browser's own notifications, once the technician has allowed them. A browser has
// no channels: the app's channels are remembered for this run, and a notification shown
// again with the same id replaces the earlier one through its tag.
export function createBrowserNotifications(): LocalNotificationsPort {
  const channels = new Set<string>();
  let showWhileOnScreen = false;
  return {
    async hasChannel(id) {
      return channels.has(id);
    },
    async createChannel(channel) {
      channels.add(channel.id);
    },
    setForegroundPresentation({ alert }) {
      showWhileOnScreen = alert;
    },
    async show(n) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      if (document.visibilityState === 'visible' && !showWhileOnScreen) return;
      new Notification(n.title ?? '', { body: n.body ?? '', tag: String(n.id) });
    },
  };
}
