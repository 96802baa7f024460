import { Preferences } from '@capacitor/preferences';
import { keyValueStoreOver, type KeyValueStore } from './key_value_store';

/** Capacitor preferences: SharedPreferences on Android, localStorage on the web. */
export function createCapacitorKeyValueStore(): KeyValueStore {
  return keyValueStoreOver({
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  });
}
