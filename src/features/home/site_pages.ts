import { config } from '../../config';
import { originOf } from '../../core/platform/web_view/message_lock';

const SITE_ORIGIN = config.siteOrigin.toLowerCase();

/**
 * Whether a page (or an origin) is the site's own: its configured origin exactly (https;
 * plain http only in a development build on loopback). Pages that act for the site, and
 * the only pages reopened at the next start, pass this.
 */
export function isSiteOrigin(url: string): boolean {
  // The engines report a sender's origin as it is written here: one comparison settles it.
  if (url === SITE_ORIGIN) return true;
  return originOf(url) === SITE_ORIGIN;
}
