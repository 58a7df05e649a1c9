/*
 * Passes a light impact on to the haptics plugin and awaits its call.
 */
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticsPort } from '../ports';

export function createCapacitorHaptics(): HapticsPort {
  return {
    async lightImpact() {
      await Haptics.impact({ style: ImpactStyle.Light });
    },
  };
}
