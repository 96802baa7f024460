import type { SecretBox } from '../crypto/secret_box';
import { vault } from '../crypto/idb_key_value';
import type { SecureStore } from './secure_store';
import { createLogger } from '../../utils/logger';

const log = createLogger('[SecureStore] ');

/**
 * Values sealed with the device key and kept in the vault database. The last value opened
 * under each key is remembered with its sealed text: the route checks read the device link
 * on every navigation, and the same sealed text always opens to the same value, so only a
 * changed value (also one written by another tab) is opened again.
 */
export function createWebSecureStore(box: SecretBox): SecureStore {
  const opened = new Map<string, { readonly sealed: string; readonly value: string }>();
  return {
    async get(key) {
      const sealed = await vault.get<string>('values', key);
      if (typeof sealed !== 'string') return null;
      const known = opened.get(key);
      if (known?.sealed === sealed) return known.value;
      try {
        const value = await box.open(sealed);
        opened.set(key, { sealed, value });
        return value;
      } catch {
        log.warn('unreadable value ignored');
        return null;
      }
    },
    async set(key, value) {
      opened.delete(key);
      await vault.put('values', key, await box.seal(value));
    },
    remove: (key) => {
      opened.delete(key);
      return vault.delete('values', key);
    },
  };
}
