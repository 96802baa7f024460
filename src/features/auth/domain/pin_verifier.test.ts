/*
 * Exercises PIN verifiers from the key derivation up to the texts users see. The first suites
 * check the derivation and the byte comparison alone; the later ones go through PinVerifier, which
 * writes a verifier, recognises the form of a stored one and then compares, rejects or refuses it.
 * Fixed keys are combined with salts and prefixes into verifier texts, so one known key serves
 * several forms. The worker suite replaces the global Worker with a fake that runs the same
 * derivation, and the stub is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { constantTimeEquals, deriveKey, pbkdf2Matches, type Pbkdf2Job } from './pbkdf2';
import type { Pbkdf2Reply } from './pbkdf2_worker';
import { PinVerifier } from './pin_verifier';
import { UnsupportedPinVerifierException } from './unsupported_pin_verifier_exception';
import { CashierPinNotSetException } from './cashier_pin_not_set_exception';
import { UserError } from '../../../core/utils/user_error';
import { userFacingError } from '../../../core/utils/user_facing_error';

// Keys below were derived independently (Python hashlib.pbkdf2_hmac).
const SALT_STD = '8PHy8/T19vf4+fr7/P3+/w=='; // bytes f0..ff
/**
 * The same 16 bytes as SALT_STD in the URL-safe alphabet, with the padding dropped.
 */
const SALT_URL_NOPAD = '8PHy8_T19vf4-fr7_P3-_w';
const KEY_1234 = 'PBXfbII+G9UbAKyCFqyVIqcF/HN8K6mP56wpnQST+Dw=';
/**
 * KEY_1234 in the URL-safe alphabet without padding; it must decode to the same 32 bytes.
 */
const KEY_1234_URL_NOPAD = 'PBXfbII-G9UbAKyCFqyVIqcF_HN8K6mP56wpnQST-Dw';
/** PIN 5678, raw salt text "sal!t", 120000 iterations. */
const KEY_RAW_SALT = 'FsIyql/OE7isoe7h0mRpvX84qrkzo2ZwnTHq7Ry5snQ=';
/** PIN 2468, salt = the bytes of the text "c2FsdHNhbHQ" itself (which is also valid Base64). */
const KEY_BASE64_TEXT_AS_RAW = 'xY6XTelCTTwUiwwb4Ng48pP6fr+qpjfljLBOQ/wloaU=';
/** PIN 9012, raw salt "NaClSalt", 100000 iterations, hex. */
const HEX_9012 = 'd56e90b339cea16188501f09d0e8f571e261397744633c07d13fc247894e0566';
/** PIN 1234, raw salt "NaClSalt", 16 and 15 bytes. */
const KEY16_B64 = 'fFyUzp6rttYF/sNyXj4gsw==';
/**
 * The bytes of KEY16_B64 in hex, because the colon form reads its key as hex and the other forms
 * as Base64.
 */
const KEY16_HEX = '7c5c94ce9eabb6d605fec3725e3e20b3';
/**
 * The first 15 bytes of the 16-byte key, one short of the least length accepted.
 */
const KEY15_B64 = 'fFyUzp6rttYF/sNyXj4g';
const KEY15_HEX = '7c5c94ce9eabb6d605fec3725e3e20';
/** PIN "ñ1234", raw salt "NaClSalt". */
const KEY_UNICODE = 'W2OY0cvuL7+wXP4EibcHRzttLlTHrURaNjuw1lXXFtk=';
/**
 * The legacy prefix takes 11 bytes, so a four-digit PIN makes 15 bytes and needs no padding, while
 * the six-digit one below makes 17 and ends in "=".
 */
const LEGACY_1234 = 'dG9sdmFuZV92MV8xMjM0';
const LEGACY_987654 = 'dG9sdmFuZV92MV85ODc2NTQ=';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const utf8 = (s: string) => new TextEncoder().encode(s);

afterEach(() => {
  // A fake Worker left in place would carry the derivations of later tests too.
  vi.unstubAllGlobals();
});

