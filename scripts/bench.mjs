// `npm run bench [-- options]`: builds the app into a temporary folder (never into dist/, which
// the tests and `npm start` use), then runs the benchmark (bench/main.ts) against it. Options go to
// bench/main.ts; `--dist DIR` measures an existing build instead of making one.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);

function run(command, commandArgs) {
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit' });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

const given = args.indexOf('--dist');
let dist = given >= 0 ? args[given + 1] : undefined;
let scratch = null;
if (!dist) {
  scratch = mkdtempSync(join(tmpdir(), 'tolvan-bench-'));
  dist = join(scratch, 'dist');
  console.error(`Building the app into ${dist}`);
  const steps = [
    [process.execPath, ['native/updater-core/build.mjs']],
    [
      process.execPath,
      // Source maps (not linked from the files) name the functions of the traced long tasks.
      [
        'node_modules/vite/bin/vite.js',
        'build',
        '--outDir',
        dist,
        '--emptyOutDir',
        '--sourcemap',
        'hidden',
      ],
    ],
  ];
  for (const [command, commandArgs] of steps) {
    if (run(command, commandArgs) !== 0) {
      rmSync(scratch, { recursive: true, force: true });
      process.exit(1);
    }
  }
}

let status = 1;
try {
  status = run(process.execPath, [
    'node_modules/tsx/dist/cli.mjs',
    'bench/main.ts',
    ...(given >= 0 ? args : ['--dist', dist, ...args]),
  ]);
} finally {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
}
process.exit(status);
