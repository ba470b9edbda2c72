// The browser tests' environment: plain Node, with the app's evaluated config and
// Playwright loaded once per worker. Playwright is several megabytes of script; through
// each suite's own module registry it would be compiled and started again in every suite.
const NodeEnv = require('jest-environment-node').TestEnvironment;
const { withExpoConfig } = require('./expo_config_environment');

class BrowserEnvironment extends withExpoConfig(NodeEnv) {
  constructor(config, context) {
    super(config, context);
    Object.defineProperty(this.global, '__kemuPlaywright', { get: () => require('playwright-core') });
  }

  // A suite may set `__kemuOnTestFailure` (test/browser/preview_suite.ts) to say more about
  // a failed test while its page is still open.
  handleTestEvent(event) {
    if (event.name === 'test_fn_failure') this.global.__kemuOnTestFailure?.(event.test.name);
  }
}

module.exports = BrowserEnvironment;
