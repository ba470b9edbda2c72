import path from 'node:path';
import { getConfig } from 'expo/config';

// Plain Node has no native constants: evaluate app.config.ts the way the build does
// (public config, as expo-constants embeds it) so src/config.ts reads the same values.

const projectRoot = path.resolve(__dirname, '..', '..');
const { exp } = getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true });

const Constants = { expoConfig: exp };

export default Constants;
