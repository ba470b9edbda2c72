// The unit tests' environment, plus Node's own HTTP client for suites that talk to a real
// local service: Expo's runtime replaces `fetch` with its native one, which has no native
// side under Jest. A suite that needs the network puts these back before it connects.
const UnitEnvironment = require('./unit_environment');

module.exports = class NodeNetworkEnvironment extends UnitEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeNetwork = { fetch, Headers, Request, Response };
  }
};
