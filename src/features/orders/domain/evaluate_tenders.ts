/*
 * Computes the status of a payment while its tenders are typed: the sum entered, what remains, an
 * excess that cannot be given back and missing references. TenderRules.counted filters the input
 * once, and the sums, the reference check and settleTenders work on that list. Problems are
 * reported as fields, which leaves the decision to the caller.
 */
import { roundMoney } from '../../../core/utils/money';
import { settleTenders } from './settle_tenders';
import type { TenderAmount } from './tender_amount';
import type { TenderLiveStatus } from './tender_live_status';
import { tenderMethodByCode } from './ruv_tender_methods';
import { TenderRules } from './tender_rules';

const { MONEY_TOLERANCE, CASH } = TenderRules;

function lacksReference(t: TenderAmount): boolean {
  const method = tenderMethodByCode(t.method);
  // An unknown code counts as needing no reference.
  if (!method || method.referenceMode !== 'required') return false;
  return t.reference == null || t.reference.trim() === '';
}

/** The live status of typed tenders against the amount still to collect; raises nothing. */
export function evaluateTenders(tenders: Iterable<TenderAmount>, due: number): TenderLiveStatus {
  const counted = TenderRules.counted(tenders);
  const entered = roundMoney(counted.reduce((a, t) => a + t.amount, 0));
  const remaining = roundMoney(due - entered);
  const nonCash = counted.reduce((a, t) => (t.method === CASH ? a : a + t.amount), 0);
  const hasCash = counted.some((t) => t.method === CASH);

  let invalidOverpay = 0;
  // Cash may exceed the due because it gives change: visa 30 on 25 yields 5 here, cash 30 yields
  // 0.
  if (nonCash - due > MONEY_TOLERANCE) invalidOverpay = roundMoney(nonCash - due);
  else if (entered - due > MONEY_TOLERANCE && !hasCash) invalidOverpay = roundMoney(entered - due);
  // Written as a negation so that NaN becomes 0 as well.
  if (!(invalidOverpay > 0)) invalidOverpay = 0;

  return {
    entered,
    remaining,
    invalidOverpay,
    settlement: settleTenders(counted, due),
    missingReference: counted.some(lacksReference),
  };
}
