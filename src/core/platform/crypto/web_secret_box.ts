import { aesGcmSecretBox, generateAesKey, type SecretBox } from './secret_box';
import { vault } from './idb_key_value';

const KEY_ID = 'secret_box_v1';
let key: Promise<CryptoKey> | null = null;

/**
 * The device key is a non-extractable AES-GCM key kept in IndexedDB: script can use
 * it but never read its bytes, so a copy of the stored data alone does not reveal
 * the secrets sealed with it.
 */
function deviceKey(): Promise<CryptoKey> {
  key ??= (async () => {
    const existing = await vault.get<CryptoKey>('keys', KEY_ID);
    if (existing) return existing;
    const fresh = await generateAesKey(false);
    return vault.putIfAbsent('keys', KEY_ID, fresh);
  })().catch((e: unknown) => {
    key = null;
    throw e;
  });
  return key;
}

export function createWebSecretBox(): SecretBox {
  return aesGcmSecretBox(deviceKey);
}
