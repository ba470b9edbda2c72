// biome-ignore lint/style/noRestrictedImports: build-time values the build embeds, read once at load, before any port exists
import Constants from 'expo-constants';
import { type AppConfig, readConfig } from './config_read';
import { PREVIEW_ORIGINS_META, withServedOrigins } from './served_origins.web';

// The web build is the browser preview's, and the preview's ports are chosen when it
// starts, after the build: its server names its loopback origins in the page it serves.
// One build then serves every run, and the bundler's cache stays valid between builds.

export type { AppConfig, MapHosts, WebHomePages } from './config_read';
export { readConfig } from './config_read';

function servedContent(): string | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector(`meta[name="${PREVIEW_ORIGINS_META}"]`)?.getAttribute('content') ?? null;
}

export const config: AppConfig = readConfig(withServedOrigins(Constants.expoConfig?.extra, servedContent()));
