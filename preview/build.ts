import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { EMULATOR_PROJECT_ID } from '../test/support/auth_emulator';

// The preview's web build, made once per content and kept: the ports of a run are not
// in it (its page names them), so every run and every test file can share one build.
// A build is written into a folder of its own and renamed into place when complete, and
// one lock per content lets a second run (or a second test worker) wait for the first
// one's build instead of making its own.

export const PROJECT_ROOT = path.resolve(__dirname, '..');

/** Where finished builds live, one folder per content key. */
export const BUILDS_DIR = path.join(PROJECT_ROOT, '.preview', 'builds');

/**
 * The build settings of the preview's web bundle: a loopback site over http and the Auth
 * emulator. The hosts are placeholders the page's own origins replace at run time.
 */
export const PREVIEW_BUILD_ENV: Readonly<Record<string, string>> = {
  KEMU_SITE_SCHEME: 'http',
  KEMU_SITE_HOST: '127.0.0.1',
  KEMU_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
  KEMU_AUTH_EMULATOR_PROJECT: EMULATOR_PROJECT_ID,
};

/** Everything the web build reads from the project, apart from the installed packages (the lock file covers them). */
const INPUT_DIRS = ['src', 'assets', 'public', 'modules', 'plugins', 'firebase'];
const INPUT_FILES = [
  'app.config.ts',
  'index.ts',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
];

/** How long a run waits for another run's build before it gives up: far above a build on a busy machine. */
const WAIT_LIMIT_MS = 15 * 60_000;
/** How often a waiter looks whether the builder is still alive (it may die holding the lock). */
const OWNER_CHECK_MS = 1_000;
/** Finished builds kept besides the one in use. */
const KEEP_OTHERS = 2;

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== 'android' && entry.name !== 'build') {
        out.push(...filesUnder(full));
      }
    } else if (entry.isFile()) {
      out.push(full);
    }
  }
  return out;
}

