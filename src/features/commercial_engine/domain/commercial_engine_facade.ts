/*
 * Gives callers one object for ticket totals, payments, price adjustments and coupon amounts,
 * handing their arguments unchanged to the engines it was built with. The totals path alone adds
 * something: it resolves the fiscal policy first and passes it on with the order. Tenders are
 * judged by a plain function, so replacing the payment engine doesn't change that result. No
 * amount is kept here between calls.
 */
import { evaluateTenders } from '../../orders/domain/evaluate_tenders';
import type { TenderAmount } from '../../orders/domain/tender_amount';
import type { TenderLiveStatus } from '../../orders/domain/tender_live_status';
import type { CalculationResult } from './calculation_result';
import type { CommercialOrderInput } from './commercial_order_input';
import type { CommercialPolicyResolver } from './commercial_policy_resolver';
import type { MerchandisingEngine } from './merchandising_engine';
import type { PaymentCompletion } from './payment_completion';
import type { PaymentEngine } from './payment_engine';
import type { TotalsEngine } from './totals_engine';

/**
 * The one place every amount of a ticket comes from. Immutable: a changed business
 * configuration means a new facade. No operation raises for any input.
 */
export class CommercialEngineFacade {
  constructor(
    readonly totals: TotalsEngine,
    readonly payments: PaymentEngine,
    readonly merchandising: MerchandisingEngine,
    readonly policy: CommercialPolicyResolver,
  ) {
    // The freeze is shallow: the four references can't be replaced, but an engine behind them may
    // still keep state of its own.
    Object.freeze(this);
  }

  /** The policy is resolved anew on every call. */
  calculateTotals(input: CommercialOrderInput): CalculationResult {
    return this.totals.calculate(input, this.policy.resolve());
  }

  evaluatePayment(tenders: Iterable<TenderAmount>, amountDue: number): TenderLiveStatus {
    return evaluateTenders(tenders, amountDue);
  }

  outstandingBalance(paid: number, total: number): number {
    return this.payments.outstanding(paid, total);
  }

  sumPayments(amounts: Iterable<number>): number {
    return this.payments.sumPaid(amounts);
  }

  completePayment(isCash: boolean, amountPaid: number, total: number): PaymentCompletion {
    return this.payments.complete(isCash, amountPaid, total);
  }

  sumPriceAdjustments(deltas: readonly number[]): number {
    return this.merchandising.sumPriceAdjustments(deltas);
  }

  /**
   * Returns the amount only; it counts in the totals once the caller passes it as the
   * `couponDiscount` of an input.
   */
  calculateCouponDiscount(isPercent: boolean, input: CommercialOrderInput, value: number): number {
    return this.merchandising.couponDiscount(isPercent, input, value);
  }
}
