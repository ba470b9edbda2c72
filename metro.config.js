// Expo's defaults, with one addition: the web build inlines the app's configuration
// into modules as Metro transforms them, and Metro's cache would hand a later build
// modules made for other build settings. The settings are part of the cache's key.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const BUILD_SETTINGS = [
  'KEMU_BUILD',
  'KEMU_SITE_HOST',
  'KEMU_SITE_SCHEME',
  'KEMU_GOOGLE_SERVICES_FILE',
  'KEMU_AUTH_EMULATOR_HOST',
];
config.cacheVersion = [config.cacheVersion ?? '', ...BUILD_SETTINGS.map((name) => process.env[name] ?? '')].join('|');

module.exports = config;
