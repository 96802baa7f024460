import { platform } from '../../../core/platform/platform';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { databaseProvider } from '../../../core/database/database_provider';
import { ThermalPrinterService } from '../../../core/printing/thermal_printer_service';
import type { AppStore } from '../../../core/providers/app_store';
import type { PosSession } from '../../../core/session/pos_session';
import { PosSessionNotifier, posSessionProvider } from '../../../core/session/pos_session_notifier';
import { createLogger } from '../../../core/utils/logger';
import { Result } from '../../../core/utils/result';
import { UserError } from '../../../core/utils/user_error';
import { CashierDisplay } from '../../auth/data/cashier_display';
import { buildCommercialEngine } from '../../commercial_engine/data/build_commercial_engine';
import { CalculationResult } from '../../commercial_engine/domain/calculation_result';
import { customerRepositoryProvider } from '../../customers/data/customer_repository';
import { fiscalRepositoryProvider } from '../../fiscal/data/repositories/fiscal_repository';
import type { TenderAmount } from '../../orders/domain/tender_amount';
import { couponRepositoryProvider } from '../../premium/data/coupon_repository';
import { saleRepositoryProvider, type SaleTransactionStep } from '../../sales/data/sale_repository';
import { Sale } from '../../sales/domain/sale';
import { SaleItem } from '../../sales/domain/sale_item';
import { BusinessConfig } from '../../../core/config/business_config';
import { businessConfigAsyncProvider } from '../../../core/config/business_config_cells';
import { commercialOrderFromCart } from '../domain/commercial_order_from_cart';
import { EqualSplitBill, type EqualPart } from '../domain/equal_split';
import { CartItem } from '../domain/entities/cart_item';
import type { CartState } from '../domain/entities/cart_state';
import { loyaltyPointsFor } from '../domain/loyalty_points';
import { methodCode } from '../domain/sale_payment_notes';
import { CartNotifier, cartProvider, settledCart } from './cart_provider';
import { CheckoutNotifier, checkoutProvider } from './checkout_provider';
import { readBoundShift } from './sale_shift';
import { joinOrRun, singleFlight } from './single_flight';
import { saleCompletionHooksProvider, saleOrderLineOf, type SaleCompletionHooks, type SaleOrderMirrorInput } from './sale_completion_hooks';

const log = createLogger('[Checkout] ');

export const NO_SESSION_OR_SHIFT = 'Sesión o caja no disponible';
export const AMOUNT_SHORT = 'Monto recibido insuficiente';
const COMPLETION_FAILED = 'No se pudo completar la venta';

export type CompleteSaleRequest = {
  /**
   * Made by the payment screen for one payment (a UUID); the sale carries it, so a
   * second completion with it (a double tap, a retry) returns that sale.
   */
  readonly attemptId: string;
  /** The lines of a partial payment (some lines, or one part of an equal split); none sells the whole cart. */
  readonly itemsOverride?: readonly CartItem[] | null;
  /** The part of an equal split those lines are: it charges its share of the bill's figures, not its lines' own rounding. */
  readonly equalPart?: EqualPart | null;
  readonly notes?: string | null;
};

export type CompletedSale = {
  readonly sale: Sale;
  /** The attempt had stored this sale before: nothing was written or changed now. */
  readonly repeated: boolean;
  /** The fiscal invoice and the back-office order, which run after the local writes; it never rejects. */
  readonly background: Promise<void>;
};

const runningCompletions = singleFlight<Result<CompletedSale | null>>();

/**
 * Turns the cart, or the lines of one partial payment, into a stored completed sale,
 * paid as the checkout state says. Only the local writes are awaited: the sale with
 * its lines, stock, receipt number, the parked ticket, the coupon's use and the
 * customer's points (one transaction, so a failure of any stores none of them), then
 * the cart. The invoice and the back-office order follow in `background`, and the
 * drawer opens without being waited for. None when there is nothing to sell; a
 * refusal or failure as its Spanish text.
 */
export function completeSale(store: AppStore, request: CompleteSaleRequest): Promise<Result<CompletedSale | null>> {
  // A call while one runs for the same attempt joins it.
  return joinOrRun(store, runningCompletions, request.attemptId, () => attempt(store, request));
}

async function attempt(store: AppStore, request: CompleteSaleRequest): Promise<Result<CompletedSale | null>> {
  try {
    return Result.ok(await complete(store, request));
  } catch (error) {
    return Result.caught(error, COMPLETION_FAILED);
  }
}

/** Each follow-up of a stored sale fails on its own: the sale stands. Whether it was done. */
async function swallowing(step: string, work: () => Promise<unknown>): Promise<boolean> {
  try {
    await work();
    return true;
  } catch (error) {
    log.warn(`${step} failed after the sale was stored:`, error);
    return false;
  }
}

function cashierRefOf(session: PosSession): string {
  return session.contactId != null ? `ruv_cashier_${session.contactId}` : session.cashierId;
}

