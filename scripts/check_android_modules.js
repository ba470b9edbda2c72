#!/usr/bin/env node
// The browser preview adds web adapters (`*.web.ts`) and web packages; the Android
// bundle must not change for it. Builds the Android bundle twice, from the tree as it
// is and from a copy without the web files, and compares the lists of modules in them
// (Hermes bytes differ between any two builds, the module list does not).
//
//   node scripts/check_android_modules.js            compare, exit 1 on a difference
//   node scripts/check_android_modules.js --list     print the tree's module list

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { androidBundle } = require('./android_bundle');

const root = path.resolve(__dirname, '..');

/** Files that only the web build may pick up. */
const WEB_FILE = /\.web\.[cm]?[jt]sx?$/;
/** Packages that only the web build may contain. */
const WEB_PACKAGES = /(^|\/)node_modules\/(react-dom|react-native-web|firebase|@firebase)\//;

/** A copy of the tree without its web files, sharing node_modules. */
function copyWithoutWebFiles() {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'kemu-no-web-'));
  const skip = new Set(['node_modules', '.git', 'android', '.expo', '.expo-export', 'dist']);
  const walk = (from, to) => {
    for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
      if (skip.has(entry.name) && from === root) continue;
      const src = path.join(from, entry.name);
      const dst = path.join(to, entry.name);
      if (entry.isDirectory()) {
        fs.mkdirSync(dst);
        walk(src, dst);
      } else if (entry.isFile() && !WEB_FILE.test(entry.name)) {
        fs.copyFileSync(src, dst);
      }
    }
  };
  walk(root, copy);
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));
  return copy;
}

function main() {
  const withWeb = androidBundle(root).modules;
  if (process.argv.includes('--list')) {
    process.stdout.write(`${withWeb.join('\n')}\n`);
    return;
  }
  const leaked = withWeb.filter((m) => WEB_FILE.test(m) || WEB_PACKAGES.test(m));
  const copy = copyWithoutWebFiles();
  let withoutWeb;
  try {
    withoutWeb = androidBundle(copy).modules;
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
  const before = new Set(withoutWeb);
  const after = new Set(withWeb);
  const added = withWeb.filter((m) => !before.has(m));
  const removed = withoutWeb.filter((m) => !after.has(m));
  for (const m of leaked) process.stderr.write(`web-only module in the Android bundle: ${m}\n`);
  for (const m of added) process.stderr.write(`added by the web files: ${m}\n`);
  for (const m of removed) process.stderr.write(`missing with the web files: ${m}\n`);
  if (leaked.length || added.length || removed.length) process.exit(1);
  process.stdout.write(`Android bundle: the same ${withWeb.length} modules with and without the web files\n`);
}

main();
