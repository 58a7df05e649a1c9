import { platform } from '../../platform';
import { wholeNumber } from '../content/reading';
import { onFreshProcess } from '../process-wide';

/** A dotted version part as a number; a part that is no whole number counts as 0. */
function part(text: string): bigint {
  return wholeNumber(text) ?? 0n;
}

/**
 * Whether `latest` is a higher dotted version than `installed`. Parts compare as numbers; a part
 * missing from the installed version counts as 0, and installed parts beyond the latest version's
 * length are not looked at.
 */
export function isNewerVersion(installed: string, latest: string): boolean {
  const have = installed.split('.').map(part);
  const want = latest.split('.').map(part);
  for (let i = 0; i < want.length; i++) {
    const a = have[i] ?? 0n;
    const b = want[i] as bigint;
    if (a < b) return true;
    if (a > b) return false;
  }
  return false;
}

let installed: Promise<string> | null = null;

/** The installed package's version name, read from the platform once per process. */
export function installedVersion(): Promise<string> {
  if (!installed) {
    const reading = platform().app.versionName();
    installed = reading;
    // A failed read is not kept: a later ask tries the platform again.
    reading.catch(() => {
      if (installed === reading) installed = null;
    });
  }
  return installed;
}

onFreshProcess(() => {
  installed = null;
});
