import type { MessagingPort } from './messaging';

// A browser preview has no push registration: no token, no background messages and
// no notification that could open the app.
export const browserMessaging: MessagingPort = {
  async getToken() {
    return null;
  },
  setBackgroundMessageHandler() {},
  onNotificationOpenedApp() {
    return { cancel() {} };
  },
};
