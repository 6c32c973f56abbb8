import type { KeyValueStore } from './keyValueStore';

/** The web implementation of @capacitor/preferences keeps each key under this prefix. */
const PREFIX = 'CapacitorStorage.';

/**
 * The key-value store on the web, over the very entries the Preferences plugin's web
 * implementation keeps in localStorage. It reads them synchronously, so start-up needs no
 * module of the plugin (one round trip on a slow network) before the first screen.
 */
export function openWebPreferencesStore(storage: Storage = localStorage): KeyValueStore {
  const values = new Map<string, string>();
  for (let i = 0; i < storage.length; i += 1) {
    const key = storage.key(i);
    if (key === null || !key.startsWith(PREFIX)) continue;
    const value = storage.getItem(key);
    if (value !== null) values.set(key.slice(PREFIX.length), value);
  }
  return {
    getString: (key) => values.get(key) ?? null,
    setString(key, value) {
      values.set(key, value);
      try {
        storage.setItem(PREFIX + key, value);
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
    remove(key) {
      values.delete(key);
      storage.removeItem(PREFIX + key);
      return Promise.resolve();
    },
  };
}
