import type { SecretBox } from '../crypto/secret_box';
import { vault } from '../crypto/idb_key_value';
import type { SecureStore } from './secure_store';
import { createLogger } from '../../utils/logger';

const log = createLogger('[SecureStore] ');

/** Values sealed with the device key and kept in the vault database. */
export function createWebSecureStore(box: SecretBox): SecureStore {
  return {
    async get(key) {
      const sealed = await vault.get<string>('values', key);
      if (typeof sealed !== 'string') return null;
      try {
        return await box.open(sealed);
      } catch {
        log.warn('unreadable value ignored');
        return null;
      }
    },
    async set(key, value) {
      await vault.put('values', key, await box.seal(value));
    },
    remove: (key) => vault.delete('values', key),
  };
}
