// The layer rules (scripts/layer_rules.cjs) over the Android build's graph.
const { layers } = require('./scripts/layer_rules.cjs');

/** Metro's order for Android: the platform's files first, then the shared ones. */
const ANDROID_EXTENSIONS = [
  '.android.ts',
  '.android.tsx',
  '.native.ts',
  '.native.tsx',
  '.ts',
  '.tsx',
  '.android.js',
  '.native.js',
  '.js',
  '.jsx',
  '.json',
];

module.exports = layers(ANDROID_EXTENSIONS, '\\.web\\.[jt]sx?$');
