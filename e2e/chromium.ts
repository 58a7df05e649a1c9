// One place for how the tests and benchmarks launch Chromium, so both see the same browser.
import type { LaunchOptions } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';

/** Keeps the browser quiet and offline apart from what the page itself asks for. */
const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The frame of a mid-sized Android phone in portrait. */
export const phoneViewport = { width: 412, height: 915 };

export async function chromiumLaunchOptions(): Promise<LaunchOptions> {
  return { executablePath: await findChromium(), args: chromiumArgs };
}