/** The content key: the inputs' paths and bytes, the settings and the Node version. */
export function previewBuildKey(root: string = PROJECT_ROOT): string {
  const hash = createHash('sha256');
  hash.update(`node ${process.version}\n${JSON.stringify(PREVIEW_BUILD_ENV)}\n`);
  const files = [
    ...INPUT_FILES.map((f) => path.join(root, f)).filter((f) => fs.existsSync(f)),
    ...INPUT_DIRS.flatMap((d) => filesUnder(path.join(root, d))),
  ].sort();
  for (const file of files) {
    hash.update(`${path.relative(root, file)}\0`);
    hash.update(fs.readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 24);
}

function runExport(outDir: string, root: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: root,
      env: { ...process.env, CI: '1', ...PREVIEW_BUILD_ENV },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (c: Buffer) => {
      errors = (errors + c.toString()).slice(-4000);
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the web build failed (${code}):\n${errors}`)),
    );
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The lock's owner, or null once it is gone; a lock whose owner has died is removed. */
function lockOwner(lock: string): number | null {
  let pid: number;
  try {
    pid = Number(fs.readFileSync(path.join(lock, 'owner'), 'utf8'));
  } catch {
    return null;
  }
  if (alive(pid)) return pid;
  fs.rmSync(lock, { recursive: true, force: true });
  return null;
}

/** Takes the lock in one step: a complete folder renamed onto the lock's name. */
function tryLock(lock: string): boolean {
  const staged = `${lock}-${process.pid}-${randomBytes(4).toString('hex')}`;
  fs.mkdirSync(staged, { recursive: true });
  fs.writeFileSync(path.join(staged, 'owner'), String(process.pid));
  try {
    fs.renameSync(staged, lock);
    return true;
  } catch (e) {
    fs.rmSync(staged, { recursive: true, force: true });
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOTEMPTY' || code === 'EEXIST') return false;
    throw e;
  }
}

/** Resolves when `test` holds, looking at every change in `dir` and now and then besides. */
function waitInDir(dir: string, test: () => boolean, limitMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = (error?: Error) => {
      if (done) return;
      done = true;
      watcher.close();
      clearInterval(check);
      clearTimeout(limit);
      if (error) reject(error);
      else resolve();
    };
    const look = () => {
      try {
        if (test()) finish();
      } catch (e) {
        finish(e as Error);
      }
    };
    const watcher = fs.watch(dir, look);
    const check = setInterval(look, OWNER_CHECK_MS);
    const limit = setTimeout(
      () => finish(new Error(`no preview build appeared in ${dir} within ${limitMs / 1000} s`)),
      limitMs,
    );
    look();
  });
}

/** Removes the oldest finished builds but the newest few and the one in use, and what dead builders left. */
function pruneBuilds(buildsDir: string, keep: string): void {
  const entries = fs.readdirSync(buildsDir, { withFileTypes: true });
  for (const e of entries) {
    const left = /\.(?:building|lock)-(\d+)-[0-9a-f]+$/.exec(e.name);
    if (left && !alive(Number(left[1]))) fs.rmSync(path.join(buildsDir, e.name), { recursive: true, force: true });
  }
  const builds = entries
    .filter((e) => e.isDirectory() && /^[0-9a-f]{24}$/.test(e.name) && e.name !== keep)
    .map((e) => ({ name: e.name, used: fs.statSync(path.join(buildsDir, e.name)).mtimeMs }))
    .sort((a, b) => b.used - a.used);
  for (const old of builds.slice(KEEP_OTHERS)) {
    fs.rmSync(path.join(buildsDir, old.name), { recursive: true, force: true });
  }
}

/** The folder a build of this content is kept in (it may not exist yet). */
export function previewBuildDir(key: string, buildsDir: string = BUILDS_DIR): string {
  return path.join(buildsDir, key);
}

export interface PreviewBuildOptions {
  /** The content key, when the caller has it already. */
  key?: string;
  /** Told once, when this call has to build (or wait for a build) rather than reuse one. */
  onBuild?: () => void;
  /** Where builds are kept (default .preview/builds). */
  buildsDir?: string;
  /** Writes a build into an empty folder (default: the web export of this project). */
  build?: (outDir: string) => Promise<void>;
}

/**
 * The folder of the preview's web build for the project as it is: the kept one when its
 * content is unchanged, else a new one, built by this call or by another run that holds
 * the lock for the same content.
 */
export async function previewBuild(options: PreviewBuildOptions = {}): Promise<string> {
  const key = options.key ?? previewBuildKey();
  const buildsDir = options.buildsDir ?? BUILDS_DIR;
  const build = options.build ?? ((outDir: string) => runExport(outDir, PROJECT_ROOT));
  const dir = previewBuildDir(key, buildsDir);
  const lock = path.join(buildsDir, `${key}.lock`);
  fs.mkdirSync(buildsDir, { recursive: true });
  let told = false;
  for (;;) {
    if (fs.existsSync(path.join(dir, 'index.html'))) {
      const now = new Date();
      fs.utimesSync(dir, now, now);
      return dir;
    }
    if (!told) {
      told = true;
      options.onBuild?.();
    }
    if (tryLock(lock)) {
      try {
        if (fs.existsSync(path.join(dir, 'index.html'))) continue;
        const staged = path.join(buildsDir, `${key}.building-${process.pid}-${randomBytes(4).toString('hex')}`);
        try {
          await build(staged);
          if (!fs.existsSync(path.join(staged, 'index.html'))) throw new Error(`the web build wrote no index.html`);
          try {
            fs.renameSync(staged, dir);
          } catch (e) {
            // Only a build of the same content can be in the way: it serves as well.
            if (!fs.existsSync(path.join(dir, 'index.html'))) throw e;
          }
        } finally {
          fs.rmSync(staged, { recursive: true, force: true });
        }
        pruneBuilds(buildsDir, key);
      } finally {
        fs.rmSync(lock, { recursive: true, force: true });
      }
      continue;
    }
    // Another run builds this content: wait until its build is in place or its lock is gone.
    await waitInDir(
      buildsDir,
      () => fs.existsSync(path.join(dir, 'index.html')) || lockOwner(lock) === null,
      WAIT_LIMIT_MS,
    );
  }
}
