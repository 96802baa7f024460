/**
 * Money in whole cents, by one rule everywhere: the amount's decimal value (the shortest
 * decimal that reads back as the same number, which is how it is printed and typed)
 * rounded half away from zero. 0.015 → 2, 2.515 → 252, −0.125 → −13, 1.005 → 101.
 *
 * Rounding the binary value instead (`toFixed`, or `Math.round(x * 100)`) disagrees with
 * it on a few percent of half-cent amounts, which is how a ticket came to be a cent off.
 */

// Largest amount whose cents are still exact integers.
const SAFE_SCALED = Number.MAX_SAFE_INTEGER / 10;
// `amount * 100` and the decimal value of `amount` times 100 differ by a few ulps at the
// most; a fraction this far from a half cent rounds the same way by both.
const RELATIVE_ERROR = 1e-15;
const ABSOLUTE_ERROR = 1e-9;

const DECIMAL_FORM = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/** Cents of a non-negative number's shortest decimal text ("2.515", "1e-7", "1.5e+21"). */
function centsOfDecimalText(text: string): number {
  const m = DECIMAL_FORM.exec(text);
  if (!m) return Math.round(Number(text) * 100);
  const whole = m[1]!;
  const fraction = m[2] ?? '';
  const digits = whole + fraction;
  // Position of the decimal point in `digits`, then of the cents' last digit.
  const point = whole.length + Number(m[3] ?? 0);
  const cut = point + 2;
  if (cut < 0) return 0;
  const kept = cut === 0 ? 0 : Number(digits.slice(0, cut).padEnd(cut, '0'));
  const next = digits.charAt(cut);
  return next !== '' && next >= '5' ? kept + 1 : kept;
}

function centsOfMagnitude(abs: number): number {
  const scaled = abs * 100;
  if (scaled >= SAFE_SCALED) return Math.round(scaled);
  const whole = Math.floor(scaled);
  const fraction = scaled - whole;
  if (Math.abs(fraction - 0.5) > scaled * RELATIVE_ERROR + ABSOLUTE_ERROR) {
    return fraction > 0.5 ? whole + 1 : whole;
  }
  return centsOfDecimalText(String(abs));
}

export const Cents = {
  /** Whole cents of an amount in currency units; not a finite number counts as 0. */
  of(amount: number): number {
    if (!Number.isFinite(amount) || amount === 0) return 0;
    const cents = centsOfMagnitude(Math.abs(amount));
    if (cents === 0) return 0;
    return amount < 0 ? -cents : cents;
  },

  /** The amount in currency units of whole cents (never −0). */
  toAmount(cents: number): number {
    const amount = cents / 100;
    return amount === 0 ? 0 : amount;
  },

  /** An amount at two decimals by the one rule: `toAmount(of(amount))`. */
  round(amount: number): number {
    return Cents.toAmount(Cents.of(amount));
  },

  /** Sum of amounts, each taken at its cents first: exact. */
  sum(amounts: Iterable<number>): number {
    let total = 0;
    for (const a of amounts) total += Cents.of(a);
    return total;
  },

  /** `a − b` at two decimals, exact: 0.30 − (0.1 + 0.2) is 0. */
  difference(a: number, b: number): number {
    return Cents.toAmount(Cents.of(a) - Cents.of(b));
  },
};
