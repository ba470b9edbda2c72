// biome-ignore lint/style/noRestrictedImports: build-time values the build embeds, read once at load, before any port exists
import Constants from 'expo-constants';
import { type AppConfig, readConfig } from './config_read';

// The one reader of build-time values. app.config.ts puts them into `extra` when the
// app is built; nothing here is read from an environment at run time.

export type { AppConfig, MapHosts, WebHomePages } from './config_read';
export { readConfig } from './config_read';

export const config: AppConfig = readConfig(Constants.expoConfig?.extra);
