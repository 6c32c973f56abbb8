import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './keyValueStore';

/** Reads every stored key once, so that later reads need no round trip to the plugin. */
export async function openPreferencesStore(): Promise<KeyValueStore> {
  const { keys } = await Preferences.keys();
  const values = new Map<string, string>();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key });
      if (value !== null) values.set(key, value);
    }),
  );
  return {
    getString: (key) => values.get(key) ?? null,
    async setString(key, value) {
      values.set(key, value);
      await Preferences.set({ key, value });
    },
    async remove(key) {
      values.delete(key);
      await Preferences.remove({ key });
    },
  };
}
