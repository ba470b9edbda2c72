// Evaluating app.config.ts loads Expo's config tools (Babel and TypeScript among them).
// Through a suite's own module registry that costs a second or two, in every suite;
// here, in the worker's own Node, it is done once per worker and handed to each suite
// as JSON, so that every suite parses objects of its own.

const path = require('node:path');

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');
// Read by test/support/expo_constants_node.ts.
const GLOBAL_NAME = '__kemuExpoConfigJson';

let json;
function expoConfigJson() {
  if (json === undefined) {
    const { getConfig } = require('expo/config');
    // The public config, as expo-constants embeds it in a build.
    const { exp } = getConfig(PROJECT_ROOT, { isPublicConfig: true, skipSDKVersionRequirement: true });
    json = JSON.stringify(exp);
  }
  return json;
}

/** `Base` with the evaluated config on each suite's global, evaluated at the first read. */
function withExpoConfig(Base) {
  return class extends Base {
    constructor(config, context) {
      super(config, context);
      Object.defineProperty(this.global, GLOBAL_NAME, { get: expoConfigJson });
    }
  };
}

module.exports = { withExpoConfig };
