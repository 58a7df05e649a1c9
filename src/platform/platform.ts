import type { Platform } from './ports';

let current: Platform | null = null;

/** Installs the adapters once at start-up; tests install fakes. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('Platform not installed');
  return current;
}
