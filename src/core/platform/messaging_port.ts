/** A push message as the app sees it. */
export interface RemoteMessage {
  messageId?: string;
  notification?: {
    title?: string;
    body?: string;
    /** The message carries Android display settings. */
    hasAndroid?: boolean;
  } | null;
  data: Record<string, string>;
}

export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

export interface Subscription {
  cancel(): void;
}

export interface MessagingPort {
  /** The registration token, or null when the client has none. */
  getToken(): Promise<string | null>;
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  /** A notification tapped while the app was in the background. */
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Subscription;
  /** Each new registration token. */
  onTokenRefresh(listener: (token: string) => void): Subscription;
  /** Messages that arrive while the app is in the foreground; the client shows none of them. */
  onMessage(listener: (message: RemoteMessage) => void): Subscription;
}
