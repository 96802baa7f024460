/** One PBKDF2 test: does any salt give the stored key for this PIN? */
export type Pbkdf2Job = {
  readonly pin: string;
  readonly iterations: number;
  readonly salts: readonly Uint8Array[];
  readonly key: Uint8Array;
};

const encoder = new TextEncoder();

/** PBKDF2-HMAC-SHA-256 of the UTF-8 bytes of `secret`. */
export async function deriveKey(secret: string, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const base = await subtle.importKey('raw', encoder.encode(secret), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
    base,
    length * 8,
  );
  return new Uint8Array(bits);
}

/**
 * Compares every byte whatever the earlier ones were, so the time taken does not
 * tell how much of a guess was right.
 */
export function constantTimeEquals(a: Uint8Array, b: Uint8Array): boolean {
  const n = Math.max(a.length, b.length);
  let diff = a.length ^ b.length;
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

export async function pbkdf2Matches(job: Pbkdf2Job): Promise<boolean> {
  for (const salt of job.salts) {
    const derived = await deriveKey(job.pin, salt, job.iterations, job.key.length);
    if (constantTimeEquals(derived, job.key)) return true;
  }
  return false;
}
