import { base64ToBytes, bytesToBase64 } from '../../../core/utils/base64';
import { maskSecret } from '../../../core/utils/redact';
import { constantTimeEquals, deriveKey, pbkdf2Matches, type Pbkdf2Job } from './pbkdf2';
import type { Pbkdf2Reply } from './pbkdf2_worker';
import { PinHashCost } from './pin_hash_cost';
import { UnsupportedPinVerifierException } from './unsupported_pin_verifier_exception';

const SALT_BYTES = 16;
const KEY_BYTES = 32;
/** Keys shorter than this would let a wrong PIN match by chance too often. */
const MIN_KEY_BYTES = 16;
/** WebCrypto takes the count as a 32-bit unsigned integer and wraps larger ones. */
const MAX_ITERATIONS = 0xffff_ffffn;
const LEGACY_PREFIX = 'tolvane_v1_';
const PBKDF2_PREFIXES = ['pbkdf2_sha256$', 'pbkdf2-sha256$', '$pbkdf2-sha256$', '$pbkdf2_sha256$', 'pbkdf2:sha256:'];
const COLON_PREFIX = 'pbkdf2:sha256:';

const NO_BYTES = new Uint8Array(0);
const encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const HEX = /^(?:[0-9a-fA-F]{2})+$/;
const DECIMAL = /^[+-]?\d+$/;

/** Either alphabet, padding optional; anything that does not decode gives no bytes. */
function lenientBase64(text: string): Uint8Array {
  let t = text.trim().replace(/-/g, '+').replace(/_/g, '/');
  while (t.length % 4 !== 0) t += '=';
  if (!STANDARD_BASE64.test(t)) return NO_BYTES;
  try {
    return base64ToBytes(t);
  } catch {
    return NO_BYTES;
  }
}

function hexBytes(text: string): Uint8Array {
  const t = text.trim();
  if (!HEX.test(t)) return NO_BYTES;
  const out = new Uint8Array(t.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(t.slice(i * 2, i * 2 + 2), 16);
  return out;
}

function legacyEncoding(pin: string): string {
  return bytesToBase64(encoder.encode(LEGACY_PREFIX + pin)).replace(/\+/g, '-').replace(/\//g, '_');
}

function isLegacy(verifier: string): boolean {
  const bytes = lenientBase64(verifier);
  if (bytes.length === 0) return false;
  try {
    return strictUtf8.decode(bytes).startsWith(LEGACY_PREFIX);
  } catch {
    return false;
  }
}

function textEquals(a: string, b: string): boolean {
  return constantTimeEquals(encoder.encode(a), encoder.encode(b));
}

/** The derivation to run, or false when the verifier can never match. */
function parsePbkdf2(pin: string, verifier: string, minIterations: number): Pbkdf2Job | false {
  const v = verifier.startsWith('$pbkdf2-sha256$') || verifier.startsWith('$pbkdf2_sha256$') ? verifier.slice(1) : verifier;
  const parts = v.split('$');
  const colon = v.startsWith(COLON_PREFIX);
  if (colon ? parts.length !== 3 && parts.length !== 4 : parts.length !== 4) {
    throw new UnsupportedPinVerifierException('pbkdf2(malformed)');
  }
  const head = parts[0]!;
  const iterationsText = colon ? head.slice(head.lastIndexOf(':') + 1) : parts[1]!;
  const iterations = DECIMAL.test(iterationsText) ? BigInt(iterationsText) : 0n;
  if (iterations < BigInt(minIterations) || iterations > MAX_ITERATIONS) {
    throw new UnsupportedPinVerifierException(`pbkdf2(iters=${iterations})`);
  }
  const saltText = colon ? parts[1]! : parts[2]!;
  const keyText = colon ? parts[2]! : parts[3]!;
  const key = colon ? hexBytes(keyText) : lenientBase64(keyText);
  if (key.length === 0) return false;
  if (key.length < MIN_KEY_BYTES) throw new UnsupportedPinVerifierException('pbkdf2(malformed)');
  const salts = [...(colon ? [] : [lenientBase64(saltText)]), encoder.encode(saltText)].filter((s) => s.length > 0);
  return { pin, iterations: Number(iterations), salts, key };
}

/**
 * The derivation on a worker of its own, made for this call and ended with it, so
 * the keypad stays responsive. Where workers do not exist (tests) or the worker
 * cannot start, the same derivation runs here.
 */
function matchOffThread(job: Pbkdf2Job): Promise<boolean> {
  if (typeof Worker === 'undefined') return pbkdf2Matches(job);
  let worker: Worker;
  try {
    worker = new Worker(new URL('./pbkdf2_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return pbkdf2Matches(job);
  }
  return new Promise<boolean>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<Pbkdf2Reply>) => {
      worker.terminate();
      const reply = event.data;
      if ('ok' in reply) {
        resolve(reply.ok);
        return;
      }
      const error = new Error(reply.error.message);
      error.name = reply.error.name;
      reject(error);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      pbkdf2Matches(job).then(resolve, reject);
    };
    worker.postMessage(job);
  });
}

/**
 * Turns PINs into stored verifiers and tests typed PINs against every accepted form.
 * The cost is the standard one unless a caller passes the device's (tests run cheaper).
 */
export const PinVerifier = {
  /** "pbkdf2_sha256$100000$<salt>$<key>", with a fresh random salt on every call. */
  async hashLocalPin(pin: string, cost: PinHashCost = PinHashCost.standard): Promise<string> {
    const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const key = await deriveKey(pin, salt, cost.iterations, KEY_BYTES);
    return `pbkdf2_sha256$${cost.iterations}$${bytesToBase64(salt)}$${bytesToBase64(key)}`;
  },

  /**
   * Whether the PIN matches the verifier. Raises `UnsupportedPinVerifierException`
   * for a form this device cannot check (one with fewer iterations than the cost allows).
   */
  async verify(pin: string, verifier: string | null | undefined, cost: PinHashCost = PinHashCost.standard): Promise<boolean> {
    const v = (verifier ?? '').trim();
    if (v === '' || pin === '') return false;
    if (isLegacy(v)) return textEquals(legacyEncoding(pin), v);
    if (PBKDF2_PREFIXES.some((p) => v.startsWith(p))) {
      const job = parsePbkdf2(pin, v, cost.minIterations);
      return job === false ? false : matchOffThread(job);
    }
    const dollar = v.indexOf('$');
    // Without a scheme the text may be a secret itself: never show it in full.
    throw new UnsupportedPinVerifierException(dollar >= 0 ? v.slice(0, dollar) : maskSecret(v));
  },

  /** True for the old reversible encoding, which a successful login replaces by a PBKDF2 verifier. */
  needsRehash(verifier: string | null | undefined): boolean {
    const v = (verifier ?? '').trim();
    return v !== '' && isLegacy(v);
  },
};
