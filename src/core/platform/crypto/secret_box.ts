import { base64ToBytes, bytesToBase64 } from '../../utils/base64';

/**
 * Encrypts short texts (credentials) for storage at rest. The sealed form is text
 * marked with a version prefix so stored plain values from older records can be
 * told apart and are sealed on their next save.
 */
export interface SecretBox {
  seal(plain: string): Promise<string>;
  /** Raises when the text was sealed with another key or is damaged. */
  open(sealed: string): Promise<string>;
}

export const SEALED_PREFIX = 'enc:v1:';

export function isSealed(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.startsWith(SEALED_PREFIX);
}

/** AES-GCM with a random 96-bit IV per value, over a key the caller supplies. */
export function aesGcmSecretBox(getKey: () => Promise<CryptoKey>): SecretBox {
  return {
    async seal(plain) {
      const key = await getKey();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const ct = new Uint8Array(
        await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)),
      );
      const all = new Uint8Array(iv.length + ct.length);
      all.set(iv, 0);
      all.set(ct, iv.length);
      return SEALED_PREFIX + bytesToBase64(all);
    },
    async open(sealed) {
      if (!isSealed(sealed)) throw new Error('not a sealed value');
      const all = base64ToBytes(sealed.slice(SEALED_PREFIX.length));
      if (all.length < 13) throw new Error('sealed value too short');
      const key = await getKey();
      const plain = await globalThis.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: all.subarray(0, 12) },
        key,
        all.subarray(12),
      );
      return new TextDecoder().decode(plain);
    },
  };
}

export function generateAesKey(extractable: boolean): Promise<CryptoKey> {
  return globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, extractable, [
    'encrypt',
    'decrypt',
  ]);
}
