// Runs the benchmarks: `npm run bench` runs every bench/*.bench.ts, `npm run bench -- name`
// only bench/name.bench.ts. Each file exports `run()`, which prints its own figures.
// TypeScript is compiled on the fly with the project's own Babel configuration, as the
// tests are; native modules are answered by the same Node stand-ins the browser tests use.

const fs = require('node:fs');
const path = require('node:path');
const Module = require('node:module');
const babel = require('@babel/core');
const { addHook } = require('pirates');

const root = path.resolve(__dirname, '..');
process.env.NODE_ENV = process.env.NODE_ENV || 'test';

const standIns = [
  [/^expo-constants$/, path.join(root, 'test/support/expo_constants_node.ts')],
  [
    /^react-native(-safe-area-context|-svg|-gesture-handler|-screens)?$/,
    path.join(root, 'test/support/react_native_node.ts'),
  ],
  [/^@react-navigation\/(native|stack)$/, path.join(root, 'test/support/react_native_node.ts')],
];
const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  for (const [re, file] of standIns) if (re.test(request)) return file;
  return resolve.call(this, request, ...rest);
};

addHook(
  (code, filename) =>
    babel.transformSync(code, {
      filename,
      cwd: root,
      caller: { name: 'babel-jest', supportsStaticESM: false, supportsDynamicImport: false },
      sourceMaps: 'inline',
    }).code,
  { exts: ['.ts', '.tsx'], ignoreNodeModules: true },
);

async function main() {
  const only = process.argv[2];
  const files = fs
    .readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => !only || f === `${only}.bench.ts`)
    .sort();
  if (files.length === 0) throw new Error(only ? `no bench/${only}.bench.ts` : 'no benchmarks in bench/');
  for (const f of files) {
    console.log(`\n== ${f.replace(/\.bench\.ts$/, '')}`);
    const bench = require(path.join(__dirname, f));
    await bench.run();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
