import type { Sale } from './sale';

/**
 * A customer's purchases: the 50 newest sales of every status, and among the 10,000
 * newest how many stand (not refunded nor cancelled) and what they kept.
 */
export type CustomerSalesSummary = {
  readonly sales: readonly Sale[];
  readonly lifetimeTotal: number;
  readonly purchases: number;
};
