/**
 * The one rounding rule for ticket money: format with two decimals and parse back.
 * `toFixed` rounds the exact binary value, so 1.005 gives 1.00 and 0.015 gives 0.01,
 * exactly as amounts are printed; `-0` comes back as 0.
 */
export function roundMoney(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const rounded = Number(value.toFixed(2));
  return rounded === 0 ? 0 : rounded;
}

/** Symbol and two decimals, no grouping: "$12.50". */
export function formatMoney(value: number, symbol: string | null | undefined = '$'): string {
  return `${symbol ?? ''}${roundMoney(value).toFixed(2)}`;
}
