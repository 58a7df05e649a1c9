import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from '../ports';

/** The preference store; on the web the plugin keeps the values in local storage. */
export function createCapacitorPreferences(): PreferencesPort {
  return {
    async get(key) {
      const { value } = await Preferences.get({ key });
      return value;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
  };
}