function programLabel(cart: CartState): string | null {
  const p = cart.appliedDiscount;
  return p ? `${p.programName} (${p.programCode})` : null;
}

async function complete(store: AppStore, request: CompleteSaleRequest): Promise<CompletedSale | null> {
  const cart = store.get(cartProvider);
  const lines = request.itemsOverride ?? cart.items;
  if (lines.length === 0) return null;

  const session = store.get(posSessionProvider);
  if (!session) throw new UserError(NO_SESSION_OR_SHIFT);
  const shift = await readBoundShift(store, session);
  if (!shift) throw new UserError(NO_SESSION_OR_SHIFT);

  const checkout = store.get(checkoutProvider);
  const config = await store.get(businessConfigAsyncProvider);
  // The engine of the configuration just read, not of a cell that may still be loading.
  const engine = buildCommercialEngine(config);
  const input = commercialOrderFromCart(cart, { itemsOverride: request.itemsOverride ?? null, tipAmount: checkout.tipAmount });
  const part = request.equalPart ? EqualSplitBill.partCharge(request.equalPart.bill, request.equalPart.part, { amount: checkout.tipAmount, percent: null }) : null;
  const totals = part ? part.totals : engine.calculateTotals(input);
  const couponDiscount = part ? part.couponDiscount : input.couponDiscount;

  const tenders = checkout.paymentTenders;
  const isCash = tenders.length > 0 ? tenders.some((t) => t.method === 'cash') : checkout.paymentMethod === 'cash';
  const payment = engine.completePayment(isCash, checkout.amountPaid, totals.total);
  if (!payment.isComplete) throw new UserError(AMOUNT_SHORT);

  const hooks = store.get(saleCompletionHooksProvider);
  const ticket = cart.openTicketId ? await hooks.parkedTicket(cart.openTicketId) : null;
  // One bill, one use: once this sale is stored the bill's coupon counts its use, and its later parts count it no more.
  const couponUseOf = cart.appliedCouponId ?? cart.paidPart.couponUseOf;
  // The parked ticket is closed inside the sale's own transaction: a ticket charged or changed meanwhile refuses the sale.
  const rest = request.itemsOverride != null ? settledCart(cart, lines, { couponDiscount, couponUseOf }) : null;
  const closing = cart.openTicketId
    ? hooks.closingStep(cart.openTicketId, {
        expectedRevision: cart.openTicketRevision,
        rest: rest && rest.items.length > 0 ? rest : null,
        sold: lines,
        byCashierId: session.cashierId,
      })
    : null;
  const cashierName = await CashierDisplay.resolve(store, session.contactId, session.cashierName);
  const cashierRef = cashierRefOf(session);
  // Only to name the tables the steps below write, so the sale's transaction holds them.
  const db = await store.get(databaseProvider);

  // The sale's own id; the attempt id travels on the sale, so a repeat finds it.
  const saleId = LocalIdClock.millisId();
  // An equal part's lines carry their share of the bill's cents, so they add up to the part's figures.
  const partLines = new Map((part?.lines ?? []).map((l) => [l.lineId, l]));
  const items = lines.map((line) => {
    const dealt = partLines.get(line.lineId);
    return SaleItem.create(LocalIdClock.uuidStamp(), {
      saleId,
      productId: line.product.localId,
      productName: CartItem.displayName(line),
      quantity: line.quantity,
      unitPrice: CartItem.unitPrice(line),
      discount: dealt ? dealt.discount : line.discount,
      taxRate: CalculationResult.lineTaxRate(totals, line.lineId),
      modifiersJson: CartItem.modifiersJson(line),
      ...(dealt ? { total: dealt.amount } : {}),
      taxAmount: dealt ? dealt.tax : CalculationResult.lineTax(totals, line.lineId),
    });
  });
  const saleFor = (receiptNumber: string) =>
    Sale.create(
      { localId: saleId, at: platform().clock.now() },
      {
        attemptId: request.attemptId,
        receiptNumber,
        cashRegisterId: shift.localId,
        cashierId: cashierRef,
        cashierName,
        customerId: cart.customerId,
        orderType: cart.orderType,
        paymentMethod: checkout.paymentMethod,
        // The tenders as settled (cash: what stays in the drawer); none pays the total with the one method.
        tenders: tenders.length > 0 ? tenders : null,
        amountPaid: payment.amountPaid,
        change: payment.change,
        subtotal: totals.subtotal,
        discount: totals.discount,
        taxAmount: totals.tax,
        tipAmount: totals.tip,
        total: totals.total,
        couponCode: cart.appliedCouponCode,
        couponDiscount,
        discountProgramLabel: programLabel(cart),
        discountProgramCode: cart.appliedDiscount?.programCode ?? null,
        discountAuthorizedById: cart.appliedDiscount?.authorizedByUserId ?? null,
        discountAuthorizationReason: cart.appliedDiscount?.authorizationReason ?? null,
        notes: request.notes ?? null,
        openTicketLabel: ticket?.label ?? null,
      },
    );

  // The coupon's one use per bill and the customer's points stand or fall with the sale: written in its transaction.
  const couponToCount = cart.appliedCouponId && cart.paidPart.couponUseOf !== cart.appliedCouponId ? cart.appliedCouponId : null;
  const coupons = store.get(couponRepositoryProvider);
  const couponUse: SaleTransactionStep | null = couponToCount ? { tables: [db.Coupon], run: () => coupons.recordUse(couponToCount) } : null;
  const customerId = config.loyaltyEnabled ? cart.customerId : null;
  const points = customerId ? loyaltyPointsFor(totals.total, config.loyaltyPointsPerUnit) : 0;
  const customers = store.get(customerRepositoryProvider);
  const loyalty: SaleTransactionStep | null =
    customerId && points > 0 ? { tables: [db.Customer], run: async () => void (await customers.addLoyaltyPoints(customerId, points)) } : null;

  const { sale, stored } = await store.get(saleRepositoryProvider).completeNumberedSale(
    request.attemptId,
    items,
    saleFor,
    config.trackInventory,
    inOneTransaction([closing, couponUse, loyalty]),
  );
  if (!stored) return { sale, repeated: true, background: Promise.resolve() };

  const emptied = settleCart(store, cart, lines, request.itemsOverride != null, { couponDiscount, couponUseOf });
  const background = runInBackground(store, hooks, config, sale, {
    cashierRef,
    currency: config.currency,
    customerId: cart.customerId,
    linkedOrderLocalId: emptied ? (ticket?.linkedOrderLocalId ?? null) : null,
    leftOnTicket:
      !emptied && cart.openTicketId && ticket?.linkedOrderLocalId && rest && rest.items.length > 0
        ? { ticketId: cart.openTicketId, orderLocalId: ticket.linkedOrderLocalId, cart: rest }
        : null,
    discount: totals.discount,
    subtotal: totals.subtotal,
    taxAmount: totals.tax,
    tipAmount: totals.tip,
    total: totals.total,
    lines: lines.map(saleOrderLineOf),
    localNumber: sale.receiptNumber ?? sale.localId,
    notes: sale.notes,
    tenders: tenders.length > 0 ? tenders : [singleTender(checkout.paymentMethod, payment.amountPaid)],
    tableRef: ticket?.label ?? null,
  });

  // The cells that show the sale, the stock, the ticket and its slot follow their tables: nothing is refreshed here.
  const revision = closing?.revision() ?? null;
  if (cart.openTicketId && !emptied && revision !== null) new CartNotifier(store).ticketRevised(cart.openTicketId, revision);

  new CheckoutNotifier(store).reset();
  new PosSessionNotifier(store).touch();
  if (checkout.paymentMethod === 'cash' || tenders.some((t) => t.method === 'cash')) {
    void ThermalPrinterService.openDrawerIfConfigured(store);
  }
  return { sale, repeated: false, background };
}

