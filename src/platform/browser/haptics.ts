import type { HapticsPort } from '../ports';

/** A short vibration where the browser offers one; elsewhere the tap is silent. */
export function createBrowserHaptics(): HapticsPort {
  return {
    async lightImpact() {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
        navigator.vibrate(10);
      }
    },
  };
}
