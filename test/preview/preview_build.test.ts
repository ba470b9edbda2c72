/*
 * Exercises previewBuild, which stores finished builds in folders named by key, and
 * previewBuildKey, which derives that key from a project's files. It works on a real temporary
 * directory, and most cases are judged by what is left in it afterwards. The slow export is
 * replaced by small callbacks that write into the folder they are given. While one of them runs, a
 * directory named after the key with .lock at its end keeps other calls for that key waiting.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { previewBuild, previewBuildKey } from '../../preview/build';

// The preview's web build is kept by content and shared between runs: built once, taken
// from the folder it was renamed into, waited for while another run builds it.

let dir: string;

// A new folder for each test, because the key k1 is used again and again: a build kept by an
// earlier test would be taken instead of made.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemu-preview-builds-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A stand-in for the web export that counts its runs and writes `marker` as the page. */
function builder(marker = 'built') {
  const runs: string[] = [];
  const build = async (out: string) => {
    runs.push(out);
    fs.mkdirSync(out, { recursive: true });
    fs.writeFileSync(path.join(out, 'index.html'), marker);
  };
  return { runs, build };
}

/**
 * A promise that the test settles by hand, used to hold a build open at a known point. The
 * executor of a Promise runs at once, so release is already the real resolver when it is returned.
 */
function deferred() {
  let release: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { done, release };
}

/** A process id that has just ended. */
function deadPid(): number {
  // spawnSync returns after the child has exited, so the id it printed belongs to a process that
  // is gone. A made-up number might belong to a running one.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(child.stdout.toString());
}

