/** Cents of the exact binary value by `toFixed`, the one rounding rule of ticket money. */
function byToFixed(value: number): number {
  const rounded = Number(value.toFixed(2));
  return rounded === 0 ? 0 : rounded;
}

// Two ulps of the scaled value, and a little more: within this of a half cent the
// product `value * 100` may lie on the other side of it, so `toFixed` decides.
const SCALE_ERROR = 2.3e-16;
const TIE_MARGIN = 1e-9;

/**
 * The one rounding rule for ticket money: format with two decimals and parse back.
 * `toFixed` rounds the exact binary value, so 1.005 gives 1.00 and 0.015 gives 0.01,
 * exactly as amounts are printed; `-0` comes back as 0. Away from a half cent the
 * rounding direction is certain and the cents are counted directly (an integer over
 * 100 is the double `toFixed` would parse), which keeps long tickets cheap.
 */
export function roundMoney(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const scaled = value * 100;
  const abs = Math.abs(scaled);
  if (abs < Number.MAX_SAFE_INTEGER) {
    const whole = Math.floor(abs);
    const fraction = abs - whole;
    if (Math.abs(fraction - 0.5) > abs * SCALE_ERROR + TIE_MARGIN) {
      const cents = fraction > 0.5 ? whole + 1 : whole;
      if (cents === 0) return 0;
      return (scaled < 0 ? -cents : cents) / 100;
    }
  }
  return byToFixed(value);
}

/** Symbol and two decimals, no grouping: "$12.50". */
export function formatMoney(value: number, symbol: string | null | undefined = '$'): string {
  return `${symbol ?? ''}${roundMoney(value).toFixed(2)}`;
}
