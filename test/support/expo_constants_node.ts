import path from 'node:path';
import type { ExpoConfig } from 'expo/config';

// Plain Node has no native constants: evaluate app.config.ts the way the build does
// (public config, as expo-constants embeds it) so src/config.ts reads the same values.
// Evaluated once per suite: suites that start the app afresh (a new module registry)
// would otherwise load Expo's config tools, TypeScript among them, at every start.

const projectRoot = path.resolve(__dirname, '..', '..');
const MEMO = Symbol.for('kemu.test.expoConfig');
const memo = globalThis as { [MEMO]?: ExpoConfig };

function evaluate(): ExpoConfig {
  const { getConfig } = require('expo/config') as typeof import('expo/config');
  return getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true }).exp;
}

memo[MEMO] ??= evaluate();

const Constants = { expoConfig: memo[MEMO] };

export default Constants;
