import type { ExpoConfig } from 'expo/config';

// Plain Node has no native constants: the config is app.config.ts evaluated the way the
// build does (public config, as expo-constants embeds it), so src/config.ts reads the
// same values. The test environment evaluates it once per worker
// (test/support/expo_config_environment.js); each registry parses its own copy.

const json = (globalThis as { __kemuExpoConfigJson?: string }).__kemuExpoConfigJson;
if (json === undefined) throw new Error('the test environment gives no app config');

const Constants = { expoConfig: JSON.parse(json) as ExpoConfig };

export default Constants;