/** Steps that run one after the other in the sale's own transaction; none when there is none. */
function inOneTransaction(steps: readonly (SaleTransactionStep | null)[]): SaleTransactionStep | null {
  const given = steps.filter((x): x is SaleTransactionStep => x !== null);
  if (given.length === 0) return null;
  return {
    tables: [...new Set(given.flatMap((x) => x.tables))],
    run: async (sale) => {
      for (const step of given) await step.run(sale);
    },
  };
}

function singleTender(method: Sale['paymentMethod'], amount: number): TenderAmount {
  return { method: methodCode(method), amount, reference: null };
}

/**
 * Takes what was sold out of the cart: the whole cart is cleared; a partial payment
 * settles its lines, and the cart is cleared once nothing is left. A line added
 * while the sale was being stored stays. True when the cart was paid in full.
 */
function settleCart(
  store: AppStore,
  sold: CartState,
  lines: readonly CartItem[],
  partial: boolean,
  charged: { readonly couponDiscount: number; readonly couponUseOf: string | null },
): boolean {
  const notifier = new CartNotifier(store);
  if (!partial && notifier.state === sold) {
    notifier.clear();
    return true;
  }
  const rest = notifier.settlePayment(lines, charged);
  if (rest.items.length > 0) return false;
  notifier.clear();
  return true;
}

/** The invoice and the back-office order of a stored sale; their failures never reach the sale. */
function runInBackground(
  store: AppStore,
  hooks: SaleCompletionHooks,
  config: BusinessConfig,
  sale: Sale,
  order: Omit<SaleOrderMirrorInput, 'sale' | 'config'>,
): Promise<void> {
  return Promise.resolve().then(async () => {
    if (BusinessConfig.isFiscalReady(config)) {
      await swallowing('fiscal invoice', () => store.get(fiscalRepositoryProvider).emitInvoiceForSale(config, sale));
    }
    if (BusinessConfig.isRuvSyncReady(config)) {
      await swallowing('back-office order', () => hooks.mirrorSaleAsPaidOrder({ ...order, sale, config }));
    }
  });
}

