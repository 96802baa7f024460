import { Cents } from './cents';

/** Ticket money at two decimals, by the one cents rule (`Cents`): 0.015 → 0.02, 2.515 → 2.52; −0 comes back as 0. */
export function roundMoney(value: number): number {
  return Cents.round(value);
}

/** Symbol and two decimals, no grouping: "$12.50". */
export function formatMoney(value: number, symbol: string | null | undefined = '$'): string {
  return `${symbol ?? ''}${roundMoney(value).toFixed(2)}`;
}
