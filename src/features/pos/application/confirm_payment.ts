import type { AppStore } from '../../../core/providers/app_store';
import { roundMoney } from '../../../core/utils/money';
import { Result } from '../../../core/utils/result';
import { buildCommercialEngine } from '../../commercial_engine/data/build_commercial_engine';
import type { CalculationResult } from '../../commercial_engine/domain/calculation_result';
import type { TenderSettlement } from '../../orders/domain/tender_settlement';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { commercialOrderFromCart } from '../domain/commercial_order_from_cart';
import { SplitBillState } from '../domain/entities/split_bill_state';
import { paymentContextOf, type PaymentContext } from '../domain/payment_context';
import { saleMethodFromTenders, salePaymentNotes } from '../domain/sale_payment_notes';
import { cartProvider } from './cart_provider';
import { CheckoutNotifier } from './checkout_provider';
import { SplitBillNotifier, splitBillProvider } from './split_bill_provider';
import { completeSale, type CompletedSale } from './complete_sale';
import { beginPaymentAttempt, endPaymentAttempt, paymentAttemptStored } from './cart_draft';
import { joinOrRun, singleFlight } from './single_flight';
import { EqualSplitBill, type EqualPart } from '../domain/equal_split';

export const TENDERS_INCOMPLETE = 'Complete montos y referencias antes de confirmar';

/** A due at or below this is nothing to collect: the sale completes without a tender. */
const NOTHING_DUE = 0.009;

/** The tip the cashier chose: a percentage chip or an amount, at most one of them. */
export type TipChoice = { readonly amount: number; readonly percent: number | null };

export const TipChoice = {
  none: { amount: 0, percent: null } as TipChoice,
};

/** What the payment screen charges now, with its totals. */
export type PaymentQuote = {
  readonly context: PaymentContext;
  readonly totals: CalculationResult;
  readonly nothingDue: boolean;
  /** The part of an equal split being charged, whose figures are its share of the bill; none otherwise. */
  readonly equalPart: EqualPart | null;
};

/** The lines and totals of the payment in progress, with the tip chosen. */
export function quotePayment(store: AppStore, tip: TipChoice): PaymentQuote {
  const cart = store.get(cartProvider);
  const context = paymentContextOf(cart, store.get(splitBillProvider));
  const split = context.split;
  const equalPart = SplitBillState.isEqualInProgress(split) && split.bill ? { bill: split.bill, part: split.currentPart } : null;
  const totals = equalPart
    ? EqualSplitBill.partCharge(equalPart.bill, equalPart.part, tip).totals
    : buildCommercialEngine(store.get(businessConfigProvider)).calculateTotals(
        commercialOrderFromCart(cart, {
          itemsOverride: context.partial ? context.lines : null,
          tipAmount: tip.percent === null ? tip.amount : 0,
          tipPercent: tip.percent,
        }),
      );
  return { context, totals, nothingDue: roundMoney(totals.total) <= NOTHING_DUE, equalPart };
}

/** What follows a confirmed payment on the payment screen. */
export type PaymentOutcome =
  /** A part of an equal split was paid; the screen stays for the next one. */
  | { readonly kind: 'nextPart'; readonly completed: CompletedSale; readonly paidPart: number; readonly nextPart: number; readonly parts: number }
  /** A selection was paid and lines are left in the cart. */
  | { readonly kind: 'partial'; readonly completed: CompletedSale }
  /** The bill (or its last part) is paid: its receipt follows. */
  | { readonly kind: 'receipt'; readonly completed: CompletedSale };

const EMPTY_SETTLEMENT: TenderSettlement = { tenders: [], change: 0, received: 0 };

/**
 * Confirms the payment in progress: fills the checkout state from the settlement
 * (the tip as money, the sale's one method, the amount received, the tenders),
 * completes the sale with the split and mixed-tender notes, then advances or ends
 * the split. A ticket with nothing due needs no settlement. None when there was
 * nothing to sell.
 */
export function confirmPayment(store: AppStore, request: PaymentConfirmation): Promise<Result<PaymentOutcome | null>> {
  // A second confirmation while one runs for the same attempt joins it, so the split moves once.
  return joinOrRun(store, runningConfirmations, request.attemptId, () => confirm(store, request));
}

export type PaymentConfirmation = {
  /** The payment screen's id of this payment; a new one after each sale. */
  readonly attemptId: string;
  readonly tip: TipChoice;
  /** The multi-tender panel's settlement; none when it has none. */
  readonly settlement: TenderSettlement | null;
};

const runningConfirmations = singleFlight<Result<PaymentOutcome | null>>();

async function confirm(store: AppStore, request: PaymentConfirmation): Promise<Result<PaymentOutcome | null>> {
  const { context, totals, nothingDue, equalPart } = quotePayment(store, request.tip);
  const settlement = nothingDue ? EMPTY_SETTLEMENT : request.settlement;
  if (!settlement) return Result.fail(TENDERS_INCOMPLETE);

  const checkout = new CheckoutNotifier(store);
  checkout.setTipAmount(totals.tip);
  checkout.setPaymentMethod(settlement.tenders.length > 0 ? saleMethodFromTenders(settlement.tenders) : 'cash');
  checkout.setAmountPaid(settlement.received);
  checkout.setPaymentTenders(settlement.tenders);

  // In flight on the device until settled, so a reload meanwhile can say whether it was stored.
  await beginPaymentAttempt(store, request.attemptId, context.partial ? context.lines : null, equalPart?.part ?? null);
  const done = await completeSale(store, {
    attemptId: request.attemptId,
    itemsOverride: context.partial ? context.lines : null,
    equalPart,
    notes: salePaymentNotes(context.split, settlement.tenders),
  });
  // The split moves on before the attempt is settled, so a reload in between finds the attempt to account for it.
  const outcome = done.ok && done.value ? afterSale(store, context.split, done.value) : null;
  if (done.ok || !(await paymentAttemptStored(store, request.attemptId))) await endPaymentAttempt(store, request.attemptId);
  if (!done.ok) return done;
  return Result.ok(outcome);
}

function afterSale(store: AppStore, split: SplitBillState, completed: CompletedSale): PaymentOutcome {
  const splits = new SplitBillNotifier(store);
  if (SplitBillState.isEqualInProgress(split) && split.currentPart < split.parts) {
    splits.advanceEqualPart();
    return { kind: 'nextPart', completed, paidPart: split.currentPart, nextPart: split.currentPart + 1, parts: split.parts };
  }
  splits.reset();
  if (split.mode === 'byItems' && store.get(cartProvider).items.length > 0) return { kind: 'partial', completed };
  return { kind: 'receipt', completed };
}
