// Locates a Chromium for Playwright without ever downloading a browser: the CHROMIUM_PATH
// setting, then a system Chromium on PATH, then the binary packed inside @sparticuz/chromium.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const systemNames = ['chromium', 'chromium-browser'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

/** Absolute path of a Chromium executable; rejects when none can be found. */
export async function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    }
    return configured;
  }
  for (const name of systemNames) {
    const found = onPath(name);
    if (found) return found;
  }
  try {
    const packed = (await import('@sparticuz/chromium')).default;
    return await packed.executablePath();
  } catch (error) {
    throw new Error(
      'No Chromium found: set CHROMIUM_PATH, install the system package "chromium", ' +
        `or install @sparticuz/chromium (${error instanceof Error ? error.message : String(error)})`,
    );
  }
}

// `node scripts/find-chromium.mjs` prints the path, handy in shell scripts.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  findChromium().then(
    (path) => console.log(path),
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
