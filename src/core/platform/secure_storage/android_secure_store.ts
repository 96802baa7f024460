/*
 * Adapts the plugin to the store's contract: keys and texts pass through unchanged, and a result
 * that is not text reads as null.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secure_store';

/** Android Keystore through the secure-storage plugin. */
export function createAndroidSecureStore(): SecureStore {
  return {
    async get(key) {
      const v = await SecureStorage.getItem(key);
      return typeof v === 'string' ? v : null;
    },
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: async (key) => {
      await SecureStorage.removeItem(key);
    },
  };
}
