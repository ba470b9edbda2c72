import { config } from '../../config';
import { originOf } from '../../core/platform/web_view/message_lock';

/**
 * Whether a page (or an origin) is the site's own: its configured origin exactly (https;
 * plain http only in a development build on loopback). Pages that act for the site, and
 * the only pages reopened at the next start, pass this.
 */
export function isSiteOrigin(url: string): boolean {
  return originOf(url) === config.siteOrigin.toLowerCase();
}
