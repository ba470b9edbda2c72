import {
  type RemoteMessage as FirebaseRemoteMessage,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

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

function toRemoteMessage(m: FirebaseRemoteMessage): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(m.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const message: RemoteMessage = { data };
  if (m.messageId !== undefined) message.messageId = m.messageId;
  if (m.notification) {
    message.notification = {};
    if (m.notification.title != null) message.notification.title = m.notification.title;
    if (m.notification.body != null) message.notification.body = m.notification.body;
    if (m.notification.android) message.notification.hasAndroid = true;
  }
  return message;
}

export const firebaseMessaging: MessagingPort = {
  async getToken() {
    const token = await getToken(getMessaging());
    return token === '' ? null : token;
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (m) => handler(toRemoteMessage(m)));
  },
  onNotificationOpenedApp(listener) {
    const unsubscribe = onNotificationOpenedApp(getMessaging(), (m) => listener(toRemoteMessage(m)));
    return { cancel: unsubscribe };
  },
  onTokenRefresh(listener) {
    return { cancel: onTokenRefresh(getMessaging(), listener) };
  },
  onMessage(listener) {
    return { cancel: onMessage(getMessaging(), (m) => listener(toRemoteMessage(m))) };
  },
};
