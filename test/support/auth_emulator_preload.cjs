// Loaded into the Auth emulator's process before the CLI. The emulator's API layer
// (exegesis) builds a validator for every parameter of every operation, each on a new
// Ajv, and each new Ajv first compiles the JSON Schema meta-schema to check the CLI's own
// API schemas against it: about 25 of the 40 CPU seconds a start takes. Those schemas
// ship with the CLI; what a request is checked against stays exactly the same.
const path = require('node:path');

try {
  const cli = path.dirname(require.resolve('firebase-tools/package.json'));
  const exegesis = path.dirname(require.resolve('exegesis/package.json', { paths: [cli] }));
  const ajv = require(require.resolve('ajv', { paths: [exegesis] }));
  const Ajv = ajv.default;
  if (typeof Ajv === 'function') {
    ajv.default = class extends Ajv {
      constructor(options) {
        super({ ...options, validateSchema: false });
      }
    };
  }
} catch {
  // Another layout of the CLI's packages: it starts as it is, only slower.
}
