import type { TenderAmount } from './tender_amount';

/**
 * The tenders to store for a payment: non-cash tenders in their order, then at most
 * one cash tender carrying the amount applied to the bill (not the cash handed over).
 */
export type TenderSettlement = {
  readonly tenders: readonly TenderAmount[];
  /** Cash to hand back, never negative. */
  readonly change: number;
  /** Everything handed over, cash before change. */
  readonly received: number;
};
