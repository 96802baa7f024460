import { atom } from 'jotai';
import type { AppStore } from '../../../core/providers/app_store';
import type { TenderAmount } from '../../orders/domain/tender_amount';
import type { PaymentMethod } from '../../sales/domain/payment_method';
import { CheckoutState } from '../domain/entities/checkout_state';

const checkoutState = atom<CheckoutState>(CheckoutState.initial);
checkoutState.debugLabel = 'checkoutState';

/** The checkout of the sale being paid; only `CheckoutNotifier` changes it. */
export const checkoutProvider = atom((get) => get(checkoutState));
checkoutProvider.debugLabel = 'checkoutProvider';

function checkedAmount(amount: number): number {
  if (!Number.isFinite(amount)) throw new RangeError('Monto no válido');
  return amount;
}

/** Filled by the payment screen just before sale completion, which resets it after a sale. */
export class CheckoutNotifier {
  constructor(private readonly store: AppStore) {}

  get state(): CheckoutState {
    return this.store.get(checkoutState);
  }

  setPaymentMethod(paymentMethod: PaymentMethod): CheckoutState {
    return this.replace(CheckoutState.copyWith(this.state, { paymentMethod }));
  }

  setAmountPaid(amountPaid: number): CheckoutState {
    return this.replace(CheckoutState.copyWith(this.state, { amountPaid: checkedAmount(amountPaid) }));
  }

  /** A negative tip is taken as no tip. */
  setTipAmount(tipAmount: number): CheckoutState {
    return this.replace(CheckoutState.copyWith(this.state, { tipAmount: Math.max(0, checkedAmount(tipAmount)) }));
  }

  /** Keeps the given list itself. */
  setPaymentTenders(paymentTenders: readonly TenderAmount[]): CheckoutState {
    return this.replace(CheckoutState.copyWith(this.state, { paymentTenders }));
  }

  reset(): CheckoutState {
    return this.replace(CheckoutState.initial);
  }

  private replace(next: CheckoutState): CheckoutState {
    this.store.set(checkoutState, next);
    return next;
  }
}
