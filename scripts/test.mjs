// Every check of the project, in order: lint, types, unit tests, build, end-to-end tests.
// All stages run; the exit code is non-zero when any of them failed.
import { spawnSync } from 'node:child_process';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const stages = [
  ['decoder library', ['node', 'native/updater-core/build.mjs']],
  ['lint', [npx, 'eslint', '.']],
  ['format', [npx, 'prettier', '--check', '.']],
  ['unused files and exports', [npx, 'knip']],
  ['file names', ['node', 'scripts/check-names.mjs']],
  ['types (app)', [npx, 'tsc', '-p', 'tsconfig.json']],
  ['types (tools)', [npx, 'tsc', '-p', 'tsconfig.node.json']],
  ['types (service worker)', [npx, 'tsc', '-p', 'tsconfig.sw.json']],
  ['unit tests', [npx, 'vitest', 'run']],
  ['build', [npx, 'vite', 'build']],
  ['end-to-end tests', [npx, 'playwright', 'test']],
];

const failed = [];
for (const [name, [cmd, ...args]] of stages) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) failed.push(name);
}
console.log(failed.length === 0 ? '\nAll checks passed.' : `\nFailed: ${failed.join(', ')}`);
process.exit(failed.length === 0 ? 0 : 1);
