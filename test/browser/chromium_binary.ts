import fs from 'node:fs';

const HEADLESS_SHELL = '/usr/lib/chromium/chromium-headless-shell';

/**
 * Debian's Chromium as the tests drive it: its headless shell where it is installed (the
 * same engine build without the browser's own windows, a few times cheaper per page),
 * else the browser itself in its headless mode.
 */
export const CHROMIUM_PATH = fs.existsSync(HEADLESS_SHELL) ? HEADLESS_SHELL : '/usr/lib/chromium/chromium';

/**
 * Capture from a fake camera and microphone. The headless shell has no prompt to show, so
 * it is told to accept: whether a page may capture is still decided by the permission
 * its test grants (or the engine grants once the app allows it).
 */
export const FAKE_MEDIA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
