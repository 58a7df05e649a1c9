// No file of the repository is named with "spec" (which "inspector" contains too).
import { execFileSync } from 'node:child_process';

const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
  encoding: 'utf8',
})
  .split('\n')
  .filter(Boolean);
const named = files.filter((path) => /spec/i.test(path));
for (const path of named) console.error(`A file name holds "spec": ${path}`);
process.exit(named.length === 0 ? 0 : 1);
