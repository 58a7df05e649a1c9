/*
 * Locks the screen to portrait through the orientation plugin; a failed lock rejects the returned
 * promise.
 */
import { OrientationType, ScreenOrientation } from '@capawesome/capacitor-screen-orientation';
import type { OrientationPort } from '../ports';

export function createCapacitorOrientation(): OrientationPort {
  return {
    async lockPortrait() {
      // "portrait" admits portrait-primary and portrait-secondary, never landscape.
      await ScreenOrientation.lock({ type: OrientationType.PORTRAIT });
    },
  };
}
