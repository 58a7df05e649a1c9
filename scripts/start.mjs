// Starts the app with its local demo services: builds it first when its sources or build settings
// changed since the last build made here, then prints the address, the activity log and how to
// stop. Options after `--` go to the demo services (`npm start -- --port 9090 --config my.json`).
// `npm run build` shows the build's own output; here it is shown only when the build fails.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const stampFile = join(root, 'node_modules', '.cache', 'tolvan-tv', 'build-stamp.json');
const builtIndex = join(root, 'dist', 'index.html');

/** What the build reads: the app's sources and assets, the decoder's sources, the settings. */
const inputs = [
  'src',
  'assets',
  'public',
  'native/updater-core/assembly',
  'native/updater-core/build.mjs',
  'index.html',
  'vite.config.ts',
  'pwa.config.ts',
  'tsconfig.json',
  'tsconfig.sw.json',
  'package.json',
  'package-lock.json',
];

function filesOf(path) {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [full];
  return readdirSync(full, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : 1))
    .flatMap((item) => filesOf(join(path, item.name)));
}

/** A hash over every input file, the .env files and the VITE_ settings of the environment. */
function sourcesHash() {
  const hash = createHash('sha256');
  const envFiles = readdirSync(root).filter((name) => name.startsWith('.env'));
  for (const file of [...inputs, ...envFiles].flatMap(filesOf)) {
    // Tests are not part of the build.
    if (/\.test\.tsx?$/.test(file)) continue;
    hash
      .update(`${relative(root, file)}\0`)
      .update(readFileSync(file))
      .update('\0');
  }
  for (const key of Object.keys(process.env)
    .filter((k) => k.startsWith('VITE_'))
    .sort()) {
    hash.update(`${key}=${process.env[key]}\0`);
  }
  return hash.digest('hex');
}

/** Fresh when the last build here saw the same sources and its output is still the one in dist/. */
function buildIsFresh(sources) {
  if (!existsSync(builtIndex)) return false;
  try {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
    return stamp.sources === sources && stamp.indexTime === statSync(builtIndex).mtimeMs;
  } catch {
    return false;
  }
}

const sources = sourcesHash();
if (!buildIsFresh(sources)) {
  console.log('Tolvan TV: building the app…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = spawnSync(npm, ['run', 'build', '--silent'], { cwd: root, encoding: 'utf8' });
  if (build.status !== 0) {
    process.stdout.write(build.stdout ?? '');
    process.stderr.write(build.stderr ?? '');
    console.error('Tolvan TV: the build failed (its output is above).');
    process.exit(build.status ?? 1);
  }
  mkdirSync(dirname(stampFile), { recursive: true });
  writeFileSync(stampFile, JSON.stringify({ sources, indexTime: statSync(builtIndex).mtimeMs }));
}

const demo = spawn(
  process.execPath,
  ['node_modules/tsx/dist/cli.mjs', 'demo/main.ts', ...process.argv.slice(2)],
  { cwd: root, stdio: ['inherit', 'pipe', 'inherit'] },
);
// The demo's first line names its address; the rest of its output passes through.
const ADDRESS_LINE = /^Tolvan TV demo: (http\S+)$/;
let addressShown = false;
createInterface({ input: demo.stdout }).on('line', (line) => {
  const address = addressShown ? null : ADDRESS_LINE.exec(line)?.[1];
  if (!address) {
    console.log(line);
    return;
  }
  addressShown = true;
  console.log(line);
  console.log(`Activity log: ${address}/__demo/log`);
  console.log('Stop with Ctrl+C.');
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => demo.kill(signal));
demo.on('exit', (code) => process.exit(code ?? 0));
