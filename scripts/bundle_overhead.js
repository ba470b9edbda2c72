#!/usr/bin/env node
// How much of the Android bundle is the app's own code. Builds the Hermes bundle of the
// tree, then the bundle of a copy whose only code is an entry importing, one line each,
// every package the app's own modules import at run time: the same libraries with no app
// code. Prints both sizes, their ratio, and whether the two bundles hold the same library
// modules (a ratio over different libraries would compare nothing).
//
//   node scripts/bundle_overhead.js

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { androidBundle } = require('./android_bundle');

const root = path.resolve(__dirname, '..');

const RUNTIME_IMPORTS = [
  /^\s*import\s+(?!type\b)[^'";]*?\bfrom\s+['"]([^'"]+)['"]/gm,
  /^\s*import\s+['"]([^'"]+)['"]/gm,
  /^\s*export\s+(?!type\b)[^'";]*?\bfrom\s+['"]([^'"]+)['"]/gm,
  /\brequire\(\s*['"]([^'"]+)['"]\s*\)/g,
];

/** The packages (bare specifiers) that the app's own modules import at run time. */
function packagesImportedBy(files) {
  const found = new Set();
  for (const file of files) {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    for (const pattern of RUNTIME_IMPORTS) {
      for (const m of text.matchAll(pattern)) if (!/^[./]/.test(m[1])) found.add(m[1]);
    }
  }
  return [...found].sort();
}

/** A copy of the project without its code, whose entry only imports `packages`. */
function libraryOnlyCopy(packages) {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'kemu-no-app-'));
  const skip = new Set([
    'node_modules',
    '.git',
    'android',
    '.expo',
    '.expo-export',
    '.preview',
    'dist',
    'src',
    'test',
    'site',
  ]);
  fs.cpSync(root, copy, {
    recursive: true,
    filter: (src) => path.dirname(src) !== root || !skip.has(path.basename(src)),
  });
  fs.writeFileSync(path.join(copy, 'index.ts'), packages.map((p) => `import '${p}';\n`).join(''));
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));
  return copy;
}

function main() {
  const app = androidBundle(root);
  const own = app.modules.filter((m) => !m.startsWith('node_modules/') && fs.existsSync(path.join(root, m)));
  const packages = packagesImportedBy(own);
  const copy = libraryOnlyCopy(packages);
  let bare;
  try {
    bare = androidBundle(copy);
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
  const libs = (modules) => new Set(modules.filter((m) => m.startsWith('node_modules/')));
  const appLibs = libs(app.modules);
  const bareLibs = libs(bare.modules);
  const onlyApp = [...appLibs].filter((m) => !bareLibs.has(m));
  const onlyBare = [...bareLibs].filter((m) => !appLibs.has(m));
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  process.stdout.write(
    [
      `app bundle:            ${app.bytes} bytes (${kb(app.bytes)}), ${own.length} own modules, ${appLibs.size} library modules`,
      `same libraries, no app: ${bare.bytes} bytes (${kb(bare.bytes)}), ${packages.length} packages imported`,
      `ratio:                 ${(app.bytes / bare.bytes).toFixed(3)} (our own code: ${kb(app.bytes - bare.bytes)})`,
      `library modules only in the app bundle: ${onlyApp.length}; only in the bare one: ${onlyBare.length}`,
      ...onlyApp.map((m) => `  app only: ${m}`),
      ...onlyBare.map((m) => `  bare only: ${m}`),
      '',
    ].join('\n'),
  );
}

main();