describe('the preview build, kept by content', () => {
  it('is built once: a later call with the same content takes the kept folder', async () => {
    const b = builder();
    const told: string[] = [];
    const first = await previewBuild({ key: 'k1', buildsDir: dir, build: b.build, onBuild: () => told.push('first') });
    const second = await previewBuild({
      key: 'k1',
      buildsDir: dir,
      build: b.build,
      onBuild: () => told.push('second'),
    });
    expect(second).toBe(first);
    expect(b.runs).toHaveLength(1);
    // onBuild is called only by a call that really builds, so the second callback stays silent.
    expect(told).toEqual(['first']);
    expect(fs.readFileSync(path.join(first, 'index.html'), 'utf8')).toBe('built');
    // Written elsewhere, then renamed into place; nothing else is left beside it.
    expect(b.runs[0]).not.toBe(first);
    expect(fs.readdirSync(dir)).toEqual(['k1']);
  });

  it('two calls at once build once; the second waits for the first one to finish', async () => {
    const gate = deferred();
    let builds = 0;
    const slow = async (out: string) => {
      builds++;
      // The build pauses here, with the lock held and nothing written, until the test opens the
      // gate.
      await gate.done;
      fs.mkdirSync(out, { recursive: true });
      fs.writeFileSync(path.join(out, 'index.html'), 'slow');
    };
    const first = previewBuild({ key: 'k1', buildsDir: dir, build: slow });
    let secondDone = false;
    const second = previewBuild({ key: 'k1', buildsDir: dir, build: slow }).then((d) => {
      secondDone = true;
      return d;
    });
    // The first call holds the lock and is building; the second has nothing to take yet.
    expect(fs.existsSync(path.join(dir, 'k1.lock'))).toBe(true);
    await Promise.resolve();
    expect(secondDone).toBe(false);
    gate.release();
    const [a, b] = await Promise.all([first, second]);
    expect(b).toBe(a);
    // Both calls brought the same builder, so a count of 1 shows that the second took the first
    // one's folder after waiting.
    expect(builds).toBe(1);
    expect(fs.readdirSync(dir)).toEqual(['k1']);
  });

  it('a failed build leaves neither a folder nor the lock, and the next call builds', async () => {
    const failing = async (out: string) => {
      fs.mkdirSync(out, { recursive: true });
      // Part of the output is already on disk when the error is thrown, so there is something to
      // clean up. A half-written folder left under the key would be taken for a finished build by
      // the next call.
      fs.writeFileSync(path.join(out, 'half.js'), '');
      throw new Error('the web build failed (1)');
    };
    await expect(previewBuild({ key: 'k1', buildsDir: dir, build: failing })).rejects.toThrow('failed (1)');
    expect(fs.readdirSync(dir)).toEqual([]);
    const b = builder();
    await previewBuild({ key: 'k1', buildsDir: dir, build: b.build });
    expect(b.runs).toHaveLength(1);
  });

  it('a build that writes no page fails and is not kept', async () => {
    // Returning without an error is not enough: index.html must exist, or an empty folder would be
    // kept and handed to later calls with this key.
    const empty = async (out: string) => {
      fs.mkdirSync(out, { recursive: true });
    };
    await expect(previewBuild({ key: 'k1', buildsDir: dir, build: empty })).rejects.toThrow('no index.html');
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('a lock left by a builder that died is taken over', async () => {
    // What a killed builder leaves behind: the lock directory with an owner file naming its
    // process. Since that process no longer runs, the call takes over instead of waiting for a
    // release that would never come.
    fs.mkdirSync(path.join(dir, 'k1.lock'));
    fs.writeFileSync(path.join(dir, 'k1.lock', 'owner'), String(deadPid()));
    const b = builder();
    const built = await previewBuild({ key: 'k1', buildsDir: dir, build: b.build });
    expect(fs.readFileSync(path.join(built, 'index.html'), 'utf8')).toBe('built');
    expect(fs.existsSync(path.join(dir, 'k1.lock'))).toBe(false);
  });

  it('keeps the two most recently used other builds and removes the older ones and dead builders’ leftovers', async () => {
    const old = ['a', 'b', 'c', 'd'].map((c) => c.repeat(24));
    old.forEach((name, i) => {
      fs.mkdirSync(path.join(dir, name));
      fs.writeFileSync(path.join(dir, name, 'index.html'), name);
      // The folders' times lie one day apart, so a is the oldest and d the newest. They are set
      // after index.html is written, since adding a file changes the time of its folder. Besides
      // the new f, which does not count towards the two, d and c stay while a and b go.
      const at = new Date(Date.UTC(2026, 0, 1 + i));
      fs.utimesSync(path.join(dir, name), at, at);
    });
    // The name carries the id of a process that has ended, so nobody will finish this folder.
    const leftover = `${'e'.repeat(24)}.building-${deadPid()}-abcd`;
    fs.mkdirSync(path.join(dir, leftover));
    await previewBuild({ key: 'f'.repeat(24), buildsDir: dir, build: builder().build });
    expect(fs.readdirSync(dir).sort()).toEqual(['c'.repeat(24), 'd'.repeat(24), 'f'.repeat(24)]);
  });
});

describe('the content key', () => {
  let root: string;

  beforeEach(() => {
    // The project lies inside dir, which the outer beforeEach has already made and the outer
    // afterEach removes with all its content.
    root = path.join(dir, 'project');
    fs.mkdirSync(path.join(root, 'src', 'features'), { recursive: true });
    fs.mkdirSync(path.join(root, 'node_modules', 'lib'), { recursive: true });
    fs.writeFileSync(path.join(root, 'app.config.ts'), 'export default {};');
    fs.writeFileSync(path.join(root, 'src', 'features', 'a.ts'), 'export const a = 1;');
  });

  // The last value tells whether the key must change. Paths count as well as contents: moving a.ts
  // without editing it gives a new key, and so does adding an empty b.ts. Files in node_modules do
  // not count, but package-lock.json does, so a dependency change recorded there still leads to a
  // new build.
  it.each<[string, (root: string) => void, boolean]>([
    ['nothing changed', () => {}, false],
    [
      'a source file changed',
      (r) => fs.writeFileSync(path.join(r, 'src', 'features', 'a.ts'), 'export const a = 2;'),
      true,
    ],
    ['a source file added', (r) => fs.writeFileSync(path.join(r, 'src', 'b.ts'), ''), true],
    [
      'a file renamed',
      (r) => fs.renameSync(path.join(r, 'src', 'features', 'a.ts'), path.join(r, 'src', 'a.ts')),
      true,
    ],
    [
      'the app configuration changed',
      (r) => fs.writeFileSync(path.join(r, 'app.config.ts'), 'export default 1;'),
      true,
    ],
    ['the lock file appeared', (r) => fs.writeFileSync(path.join(r, 'package-lock.json'), '{}'), true],
    ['a file outside the inputs', (r) => fs.writeFileSync(path.join(r, 'notes.md'), 'x'), false],
    ['a file inside node_modules', (r) => fs.writeFileSync(path.join(r, 'node_modules', 'lib', 'x.js'), ''), false],
  ])('%s', (_name, change, differs) => {
    const before = previewBuildKey(root);
    change(root);
    expect(previewBuildKey(root) !== before).toBe(differs);
  });
});
