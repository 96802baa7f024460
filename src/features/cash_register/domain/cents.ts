/**
 * Money of the drawer in whole cents, so sums and comparisons are exact: amounts are
 * taken at their two-decimal value (as printed) before they are added or compared.
 */
export const Cents = {
  of(amount: number): number {
    if (!Number.isFinite(amount)) return 0;
    const cents = Math.round(Number(amount.toFixed(2)) * 100);
    return cents === 0 ? 0 : cents;
  },

  toAmount(cents: number): number {
    const amount = cents / 100;
    return amount === 0 ? 0 : amount;
  },

  /** `a − b` at two decimals, exact: 0.30 − (0.1 + 0.2) is 0. */
  difference(a: number, b: number): number {
    return Cents.toAmount(Cents.of(a) - Cents.of(b));
  },
};
