/** A push message as the app sees it. */
export interface RemoteMessage {
  messageId?: string;
  notification?: { title?: string; body?: string } | null;
  data: Record<string, string>;
}

export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

export interface Subscription {
  cancel(): void;
}

export interface MessagingPort {
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  /** A notification tapped while the app was in the background. */
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Subscription;
}