describe('PBKDF2-HMAC-SHA-256', () => {
  // 64 bytes are two SHA-256 blocks, so these vectors also cover a key longer than the 32 bytes a
  // verifier holds.
  it.each([
    ['passwd', 'salt', 1, '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783'],
    ['Password', 'NaCl', 80000, '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d'],
  ])('derives the RFC 7914 vector for %s / %s / %i', async (pin, salt, iterations, expected) => {
    expect(hex(await deriveKey(pin, utf8(salt), iterations, 64))).toBe(expected);
  });
});

describe('constant-time comparison', () => {
  // A difference in the first byte, in the last byte and in length must each give false; two empty
  // arrays count as equal.
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[9, 2, 3], [1, 2, 3], false],
    [[1, 2, 9], [1, 2, 3], false],
    [[1, 2], [1, 2, 3], false],
    [[], [], true],
  ])('%j against %j is %s', (a, b, same) => {
    expect(constantTimeEquals(new Uint8Array(a), new Uint8Array(b))).toBe(same);
  });

  it('reads every byte even when the first one already differs', () => {
    const reads: number[] = [];
    // Notes each index read from the array. The target is passed as receiver because typed array
    // getters such as length throw when called on a proxy.
    const counted = new Proxy(new Uint8Array(32).fill(7), {
      get(target, prop) {
        if (typeof prop === 'string' && /^\d+$/.test(prop)) reads.push(Number(prop));
        return Reflect.get(target, prop, target) as unknown;
      },
    });
    expect(constantTimeEquals(counted, new Uint8Array(32))).toBe(false);
    // The first bytes, 7 and 0, already differ, so a comparison that stopped early would record
    // fewer than 32 reads.
    expect(reads).toHaveLength(32);
  });
});

