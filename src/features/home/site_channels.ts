/**
 * The JavaScript channels the shell page gives the site, in the order it adds them.
 * Native-free, so the browser preview's server can put the same channel objects into
 * every page it serves.
 */
export const SITE_CHANNELS = [
  'FlutterBridge',
  'flutterBridge',
  'flutterbridge',
  'pushBridge',
  'loginBridge',
  'domStateBridge',
] as const;
