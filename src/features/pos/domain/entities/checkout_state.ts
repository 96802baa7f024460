import type { TenderAmount } from '../../../orders/domain/tender_amount';
import type { PaymentMethod } from '../../../sales/domain/payment_method';

/** How the payment screen says one sale is paid; sale completion reads it once and resets it. */
export type CheckoutState = {
  /** The single method the sale records. */
  readonly paymentMethod: PaymentMethod;
  /** Received from the customer, in currency units. */
  readonly amountPaid: number;
  /** Never below 0. */
  readonly tipAmount: number;
  /** As entered, in the order of the settlement. */
  readonly paymentTenders: readonly TenderAmount[];
};

export type CheckoutStateChanges = {
  readonly paymentMethod?: PaymentMethod | null;
  readonly amountPaid?: number | null;
  readonly tipAmount?: number | null;
  readonly paymentTenders?: readonly TenderAmount[] | null;
};

const INITIAL: CheckoutState = Object.freeze({
  paymentMethod: 'cash',
  amountPaid: 0,
  tipAmount: 0,
  paymentTenders: Object.freeze([]),
});

export const CheckoutState = {
  initial: INITIAL,

  copyWith(s: CheckoutState, changes: CheckoutStateChanges): CheckoutState {
    return {
      paymentMethod: changes.paymentMethod ?? s.paymentMethod,
      amountPaid: changes.amountPaid ?? s.amountPaid,
      tipAmount: changes.tipAmount ?? s.tipAmount,
      paymentTenders: changes.paymentTenders ?? s.paymentTenders,
    };
  },
};
