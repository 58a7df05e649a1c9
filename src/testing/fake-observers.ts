import { vi } from 'vitest';

/**
 * Puts a stand-in for the observer class of that global name in place: it watches nothing, and
 * `report()` calls back every observer made so far, as the browser does when what they watch
 * changes.
 */
export function fakeObservers(name: 'ResizeObserver' | 'PerformanceObserver'): {
  report(): void;
} {
  const callbacks: (() => void)[] = [];
  vi.stubGlobal(
    name,
    class {
      constructor(callback: () => void) {
        callbacks.push(callback);
      }
      observe() {}
      disconnect() {}
    },
  );
  return { report: () => callbacks.forEach((callback) => callback()) };
}
