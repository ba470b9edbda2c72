/*
 * Pins the URLs isSiteOrigin accepts: https on the host kemu.test at the default port, whatever
 * the path or user info.
 */
import { isSiteOrigin } from '../../src/features/home/site_pages';

describe('which pages are the site', () => {
  it.each([
    ['a site page', 'https://kemu.test/air.php', true],
    ['the bare origin, as engines report it', 'https://kemu.test', true],
    ['the host in capitals', 'https://KEMU.test/air.php', true],
    ['the default port written out', 'https://kemu.test:443/air.php', true],
    ['plain http on the host', 'http://kemu.test/air.php', false],
    ['another port', 'https://kemu.test:8443/', false],
    ['a longer host ending in another domain', 'https://kemu.test.other.test/', false],
    ['the site named only in the query', 'https://other.test/?u=https://kemu.test', false],
    ['the site name as user info before another host', 'https://kemu.test@other.test/', false],
    ['user info before the site host', 'https://me@kemu.test/air.php', true],
    ['another scheme', 'ftp://kemu.test/', false],
    ['no URL at all', 'kemu.test', false],
  ])('%s', (_name, url, origin) => {
    expect(isSiteOrigin(url)).toBe(origin);
  });
});
