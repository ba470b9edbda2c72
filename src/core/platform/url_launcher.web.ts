import type { UrlLauncherPort } from './url_launcher_port';

// A browser can hand web addresses to a new tab and the telephone, SMS and mail links to
// the system; whether an app of a custom scheme (a map app, an intent, the store) is
// installed it cannot tell, so those count as not launchable and the link rules fall
// back to their web pages.
const LAUNCHABLE = /^(https?|tel|sms|mailto):/i;

export const browserUrlLauncher: UrlLauncherPort = {
  async canLaunch(url) {
    return LAUNCHABLE.test(url);
  },
  async launch(url) {
    if (!LAUNCHABLE.test(url)) throw new Error(`no app takes ${url.split(':', 1)[0]}: links in a browser`);
    const opened = window.open(url, '_blank');
    if (opened) opened.opener = null;
    return opened !== null;
  },
};
