/*
 * Connects the app to Firebase Cloud Messaging: the registration token, its refreshes, and
 * messages in the foreground, in the background or from an opened notification. Incoming messages
 * are rebuilt by toRemoteMessage into the app's own shape before a listener or handler sees them.
 * Subscriptions come back as an object whose cancel is the library's unsubscribe function.
 */
import {
  type RemoteMessage as FirebaseRemoteMessage,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import type { LogLine } from './log_port';
import type { MessagingPort, RemoteMessage } from './messaging_port';

export type { BackgroundMessageHandler, MessagingPort, RemoteMessage, Subscription } from './messaging_port';

/**
 * Logs at once but only returns the error, so getToken can throw it while message and refresh
 * callbacks ignore it and carry on.
 */
function unexpected(log: LogLine, what: string): Error {
  const line = `[messaging] unexpected answer from Firebase Cloud Messaging: ${what}`;
  log(line);
  return new Error(line);
}

/** The native side sends data values as texts; anything else is kept as its JSON. */
function toRemoteMessage(log: LogLine, m: FirebaseRemoteMessage | null | undefined): RemoteMessage | null {
  if (typeof m !== 'object' || m === null) {
    unexpected(log, 'a message that is no record');
    return null;
  }
  const data: Record<string, string> = {};
  const rawData: unknown = m.data;
  if (typeof rawData === 'object' && rawData !== null) {
    for (const [key, value] of Object.entries(rawData)) {
      // A number 5 arrives as the text "5", and an object as its JSON text, while a string is kept
      // without added quotes.
      data[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  const message: RemoteMessage = { data };
  // Optional fields are set only when they hold text, so a missing id or title stays absent
  // instead of becoming an empty string.
  if (typeof m.messageId === 'string') message.messageId = m.messageId;
  if (typeof m.notification === 'object' && m.notification !== null) {
    const n = m.notification;
    message.notification = {};
    if (typeof n.title === 'string') message.notification.title = n.title;
    if (typeof n.body === 'string') message.notification.body = n.body;
    // Set only to true; without an Android part the field stays absent.
    if (n.android) message.notification.hasAndroid = true;
  }
  return message;
}

/** A listener that hears only well-formed messages; a malformed one is logged once and dropped. */
function delivering(log: LogLine, listener: (message: RemoteMessage) => void) {
  return (m: FirebaseRemoteMessage) => {
    const message = toRemoteMessage(log, m);
    if (message) listener(message);
  };
}

export function createFirebaseMessaging(log: LogLine): MessagingPort {
  return {
    async getToken() {
      const token: unknown = await getToken(getMessaging());
      // Having no token yet is an ordinary result, given as null; only a value of another type
      // counts as an error.
      if (token === '' || token === null || token === undefined) return null;
      if (typeof token !== 'string') throw unexpected(log, `a registration token of type ${typeof token}`);
      return token;
    },
    setBackgroundMessageHandler(handler) {
      setBackgroundMessageHandler(getMessaging(), async (m) => {
        // The handler is awaited so that the promise given to the library settles only after the
        // handler's work is done, and a handler's failure rejects it.
        const message = toRemoteMessage(log, m);
        if (message) await handler(message);
      });
    },
    onNotificationOpenedApp(listener) {
      return { cancel: onNotificationOpenedApp(getMessaging(), delivering(log, listener)) };
    },
    onTokenRefresh(listener) {
      const unsubscribe = onTokenRefresh(getMessaging(), (token: unknown) => {
        // An empty or non-text token is logged and dropped, so the listener hears only usable
        // ones.
        if (typeof token === 'string' && token !== '') listener(token);
        else unexpected(log, 'a refreshed token that is no text');
      });
      return { cancel: unsubscribe };
    },
    onMessage(listener) {
      return { cancel: onMessage(getMessaging(), delivering(log, listener)) };
    },
  };
}
