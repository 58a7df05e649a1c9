// Plants each import the structure forbids, runs the linter on it and expects a failure naming
// the rule that holds it; then removes what it planted. `node scripts/lint-probes.mjs`
import { spawnSync } from 'node:child_process';
import { appendFileSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

/**
 * On Windows npx is a command file, which has to be started by its full name.
 */
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** Each probe: the files it plants (path -> text) and what the failing output must name. */
const probes = [
  {
    name: "a deep import of another feature's file by ../",
    files: {
      'src/features/catalogue/lint-probe.ts':
        "import { HomeModel } from '../home/home-model';\nexport const probe = HomeModel;\n",
    },
    expect: 'import-x/no-restricted-paths',
  },
  {
    name: "a deep import of another feature's file by a longer relative path",
    files: {
      'src/features/catalogue/lint-probe.ts':
        "import { HomeModel } from '../../features/home/home-model';\nexport const probe = HomeModel;\n",
    },
    expect: 'import-x/no-restricted-paths',
  },
  {
    name: 'an import of a feature from core/',
    files: {
      'src/core/lint-probe.ts':
        "import { homeRoutes } from '../features/home';\nexport const probe = homeRoutes;\n",
    },
    expect: 'import-x/no-restricted-paths',
  },
  {
    name: 'an import of a feature from core/boot/',
    files: {
      'src/core/boot/lint-probe.ts':
        "import { updateRoutes } from '../../features/update';\nexport const probe = updateRoutes;\n",
    },
    expect: 'import-x/no-restricted-paths',
  },
  {
    name: 'an import of core/ from platform/',
    files: {
      'src/platform/lint-probe.ts':
        "import { Store } from '../core/store';\nexport const probe = Store;\n",
    },
    expect: 'import-x/no-restricted-paths',
  },
  {
    name: 'a Capacitor import outside platform/',
    files: {
      'src/features/ads/lint-probe.ts':
        "import { Capacitor } from '@capacitor/core';\nexport const probe = Capacitor;\n",
    },
    expect: 'no-restricted-imports',
  },
  {
    name: 'a two-file import cycle inside a feature',
    files: {
      'src/features/ads/lint-probe-a.ts':
        "import { b } from './lint-probe-b';\nexport const a = (): number => b() + 1;\n",
      'src/features/ads/lint-probe-b.ts':
        "import { a } from './lint-probe-a';\nexport const b = (): number => (a ? 1 : 0);\n",
    },
    expect: 'import-x/no-cycle',
  },
  {
    name: 'an exported function nobody imports',
    append: {
      'src/features/ads/ad-scheduler.ts': '\nexport function lintProbeUnused(): void {}\n',
    },
    command: [npx, 'knip'],
    expect: 'lintProbeUnused',
  },
];

let failures = 0;
// Probes run one after another because several plant the same path. A planted path must not belong
// to a real file, as it is overwritten and then deleted.
for (const probe of probes) {
  const planted = Object.keys(probe.files ?? {});
  // Files that get text appended are read first, as raw bytes, so that they can be put back
  // exactly as they were.
  const kept = new Map(Object.keys(probe.append ?? {}).map((path) => [path, readFileSync(path)]));
  try {
    // Planting happens inside the `try`, so a write that fails halfway is still cleaned up.
    for (const [path, text] of Object.entries(probe.files ?? {})) writeFileSync(path, text);
    for (const [path, text] of Object.entries(probe.append ?? {})) appendFileSync(path, text);
    // Without a command of its own a probe lints just the files it planted. The unused export
    // brings its own, because only a look at the whole project can show that nobody imports it.
    const [cmd, ...args] = probe.command ?? [npx, 'eslint', '--no-warn-ignored', ...planted];
    const run = spawnSync(cmd, args, { encoding: 'utf8' });
    const output = `${run.stdout}${run.stderr}`;
    // A failing exit is not enough: a crash or an unrelated error would also give one. The output
    // must name the expected rule as well. If the command cannot start, the status is null and no
    // rule is named, so the probe counts as not caught.
    const held = run.status !== 0 && output.includes(probe.expect);
    if (!held) failures++;
    console.log(`${held ? 'fails lint, as it must' : 'NOT CAUGHT'}: ${probe.name}`);
    if (!held) console.log(output);
  } finally {
    // `force` passes over a file that was never written.
    for (const path of planted) rmSync(path, { force: true });
    for (const [path, text] of kept) writeFileSync(path, text);
  }
}
// The exit code is set after the last probe, so one run reports every rule that failed to hold.
process.exit(failures === 0 ? 0 : 1);
