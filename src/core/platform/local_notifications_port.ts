/** An Android notification channel, as the app declares it. */
export interface NotificationChannelSettings {
  id: string;
  name: string;
  importance: 'max';
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  audioUsage: 'notification';
}

export interface LocalNotification {
  /** A notification shown again with the same id replaces the earlier one. */
  id: number;
  title?: string;
  body?: string;
  channelId: string;
  priority: 'high';
}

export interface ForegroundPresentation {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface LocalNotificationsPort {
  hasChannel(id: string): Promise<boolean>;
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  /** What a notification posted while the app is on screen does. */
  setForegroundPresentation(options: ForegroundPresentation): void;
  /** Posts on an existing channel: expo-notifications falls back to a channel of its own otherwise. */
  show(notification: LocalNotification): Promise<void>;
}
