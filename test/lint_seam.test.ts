// The seam between the app and the device holds by lint: this runs the project's own
// Biome configuration over probe files placed where app code and platform code live.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/**
 * Every source binds its import to the name L, because flaggedFiles appends a line that exports L.
 * The path matters as much as the source: expo-location is expected to be flagged under
 * src/features/ and accepted under src/core/platform/.
 */
const probes: [name: string, file: string, source: string, flagged: boolean][] = [
  ['a screen importing a native library', 'src/features/home/p1.ts', "import * as L from 'expo-location';", true],
  [
    'a service importing Firebase',
    'src/core/services/p2.ts',
    "import * as M from '@react-native-firebase/messaging';",
    true,
  ],
  [
    'a screen reaching a native service of React Native',
    'src/features/auth/p3.ts',
    "import { Linking as L } from 'react-native';",
    true,
  ],
  [
    'a screen drawing with React Native views',
    'src/features/auth/p4.ts',
    "import { View as L } from 'react-native';",
    false,
  ],
  ['a screen drawing SVG', 'src/features/splash/p5.ts', "import L from 'react-native-svg';", false],
  ['a port over its native library', 'src/core/platform/p6.ts', "import * as L from 'expo-location';", false],
];

/**
 * Lints all probes in one Biome run inside a temporary directory and returns the paths that broke
 * the import rule. The directory is removed even when the run or the parsing throws.
 */
function flaggedFiles(): Set<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemu-lint-'));
  try {
    const config = JSON.parse(fs.readFileSync(path.join(root, 'biome.json'), 'utf8'));
    delete config.$schema;
    // The temporary directory is not a repository, so the version control integration is switched
    // off for this copy of the configuration.
    config.vcs = { enabled: false };
    fs.writeFileSync(path.join(dir, 'biome.json'), JSON.stringify(config));
    for (const [, file, source] of probes) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      // Exporting L puts the import to use, so the probe is not merely an unused import.
      fs.writeFileSync(path.join(dir, file), `${source}\nexport const probe = L;\n`);
    }
    let out: string;
    try {
      out = execFileSync(path.join(root, 'node_modules/.bin/biome'), ['lint', '--reporter=json', '.'], {
        cwd: dir,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      });
    } catch (e) {
      // Biome exits with a failure when it finds errors, which makes execFileSync throw, yet the
      // report is still on the error's stdout. Output that is not JSON makes the parse below
      // throw, so a broken run cannot pass as "nothing flagged".
      out = String((e as { stdout?: string }).stdout ?? '');
    }
    const report = JSON.parse(out) as { diagnostics: { category: string; location: { path: string } }[] };
    return new Set(
      report.diagnostics.filter((d) => d.category === 'lint/style/noRestrictedImports').map((d) => d.location.path),
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('native imports stay inside the platform layer', () => {
  let flagged: Set<string>;
  beforeAll(() => {
    flagged = flaggedFiles();
  });

  it.each(probes)('%s', (_name, file, _source, expected) => {
    expect(flagged.has(file)).toBe(expected);
  });
});
