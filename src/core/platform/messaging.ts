import {
  type RemoteMessage as FirebaseRemoteMessage,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { log } from './index';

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

function unexpected(what: string): Error {
  const line = `[messaging] unexpected answer from Firebase Cloud Messaging: ${what}`;
  log(line);
  return new Error(line);
}

/** The native side sends data values as texts; anything else is kept as its JSON. */
function toRemoteMessage(m: FirebaseRemoteMessage | null | undefined): RemoteMessage | null {
  if (typeof m !== 'object' || m === null) {
    unexpected('a message that is no record');
    return null;
  }
  const data: Record<string, string> = {};
  const rawData: unknown = m.data;
  if (typeof rawData === 'object' && rawData !== null) {
    for (const [key, value] of Object.entries(rawData)) {
      data[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  const message: RemoteMessage = { data };
  if (typeof m.messageId === 'string') message.messageId = m.messageId;
  if (typeof m.notification === 'object' && m.notification !== null) {
    const n = m.notification;
    message.notification = {};
    if (typeof n.title === 'string') message.notification.title = n.title;
    if (typeof n.body === 'string') message.notification.body = n.body;
    if (n.android) message.notification.hasAndroid = true;
  }
  return message;
}

/** A listener that hears only well-formed messages; a malformed one is logged once and dropped. */
function delivering(listener: (message: RemoteMessage) => void) {
  return (m: FirebaseRemoteMessage) => {
    const message = toRemoteMessage(m);
    if (message) listener(message);
  };
}

export const firebaseMessaging: MessagingPort = {
  async getToken() {
    const token: unknown = await getToken(getMessaging());
    if (token === '' || token === null || token === undefined) return null;
    if (typeof token !== 'string') throw unexpected(`a registration token of type ${typeof token}`);
    return token;
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), async (m) => {
      const message = toRemoteMessage(m);
      if (message) await handler(message);
    });
  },
  onNotificationOpenedApp(listener) {
    return { cancel: onNotificationOpenedApp(getMessaging(), delivering(listener)) };
  },
  onTokenRefresh(listener) {
    const unsubscribe = onTokenRefresh(getMessaging(), (token: unknown) => {
      if (typeof token === 'string' && token !== '') listener(token);
      else unexpected('a refreshed token that is no text');
    });
    return { cancel: unsubscribe };
  },
  onMessage(listener) {
    return { cancel: onMessage(getMessaging(), delivering(listener)) };
  },
};
