#!/usr/bin/env node
// The browser preview adds web adapters (`*.web.ts`) and web packages; the Android
// bundle must not change for it. Builds the Android bundle twice, from the tree as it
// is and from a copy without the web files, and compares the lists of modules in them
// (Hermes bytes differ between any two builds, the module list does not).
//
//   node scripts/check_android_modules.js            compare, exit 1 on a difference
//   node scripts/check_android_modules.js --list     print the tree's module list

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

/** Files that only the web build may pick up. */
const WEB_FILE = /\.web\.[cm]?[jt]sx?$/;
/** Packages that only the web build may contain. */
const WEB_PACKAGES = /(^|\/)node_modules\/(react-dom|react-native-web|firebase|@firebase)\//;

function findMap(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findMap(full);
      if (found) return found;
    } else if (entry.name.endsWith('.map')) {
      return full;
    }
  }
  return null;
}

/** Package files by their path from node_modules (the copy reaches them through a link). */
function normalize(source) {
  const at = source.indexOf('node_modules/');
  return at >= 0 ? source.slice(at) : source.replace(/^\/+/, '');
}

/** The project-relative paths of the modules in the Android bundle built from `projectRoot`. */
function androidModules(projectRoot) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kemu-android-export-'));
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out, '--source-maps'], {
      cwd: projectRoot,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const map = findMap(out);
    if (!map) throw new Error('the Android export wrote no source map');
    const { sources } = JSON.parse(fs.readFileSync(map, 'utf8'));
    return [...new Set(sources.map(normalize))].sort();
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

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
  const withWeb = androidModules(root);
  if (process.argv.includes('--list')) {
    process.stdout.write(`${withWeb.join('\n')}\n`);
    return;
  }
  const leaked = withWeb.filter((m) => WEB_FILE.test(m) || WEB_PACKAGES.test(m));
  const copy = copyWithoutWebFiles();
  let withoutWeb;
  try {
    withoutWeb = androidModules(copy);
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