describe('PinVerifier.hashLocalPin', () => {
  it('writes a fresh PBKDF2 verifier that accepts only its own PIN', async () => {
    const a = await PinVerifier.hashLocalPin('4321');
    const b = await PinVerifier.hashLocalPin('4321');
    // 16 salt bytes encode to 22 characters plus "==", and 32 key bytes to 43 plus "=", which
    // gives the lengths 24 and 44 checked next.
    expect(a).toMatch(/^pbkdf2_sha256\$100000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(a.split('$')[2]).toHaveLength(24);
    expect(a.split('$')[3]).toHaveLength(44);
    // The same PIN gives another text each time, because the salt is random; stored verifiers
    // therefore can't be compared as strings.
    expect(b).not.toBe(a);
    expect(await PinVerifier.verify('4321', a)).toBe(true);
    expect(await PinVerifier.verify('4322', a)).toBe(false);
    expect(PinVerifier.needsRehash(a)).toBe(false);
  });

  it('takes its work from the cost given, and refuses verifiers below that cost', async () => {
    // Both numbers are lowered together: with the standard minimum, verify would refuse what this
    // cost writes.
    const cheap = { iterations: 1_000, minIterations: 1_000 };
    const a = await PinVerifier.hashLocalPin('4321', cheap);
    expect(a).toMatch(/^pbkdf2_sha256\$1000\$/);
    expect(await PinVerifier.verify('4321', a, cheap)).toBe(true);
    // The standard cost never accepts it: a device always refuses such a weak verifier.
    await expect(PinVerifier.verify('4321', a)).rejects.toThrow('Verificador PIN no soportado: pbkdf2(iters=1000)');
  });
});

describe('PinVerifier.verify accepts every verifier form', () => {
  // The leading "$" is cut off before the text is split, so all four Base64 prefixes end up with
  // the same four parts. Outside the colon form a salt is tried both decoded and as raw text:
  // "sal!t" is no Base64 and leaves only the raw bytes, while "c2FsdHNhbHQ" decodes but matches
  // only raw. The colon form takes its salt raw and tolerates a fourth part.
  it.each([
    ['underscore form, Base64 salt', '1234', `pbkdf2_sha256$100000$${SALT_STD}$${KEY_1234}`],
    ['dash form', '1234', `pbkdf2-sha256$100000$${SALT_STD}$${KEY_1234}`],
    ['leading "$", dash form', '1234', `$pbkdf2-sha256$100000$${SALT_STD}$${KEY_1234}`],
    ['leading "$", underscore form', '1234', `$pbkdf2_sha256$100000$${SALT_STD}$${KEY_1234}`],
    ['URL-safe Base64 without padding', '1234', `pbkdf2_sha256$100000$${SALT_URL_NOPAD}$${KEY_1234_URL_NOPAD}`],
    ['raw text salt, more iterations', '5678', `pbkdf2_sha256$120000$sal!t$${KEY_RAW_SALT}`],
    ['valid Base64 salt text used raw', '2468', `pbkdf2_sha256$100000$c2FsdHNhbHQ$${KEY_BASE64_TEXT_AS_RAW}`],
    ['colon form', '9012', `pbkdf2:sha256:100000$NaClSalt$${HEX_9012}`],
    ['colon form, upper-case hex and a fourth part', '9012', `pbkdf2:sha256:100000$NaClSalt$${HEX_9012.toUpperCase()}$ignored`],
    ['a 16-byte key', '1234', `pbkdf2_sha256$100000$NaClSalt$${KEY16_B64}`],
    ['a 16-byte key, colon form', '1234', `pbkdf2:sha256:100000$NaClSalt$${KEY16_HEX}`],
    ['a PIN beyond ASCII', 'ñ1234', `pbkdf2_sha256$100000$NaClSalt$${KEY_UNICODE}`],
    ['surrounding spaces', '1234', `  pbkdf2_sha256$100000$${SALT_STD}$${KEY_1234}\n`],
    ['legacy encoding', '1234', LEGACY_1234],
    ['legacy encoding with padding', '987654', LEGACY_987654],
  ])('%s', async (_, pin, verifier) => {
    expect(await PinVerifier.verify(pin, verifier)).toBe(true);
    // Each form must also turn down a wrong PIN, so a verify that accepted everything would fail
    // here.
    expect(await PinVerifier.verify(pin === '1234' ? '1235' : '1234', verifier)).toBe(false);
  });

  // These give false instead of an exception. A key that does not decode yields no bytes and can
  // never match: cutting one digit off the 64 hex digits leaves 63, which is no whole number of
  // bytes. The last case shows that the colon form does not try its salt decoded.
  it.each([
    ['an empty verifier', '1234', ''],
    ['a blank verifier', '1234', '   '],
    ['no verifier at all', '1234', null],
    ['an empty PIN', '', `pbkdf2_sha256$100000$${SALT_STD}$${KEY_1234}`],
    ['an empty PIN, legacy', '', 'dG9sdmFuZV92MV8='],
    ['a colon key with an odd number of hex digits', '9012', `pbkdf2:sha256:100000$NaClSalt$${HEX_9012.slice(1)}`],
    ['a key that is no Base64', '1234', `pbkdf2_sha256$100000$${SALT_STD}$!!!`],
    ['an empty key', '1234', `pbkdf2_sha256$100000$${SALT_STD}$`],
    ['a colon form whose salt would only match decoded', '1234', `pbkdf2:sha256:100000$${SALT_STD}$${hex(Buffer.from(KEY_1234, 'base64'))}`],
  ])('rejects %s', async (_, pin, verifier) => {
    expect(await PinVerifier.verify(pin, verifier)).toBe(false);
  });

  it('rejects an empty PIN without deriving anything', async () => {
    // The blank PIN is turned away before the form of the verifier is even looked at, so WebCrypto
    // must not be reached.
    const derive = vi.spyOn(globalThis.crypto.subtle, 'deriveBits');
    expect(await PinVerifier.verify('', `pbkdf2_sha256$100000$${SALT_STD}$${KEY_1234}`)).toBe(false);
    expect(derive).not.toHaveBeenCalled();
  });
});

describe('PinVerifier.verify refuses forms it cannot check', () => {
  // The third column is the detail carried by the exception. An iteration text that is no decimal
  // number counts as 0 and falls below the minimum; 4294967296 is one more than a 32-bit count can
  // hold. A 15-byte key is refused as malformed, unlike an undecodable one, which just fails to
  // match. For other schemes the detail is the text before the first "$", so a leading "$" leaves
  // it blank; without any "$" the text is masked.
  it.each([
    ['99999 iterations', `pbkdf2_sha256$99999$${SALT_STD}$${KEY_1234}`, 'pbkdf2(iters=99999)'],
    ['an iteration text that is no number', `pbkdf2_sha256$many$${SALT_STD}$${KEY_1234}`, 'pbkdf2(iters=0)'],
    ['colon form, 99999 iterations', `pbkdf2:sha256:99999$NaClSalt$${HEX_9012}`, 'pbkdf2(iters=99999)'],
    ['colon form without iterations', `pbkdf2:sha256:$NaClSalt$${HEX_9012}`, 'pbkdf2(iters=0)'],
    ['more iterations than WebCrypto takes', `pbkdf2_sha256$4294967296$${SALT_STD}$${KEY_1234}`, 'pbkdf2(iters=4294967296)'],
    ['three parts', `pbkdf2_sha256$100000$${KEY_1234}`, 'pbkdf2(malformed)'],
    ['five parts', `pbkdf2_sha256$100000$${SALT_STD}$${KEY_1234}$x`, 'pbkdf2(malformed)'],
    ['colon form with two parts', 'pbkdf2:sha256:100000$NaClSalt', 'pbkdf2(malformed)'],
    ['colon form with five parts', `pbkdf2:sha256:100000$NaClSalt$${HEX_9012}$a$b`, 'pbkdf2(malformed)'],
    ['a 15-byte key', `pbkdf2_sha256$100000$NaClSalt$${KEY15_B64}`, 'pbkdf2(malformed)'],
    ['a 15-byte key, colon form', `pbkdf2:sha256:100000$NaClSalt$${KEY15_HEX}`, 'pbkdf2(malformed)'],
    ['another scheme', 'bcrypt$2b$10$abcdefghijklmnopqrstuv', 'bcrypt'],
    ['a PBKDF2 with another hash', 'pbkdf2_sha512$100000$salt$key', 'pbkdf2_sha512'],
    ['modular crypt without a scheme word', '$2b$10$abcdefghijklmnopqrstuv', ''],
    ['a text without any "$", masked', 'e3b0c44298fc1c149afbf4c8996fb924', '••••b924'],
    ['a short text without any "$", masked', '1234', '••••'],
  ])('%s', async (_, verifier, detail) => {
    // Turns the rejection into a value. Should verify resolve instead, error is null and the
    // instance check below fails.
    const error = await PinVerifier.verify('1234', verifier).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(UnsupportedPinVerifierException);
    expect((error as UnsupportedPinVerifierException).detail).toBe(detail);
    expect((error as Error).message).toBe(`Verificador PIN no soportado: ${detail}`);
  });
});

describe('PinVerifier.needsRehash', () => {
  // Only the legacy encoding asks for a rehash, with surrounding spaces ignored. The "$" in a
  // PBKDF2 verifier is outside the Base64 alphabet, so such a text never decodes as legacy.
  it.each([
    [LEGACY_1234, true],
    [` ${LEGACY_987654} `, true],
    [`pbkdf2_sha256$100000$${SALT_STD}$${KEY_1234}`, false],
    [`pbkdf2:sha256:100000$NaClSalt$${HEX_9012}`, false],
    ['', false],
    [null, false],
    ['ruv_secure', false],
  ])('%j → %s', (verifier, expected) => {
    expect(PinVerifier.needsRehash(verifier)).toBe(expected);
  });
});

/** Stands in for a browser worker: answers from the same derivation, or fails to start. */
class FakeWorker {
  /**
   * Shared by all tests of the suite; useFakeWorker empties it, so counts refer to the current
   * test.
   */
  static created: FakeWorker[] = [];
  static mode: 'answer' | 'failToStart' | 'replyError' = 'answer';
  onmessage: ((e: MessageEvent<Pbkdf2Reply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  terminated = false;
  /**
   * Keeps the jobs handed over, so a test can check what would have crossed to the worker.
   */
  readonly jobs: Pbkdf2Job[] = [];
  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    FakeWorker.created.push(this);
  }
  postMessage(job: Pbkdf2Job) {
    this.jobs.push(job);
    // Answers after the call has returned, as a real worker does, instead of calling the handlers
    // from inside postMessage.
    queueMicrotask(() => {
      if (FakeWorker.mode === 'failToStart') {
        // The error handler in PinVerifier calls preventDefault, so the fake event has to carry
        // it.
        this.onerror?.({ preventDefault: () => undefined } as ErrorEvent);
        return;
      }
      if (FakeWorker.mode === 'replyError') {
        // The shape the worker script posts when its derivation rejects: a plain name and message,
        // no Error object.
        this.onmessage?.({ data: { error: { name: 'OperationError', message: 'derivation failed' } } } as MessageEvent<Pbkdf2Reply>);
        return;
      }
      void pbkdf2Matches(job).then((ok) => this.onmessage?.({ data: { ok } } as MessageEvent<Pbkdf2Reply>));
    });
  }
  terminate() {
    // Only records the call; an answer already under way still arrives.
    this.terminated = true;
  }
}

describe('PinVerifier.verify off the calling thread', () => {
  const verifier = `pbkdf2_sha256$100000$${SALT_STD}$${KEY_1234}`;

  // Has to run before verify, which looks up the global Worker at each derivation.
  function useFakeWorker(mode: typeof FakeWorker.mode) {
    FakeWorker.created = [];
    FakeWorker.mode = mode;
    vi.stubGlobal('Worker', FakeWorker);
  }

  it('runs the derivation on a one-shot module worker where workers exist', async () => {
    useFakeWorker('answer');
    expect(await PinVerifier.verify('1234', verifier)).toBe(true);
    expect(await PinVerifier.verify('0000', verifier)).toBe(false);
    // Two checks make two workers, since none is kept for the next PIN.
    expect(FakeWorker.created).toHaveLength(2);
    const [first] = FakeWorker.created;
    expect(first!.url.pathname).toMatch(/pbkdf2_worker\.ts$/);
    expect(first!.options).toEqual({ type: 'module' });
    expect(first!.jobs[0]!.iterations).toBe(100000);
    // Each worker is ended once its reply is in; otherwise one would be left running per login
    // attempt.
    expect(FakeWorker.created.every((w) => w.terminated)).toBe(true);
  });

  it('checks the legacy encoding and refuses bad forms without a worker', async () => {
    useFakeWorker('answer');
    expect(await PinVerifier.verify('1234', LEGACY_1234)).toBe(true);
    await expect(PinVerifier.verify('1234', `pbkdf2_sha256$99999$${SALT_STD}$${KEY_1234}`)).rejects.toThrow('pbkdf2(iters=99999)');
    // The legacy comparison and the iteration check both finish before a job exists, so neither
    // pays for starting a worker.
    expect(FakeWorker.created).toHaveLength(0);
  });

  // The failure arrives through onerror, after construction succeeded; the handler ends that
  // worker and runs the same job here, so the PIN is still accepted.
  it('derives on the calling thread when the worker cannot start', async () => {
    useFakeWorker('failToStart');
    expect(await PinVerifier.verify('1234', verifier)).toBe(true);
    expect(FakeWorker.created[0]!.terminated).toBe(true);
  });

  it('passes an error raised in the worker to the caller', async () => {
    useFakeWorker('replyError');
    // The caller gets a new Error rebuilt from the reply, so the name is what identifies the
    // failure, not its class. No second derivation is tried in this case.
    const error = await PinVerifier.verify('1234', verifier).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).name).toBe('OperationError');
    expect((error as Error).message).toBe('derivation failed');
  });
});

describe('the PIN exceptions are texts for users', () => {
  // The exception's own text must come back, not the fallback "respaldo" passed along with it.
  it.each([
    ['UnsupportedPinVerifierException', new UnsupportedPinVerifierException('pbkdf2(iters=99999)'), 'Verificador PIN no soportado: pbkdf2(iters=99999)'],
    ['CashierPinNotSetException', new CashierPinNotSetException(), 'Este cajero aún no tiene PIN. Asígnalo en RUV → Cajeros → Editar.'],
  ])('%s passes userFacingError and keeps its own name', (name, error, text) => {
    expect(error).toBeInstanceOf(UserError);
    expect(error.name).toBe(name);
    expect(userFacingError(error, 'respaldo')).toBe(text);
  });
});
