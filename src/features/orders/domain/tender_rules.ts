import type { TenderAmount } from './tender_amount';

/** Thresholds shared by evaluation and settlement. */
export const TenderRules = {
  /** A tender counts only above this amount. */
  COUNTED_ABOVE: 0.00001,
  /** A balance within this is settled. */
  MONEY_TOLERANCE: 0.009,
  /** How far cash may fall short of what it must cover. */
  SHORT_CASH_ALLOWANCE: 0.001,
  CASH: 'cash',

  counted(tenders: Iterable<TenderAmount>): TenderAmount[] {
    const out: TenderAmount[] = [];
    for (const t of tenders) if (t.amount > TenderRules.COUNTED_ABOVE) out.push(t);
    return out;
  },
};
