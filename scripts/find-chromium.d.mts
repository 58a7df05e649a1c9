/** Absolute path of a Chromium executable; rejects when none can be found. */
export function findChromium(): Promise<string>;
