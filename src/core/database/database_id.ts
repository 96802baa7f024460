/**
 * FNV-1a 64-bit over the UTF-8 bytes of a local id: the same text gives the same key
 * on every run, device and build, so storing a record again replaces it.
 */
const OFFSET = 0xcbf29ce484222325n;
const PRIME = 0x100000001b3n;
const MASK = 0xffffffffffffffffn;
const encoder = new TextEncoder();

export function databaseId(localId: string): bigint {
  let h = OFFSET;
  for (const b of encoder.encode(localId)) {
    h ^= BigInt(b);
    h = (h * PRIME) & MASK;
  }
  return h;
}

/** The stored key: 16 lower-case hex digits. */
export function databaseKey(id: bigint): string {
  return id.toString(16).padStart(16, '0');
}

export function keyOfLocalId(localId: string): string {
  return databaseKey(databaseId(localId));
}

/** The business configuration is always record 1. */
export const BUSINESS_CONFIG_KEY = databaseKey(1n);
