import { config } from '../../config';
import { originOf } from '../../core/platform/web_view/message_lock';

/** Whether a page (or an origin) is the site's own: its https origin exactly. Pages that act for the site pass this. */
export function isSiteOrigin(url: string): boolean {
  return originOf(url) === config.siteOrigin.toLowerCase();
}

/** Whether a page is on the site's host over http or https: the pages worth reopening at the next start. */
export function isOnSiteHost(url: string): boolean {
  // The host setting names a port only for the browser preview's loopback site.
  const host = config.siteHost.replace(/:\d+$/, '').toLowerCase();
  return /^https?:\/\/(?:[^@/?#]*@)?([^/?#:]*)/i.exec(url)?.[1]?.toLowerCase() === host;
}
