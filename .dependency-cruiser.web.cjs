// The layer rules (scripts/layer_rules.cjs) over the web build's graph: Metro's web order
// takes a module's x.web.ts(x) before its x.ts(x).
const { layers } = require('./scripts/layer_rules.cjs');

const WEB_EXTENSIONS = ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js', '.jsx', '.json'];

module.exports = layers(WEB_EXTENSIONS, '\\.(android|native)\\.[jt]sx?$', {
  conditionNames: ['browser', 'import', 'require', 'default'],
  mainFields: ['browser', 'module', 'main', 'types', 'typings'],
});
