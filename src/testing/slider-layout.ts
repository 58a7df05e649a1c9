/*
 * Gives tests inert globals: the observers never call back, and the media query added where the
 * window lacks one never matches.
 */
import { vi } from 'vitest';

/** jsdom has no layout observers; the carousel only needs them to exist. */
export function stubLayoutObservers(): void {
  class NoopObserver {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  vi.stubGlobal('ResizeObserver', NoopObserver);
  vi.stubGlobal('IntersectionObserver', NoopObserver);
  // An existing `matchMedia` is kept, so a stub installed earlier by a test survives.
  if (!window.matchMedia) {
    vi.stubGlobal(
      'matchMedia',
      (query: string) =>
        ({
          matches: false,
          media: query,
          addEventListener() {},
          removeEventListener() {},
          addListener() {},
          removeListener() {},
          onchange: null,
          dispatchEvent: () => false,
        }) as MediaQueryList,
    );
  }
}
