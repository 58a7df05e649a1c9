// No file of the repository takes the letters of the test runners' usual end-to-end suffix, which
// "inspector" holds too. The pattern is bracketed so that this file does not hold them itself.
import { execFileSync } from 'node:child_process';

const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
  encoding: 'utf8',
})
  .split('\n')
  .filter(Boolean);
const named = files.filter((path) => /sp[e]c/i.test(path));
for (const path of named) console.error(`A file name holds a forbidden suffix's letters: ${path}`);
process.exit(named.length === 0 ? 0 : 1);
