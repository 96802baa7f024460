import { roundMoney } from '../../../core/utils/money';
import type { PaymentCompletion } from '../domain/payment_completion';
import type { PaymentEngine } from '../domain/payment_engine';

/** Allowance under which a payment still completes the total. */
const COMPLETE_TOLERANCE = 0.001;

export class LegacyPaymentEngine implements PaymentEngine {
  outstanding(paid: number, total: number): number {
    return roundMoney(Math.max(0, total - paid));
  }

  sumPaid(amounts: Iterable<number>): number {
    let sum = 0;
    for (const a of amounts) sum += a;
    return roundMoney(sum);
  }

  /**
   * Cash is counted: nothing entered is nothing received, so it completes only a
   * total of 0. Any other method settled without an entered amount counts as paid exactly.
   */
  complete(isCash: boolean, amountPaid: number, total: number): PaymentCompletion {
    const paid = isCash ? Math.max(0, amountPaid) : amountPaid > 0 ? amountPaid : total;
    const change = isCash ? Math.max(0, paid - total) : 0;
    return {
      amountPaid: roundMoney(paid),
      change: roundMoney(change),
      isComplete: total <= paid + COMPLETE_TOLERANCE,
    };
  }
}
