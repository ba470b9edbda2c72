// The import layers hold by `npm run check:layers`: this runs the project's own
// dependency-cruiser configurations, in the Android and in the web resolution order,
// over a small tree of probe modules laid out as src/ is.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** The probe tree: file → source. */
const TREE: Record<string, string> = {
  'src/app_router.tsx': 'export const router = { go() {} };\n',
  'src/ui/colors.ts': "export const colors = { white: '#FFFFFF' };\n",
  'src/features/f/screen.ts': 'export interface Screen { name: string }\n',
  'src/core/services/helper.ts': 'export const helper = () => 1;\n',
  'src/core/types.ts': 'export interface Built { host: string }\n',
  // Two modules that call each other at run time.
  'src/features/loop/a.ts': "import { b } from './b';\nexport const a = (): number => b();\n",
  'src/features/loop/b.ts': "import { a } from './a';\nexport const b = (): number => a();\n",
  // Two modules that name each other's types only: nothing of it is left at run time.
  'src/features/types/a.ts': "import type { B } from './b';\nexport interface A { b?: B }\n",
  'src/features/types/b.ts': "import type { A } from './a';\nexport interface B { a?: A }\n",
  // A web adapter taking its port's type from the shared name, which the web order resolves to itself.
  'src/core/platform/p.ts': 'export interface P { x: number }\nexport const android: P = { x: 1 };\n',
  'src/core/platform/p.web.ts': "import type { P } from './p';\nexport const web: P = { x: 2 };\n",
  // A loop that only the web build's files close.
  'src/features/web/a.ts': "import { b } from './b';\nexport const a = (): number => b();\n",
  'src/features/web/b.ts': 'export const b = (): number => 1;\n',
  'src/features/web/b.web.ts': "import { a } from './a';\nexport const b = (): number => a();\n",
  // src/core/ reaching up, and the build values reaching into src/core/.
  'src/core/services/navigates.ts':
    "import { router } from '../../app_router';\nexport const go = () => router.go();\n",
  'src/core/services/names_a_screen.ts':
    "import type { Screen } from '../../features/f/screen';\nexport const shown = (s: Screen) => s.name;\n",
  'src/core/platform/paints.web.ts': "import { colors } from '../../ui/colors';\nexport const paint = colors.white;\n",
  // A port naming an adapter's type, and adapters reading what real.ts hands them.
  'src/core/platform/q_port.ts': "import type { P } from './p';\nexport interface Q { p: P }\n",
  'src/config.ts': "export const config = { host: 'example.test' };\n",
  'src/core/platform/index.ts': 'export const log = (line: string): void => void line;\n',
  'src/core/platform/reads_config.ts': "import { config } from '../../config';\nexport const host = config.host;\n",
  'src/core/platform/reads_log.ts': "import { log } from './index';\nexport const say = () => log('x');\n",
  'src/core/platform/real.ts':
    "import { config } from '../../config';\nimport { log } from './index';\nexport const built = [config, log];\n",
  'src/config_read.ts': "import type { Built } from './core/types';\nexport const read = (b: Built) => b.host;\n",
  // Downward imports are what the layers are for.
  'src/features/f/uses_core.ts':
    "import { helper } from '../../core/services/helper';\nexport const used = helper();\n",
};

type Build = 'android' | 'web';

const CONFIGS: Record<Build, string> = {
  android: '.dependency-cruiser.cjs',
  web: '.dependency-cruiser.web.cjs',
};

/** "rule: from" of every violation the build's check reports. */
function violations(dir: string, build: Build): Set<string> {
  let out: string;
  try {
    out = execFileSync(
      process.execPath,
      [
        path.join(root, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs'),
        'src',
        '--config',
        path.join(root, CONFIGS[build]),
        '--output-type',
        'json',
      ],
      { cwd: dir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    );
  } catch (e) {
    // A violation makes the command fail; its report is still printed.
    out = String((e as { stdout?: string }).stdout ?? '');
  }
  const report = JSON.parse(out) as { summary: { violations: { rule: { name: string }; from: string }[] } };
  return new Set(report.summary.violations.map((v) => `${v.rule.name}: ${v.from}`));
}

// [case, rule, module reported, reported by the Android check, reported by the web check]
const cases: [string, string, string, boolean, boolean][] = [
  ['a runtime import loop', 'no-runtime-cycle', 'src/features/loop/a.ts', true, true],
  ['a loop of type-only imports', 'no-runtime-cycle', 'src/features/types/a.ts', false, false],
  ['a web adapter naming its own module for a type', 'no-runtime-cycle', 'src/core/platform/p.web.ts', false, false],
  ['a loop that only the web files close', 'no-runtime-cycle', 'src/features/web/a.ts', false, true],
  ['src/core/ importing the router', 'core-imports-no-app-layer', 'src/core/services/navigates.ts', true, true],
  [
    'src/core/ naming a type of a screen',
    'core-imports-no-app-layer',
    'src/core/services/names_a_screen.ts',
    true,
    true,
  ],
  ['a web adapter importing the UI', 'core-imports-no-app-layer', 'src/core/platform/paints.web.ts', false, true],
  ['the build values importing src/core/', 'config-imports-no-core', 'src/config_read.ts', true, true],
  ['a port naming an adapter', 'ports-import-no-adapter', 'src/core/platform/q_port.ts', true, true],
  [
    'an adapter reading the build values',
    'adapters-are-handed-config-and-log',
    'src/core/platform/reads_config.ts',
    true,
    true,
  ],
  [
    'an adapter reading the registry',
    'adapters-are-handed-config-and-log',
    'src/core/platform/reads_log.ts',
    true,
    true,
  ],
  ['real.ts handing both', 'adapters-are-handed-config-and-log', 'src/core/platform/real.ts', false, false],
  ['a screen importing src/core/', 'core-imports-no-app-layer', 'src/features/f/uses_core.ts', false, false],
];

describe('the layer check', () => {
  const found: Record<Build, Set<string>> = { android: new Set(), web: new Set() };
  let dir: string;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemu-layers-'));
    fs.writeFileSync(path.join(dir, 'tsconfig.json'), JSON.stringify({ compilerOptions: { strict: true } }));
    for (const [file, source] of Object.entries(TREE)) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), source);
    }
    found.android = violations(dir, 'android');
    found.web = violations(dir, 'web');
  });

  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each(cases)('%s', (_name, rule, from, android, web) => {
    expect({ android: found.android.has(`${rule}: ${from}`), web: found.web.has(`${rule}: ${from}`) }).toEqual({
      android,
      web,
    });
  });

  it('reports nothing else', () => {
    const expected = new Set(cases.filter((c) => c[3] || c[4]).map((c) => `${c[1]}: ${c[2]}`));
    // The second module of each loop is reported with it.
    const others = [...found.android, ...found.web].filter(
      (v) => !expected.has(v) && !/^no-runtime-cycle: src\/features\/(loop|web)\/b(\.web)?\.ts$/.test(v),
    );
    expect(others).toEqual([]);
  });
});
