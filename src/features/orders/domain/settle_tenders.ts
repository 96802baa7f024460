import { roundMoney } from '../../../core/utils/money';
import type { TenderAmount } from './tender_amount';
import { TenderRules } from './tender_rules';
import type { TenderSettlement } from './tender_settlement';

const { MONEY_TOLERANCE, SHORT_CASH_ALLOWANCE, CASH } = TenderRules;

/**
 * The settlement of acceptable tenders, or none. A due that rounds to 0 (a ticket
 * paid in full by a program or coupon) settles with no tender and no change.
 */
export function settleTenders(tenders: Iterable<TenderAmount>, due: number): TenderSettlement | null {
  const dueIsZero = Number.isFinite(due) && roundMoney(due) === 0;
  if (!(due > 0) && !dueIsZero) return null;
  const counted = TenderRules.counted(tenders);
  if (counted.length === 0 && !dueIsZero) return null;

  let cash = 0;
  let nonCashSum = 0;
  const nonCash: TenderAmount[] = [];
  let firstCash: TenderAmount | null = null;
  for (const t of counted) {
    if (t.method === CASH) {
      cash += t.amount;
      firstCash ??= t;
    } else {
      nonCash.push(t);
      nonCashSum += t.amount;
    }
  }
  // Non-cash tenders may not exceed what is due: nothing could hand the excess back.
  if (nonCashSum - due > MONEY_TOLERANCE) return null;
  const rest = roundMoney(due - nonCashSum);
  if (rest > MONEY_TOLERANCE && rest > cash + SHORT_CASH_ALLOWANCE) return null;

  const settled: TenderAmount[] = nonCash.map((t) => ({ method: t.method, amount: roundMoney(t.amount), reference: t.reference }));
  let change = 0;
  if (!(rest > MONEY_TOLERANCE)) {
    // Cash on top of an amount already covered is refused.
    if (cash > MONEY_TOLERANCE) return null;
  } else {
    settled.push({ method: CASH, amount: rest, reference: firstCash?.reference ?? null });
    change = roundMoney(cash - rest);
  }
  const received = roundMoney(counted.reduce((a, t) => a + t.amount, 0));
  return { tenders: settled, change: change < 0 ? 0 : change, received };
}
