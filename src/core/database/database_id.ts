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

const hex4 = (limb: number) => limb.toString(16).padStart(4, '0');

/**
 * `databaseKey(databaseId(localId))`, computed in four 16-bit parts rather than with
 * big integers (several times faster: an import keys thousands of records). Multiplying
 * by the prime 2^40 + 0x1b3 is each part times 0x1b3 plus the value shifted by 40 bits.
 */
export function keyOfLocalId(localId: string): string {
  let h0 = 0x2325;
  let h1 = 0x8422;
  let h2 = 0x9ce4;
  let h3 = 0xcbf2;
  for (const b of encoder.encode(localId)) {
    h0 ^= b;
    const t0 = h0 * 0x1b3;
    const t1 = h1 * 0x1b3 + (t0 >>> 16);
    const t2 = h2 * 0x1b3 + (t1 >>> 16) + (h0 << 8);
    const t3 = h3 * 0x1b3 + (t2 >>> 16) + (h1 << 8);
    h0 = t0 & 0xffff;
    h1 = t1 & 0xffff;
    h2 = t2 & 0xffff;
    h3 = t3 & 0xffff;
  }
  return hex4(h3) + hex4(h2) + hex4(h1) + hex4(h0);
}

/** The business configuration is always record 1. */
export const BUSINESS_CONFIG_KEY = databaseKey(1n);
