import type { MessagingPort } from './messaging_port';

// A browser preview has no push registration: no token, no messages in the foreground
// or the background, and no notification that could open the app.
export const browserMessaging: MessagingPort = {
  async getToken() {
    return null;
  },
  setBackgroundMessageHandler() {},
  onNotificationOpenedApp() {
    return { cancel() {} };
  },
  onTokenRefresh() {
    return { cancel() {} };
  },
  onMessage() {
    return { cancel() {} };
  },
};
