// Builds build/libupdater_core.wasm from assembly/ with the AssemblyScript compiler.
// Skips the work when the wasm file is newer than everything it is made from.
//
//   node native/updater-core/build.mjs           build when out of date
//   node native/updater-core/build.mjs --force   always build

import { mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const entry = join(here, 'assembly', 'index.ts');
const outDir = join(here, 'build');
const outFile = join(outDir, 'libupdater_core.wasm');

// The compiler's version takes part in the freshness check: a new compiler rebuilds.
const compilerManifest = createRequire(import.meta.url).resolve('assemblyscript/package.json');

const ascArgs = [
  entry,
  '--runtime',
  'minimal',
  '--optimizeLevel',
  '3',
  '--shrinkLevel',
  '0',
  // No host imports: a failed assertion traps instead of calling env.abort.
  '--use',
  'abort=',
  '--noColors',
];

function sources() {
  const files = [fileURLToPath(import.meta.url), compilerManifest];
  const walk = (dir) => {
    for (const item of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, item.name);
      if (item.isDirectory()) walk(path);
      else if (item.name.endsWith('.ts')) files.push(path);
    }
  };
  walk(join(here, 'assembly'));
  return files;
}

function upToDate() {
  let built;
  try {
    built = statSync(outFile).mtimeMs;
  } catch {
    return false;
  }
  return sources().every((file) => statSync(file).mtimeMs < built);
}

async function build() {
  const { default: asc } = await import('assemblyscript/asc');
  let binary = null;
  const { error, stderr } = await asc.main([...ascArgs, '--outFile', 'out.wasm'], {
    writeFile: (name, contents) => {
      if (name.endsWith('.wasm')) binary = contents;
    },
  });
  if (error) {
    throw new Error(`asc failed: ${error.message}\n${stderr.toString()}`);
  }
  if (!(binary instanceof Uint8Array)) throw new Error('asc produced no binary');

  const module = await WebAssembly.compile(binary);
  const imports = WebAssembly.Module.imports(module);
  if (imports.length > 0) {
    throw new Error(
      `the library must not import anything, found: ${imports.map((i) => `${i.module}.${i.name}`).join(', ')}`,
    );
  }
  const exported = new Set(WebAssembly.Module.exports(module).map((e) => e.name));
  for (const name of ['u_init_0x1', 'v_check_0x2', 'f_data_0x3', 'malloc', 'free', 'memory']) {
    if (!exported.has(name)) throw new Error(`the library does not export ${name}`);
  }

  // Write beside the target and rename, so parallel test workers never read half a file.
  mkdirSync(outDir, { recursive: true });
  const temp = `${outFile}.${process.pid}.tmp`;
  try {
    writeFileSync(temp, binary);
    renameSync(temp, outFile);
  } finally {
    rmSync(temp, { force: true });
  }
  return binary.length;
}

const force = process.argv.includes('--force');
if (!force && upToDate()) {
  process.exit(0);
}
try {
  const size = await build();
  console.log(`built ${relative(process.cwd(), outFile)} (${size} bytes)`);
} catch (err) {
  console.error(`updater-core: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
