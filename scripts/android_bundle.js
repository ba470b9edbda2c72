// Builds the Android (Hermes) bundle of a project tree, as the check scripts read it.

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

function findFile(dir, suffix) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(full, suffix);
      if (found) return found;
    } else if (entry.name.endsWith(suffix)) {
      return full;
    }
  }
  return null;
}

/** Package files by their path from node_modules (a copy reaches them through a link). */
function normalize(source) {
  const at = source.indexOf('node_modules/');
  return at >= 0 ? source.slice(at) : source.replace(/^\/+/, '');
}

/**
 * The Hermes bundle's size and its modules (project-relative paths, sorted), built from
 * `projectRoot`. Hermes bytes differ between any two builds; the module list does not.
 */
function androidBundle(projectRoot) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kemu-android-export-'));
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out, '--source-maps'], {
      cwd: projectRoot,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const bundle = findFile(out, '.hbc');
    const map = findFile(out, '.map');
    if (!bundle || !map) throw new Error('the Android export wrote no Hermes bundle or no source map');
    const { sources } = JSON.parse(fs.readFileSync(map, 'utf8'));
    return { bytes: fs.statSync(bundle).size, modules: [...new Set(sources.map(normalize))].sort() };
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

module.exports = { androidBundle };
