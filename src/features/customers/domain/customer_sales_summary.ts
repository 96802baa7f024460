import type { Sale } from '../../sales/domain/sale';

/** A customer's purchases: the 50 newest sales of every status, and the total of the completed ones among the 10,000 newest. */
export type CustomerSalesSummary = {
  readonly sales: readonly Sale[];
  readonly lifetimeTotal: number;
};
