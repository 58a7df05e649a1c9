// File-system side of node-loader.ts. Plain JavaScript with its own declarations (disk.d.mts), so
// that the app's type check, which imports node-loader.ts from its tests, needs no Node types.

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const WASM_FILE = fileURLToPath(new URL('./build/libupdater_core.wasm', import.meta.url));
const BUILD_SCRIPT = fileURLToPath(new URL('./build.mjs', import.meta.url));

let built = false;

function ensureBuilt() {
  if (built) return;
  execFileSync(process.execPath, [BUILD_SCRIPT], { stdio: ['ignore', 'ignore', 'inherit'] });
  built = true;
}

export function readWasm() {
  ensureBuilt();
  return new Uint8Array(readFileSync(WASM_FILE));
}
