import type { OrientationPort } from '../ports';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

export function createBrowserOrientation(): OrientationPort {
  return {
    async lockPortrait() {
      // Desktop browsers refuse the lock; the app is then drawn in a portrait frame instead.
      const orientation = screen.orientation as unknown as LockableOrientation | undefined;
      try {
        await orientation?.lock?.('portrait');
      } catch {
        // Refused outside full screen: not a failure here.
      }
    },
  };
}
