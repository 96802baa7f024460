import { atom } from 'jotai';
import type { AppStore } from '../../../core/providers/app_store';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { roundMoney } from '../../../core/utils/money';
import { UserError } from '../../../core/utils/user_error';
import { commercialEngineProvider } from '../../commercial_engine/data/commercial_engine_provider';
import type { CommercialEngineFacade } from '../../commercial_engine/domain/commercial_engine_facade';
import type { CalculationResult } from '../../commercial_engine/domain/calculation_result';
import type { AppliedDiscount } from '../../discount/domain/applied_discount';
import { rebindAppliedDiscount, type ProgramBinding } from '../../discount/domain/applied_discount_rebind';
import type { Coupon } from '../../premium/domain/coupon';
import type { Product } from '../../products/domain/product';
import type { SelectedModifier } from '../../products/domain/selected_modifier';
import { CartCouponRule } from '../domain/cart_coupon_rule';
import { CartPaymentShare, QUANTITY_EPSILON } from '../domain/cart_payment_share';
import { commercialOrderFromCart } from '../domain/commercial_order_from_cart';
import { discountLinesOfCart } from '../domain/cart_discount_lines';
import { CartItem } from '../domain/entities/cart_item';
import { CartPaidPart } from '../domain/entities/cart_paid_part';
import { CartState } from '../domain/entities/cart_state';
import type { OrderType } from '../../../core/entities/order_type';
import { SplitBillState } from '../domain/entities/split_bill_state';
import { splitBillState } from './split_bill_cell';

/** The totals an engine gave for this very cart while pricing its coupon. */
type PricedTotals = { readonly engine: CommercialEngineFacade; readonly totals: CalculationResult };
type CartCell = { readonly cart: CartState; readonly priced: PricedTotals | null };

// One cell for the cart and its priced totals, so a change reaches the totals once.
const cartState = atom<CartCell>({ cart: CartState.empty, priced: null });
cartState.debugLabel = 'cartState';

/** The live cart, empty at start and for the life of the process; only `CartNotifier` changes it. */
export const cartProvider = atom((get) => get(cartState).cart);
cartProvider.debugLabel = 'cartProvider';

/** Whether the cart has lines: it changes with the first line and the last, not with every tap. */
export const cartHasLinesProvider = atom((get) => get(cartState).cart.items.length > 0);

/** The totals the coupon rule already computed for the current cart, if any: `saleTotalsProvider` reuses them. */
export const cartPricedTotalsProvider = atom((get) => get(cartState).priced);

export type LoadCartValues = {
  readonly appliedDiscount: AppliedDiscount | null;
  readonly customerId: string | null;
  readonly discountPercent: number | null;
  /** Used as given, not copied. */
  readonly items: readonly CartItem[];
  readonly openTicketId: string | null;
  readonly openTicketRevision?: number | null;
  readonly orderType: OrderType;
  /**
   * The programs as stored now: a stored program is resolved again against them and
   * the restored lines. Without them no stored program is put back on the cart.
   */
  readonly programBinding?: ProgramBinding | null;
};

function checkedQuantity(quantity: number): number {
  if (!Number.isFinite(quantity)) throw new RangeError('Cantidad no válida');
  return quantity;
}

/** The lines less `quantity` of the first line with `lineId`; what is left at or below 0.0001 removes it. */
function withoutQuantity(items: readonly CartItem[], lineId: string, quantity: number): readonly CartItem[] | null {
  const index = items.findIndex((i) => i.lineId === lineId);
  if (index < 0) return null;
  const line = items[index]!;
  const rest = line.quantity - quantity;
  if (rest <= QUANTITY_EPSILON) return items.filter((i) => i.lineId !== lineId);
  const next = items.slice();
  next[index] = CartItem.copyWith(line, { quantity: rest });
  return next;
}

/** The lines once `paid` is paid: the rest of its line keeps the rest of the quantity and of the line discount. */
function withoutPaidPart(items: readonly CartItem[], paid: CartItem): readonly CartItem[] {
  const index = items.findIndex((i) => i.lineId === paid.lineId);
  if (index < 0) return items;
  const rest = CartItem.afterPayment(items[index]!, paid);
  if (rest.quantity <= QUANTITY_EPSILON) return items.filter((i) => i.lineId !== paid.lineId);
  const next = items.slice();
  next[index] = rest;
  return next;
}

/**
 * The cart once `paid` (a part of the bill) is paid: the quantities of `paid`, the
 * coupon share and the program allocations that its payment carried (as
 * `commercialOrderFromCart` priced it) leave it. The program and the rest of the coupon
 * stay with the lines still to pay.
 */
export function settledCart(cart: CartState, paid: readonly CartItem[], charged: SettledCharge = {}): CartState {
  if (paid.length === 0) return cart;
  const input = commercialOrderFromCart(cart, { itemsOverride: paid });
  const couponDiscount = charged.couponDiscount ?? input.couponDiscount;
  const share = CartPaymentShare.of(cart, paid);
  let items = cart.items;
  for (const line of paid) {
    if (line.quantity > 0) items = withoutPaidPart(items, line);
  }
  const appliedDiscount = share.whole ? null : CartPaymentShare.remainingProgram(cart.appliedDiscount, share);
  return CartState.copyWith(cart, {
    items,
    appliedDiscount,
    clearAppliedDiscount: appliedDiscount === null,
    couponDiscount: roundMoney(Math.max(0, cart.couponDiscount - couponDiscount)),
    paidPart: CartPaidPart.add(cart.paidPart, input, { couponDiscount, couponUseOf: charged.couponUseOf }),
  });
}

/** What a payment took of the coupon, when it says: the amount it charged and the coupon whose use it recorded. */
export type SettledCharge = { readonly couponDiscount?: number; readonly couponUseOf?: string | null };

/**
 * Every change of the cart, each a new state. Nothing here waits or touches the
 * database. The operations that change the lines or the program price the coupon
 * again from its rule and give the coupon's own refusal when they had to drop it,
 * for the caller to show; otherwise none.
 */
export class CartNotifier {
  constructor(private readonly store: AppStore) {}

  get state(): CartState {
    return this.store.get(cartState).cart;
  }

  private put(cart: CartState, priced: PricedTotals | null = null): void {
    this.store.set(cartState, { cart, priced });
  }

  /** One unit more: on the first line of the same configuration, else on a new line at the end. */
  addProduct(product: Product, modifiers: readonly SelectedModifier[] = []): string | null {
    const items = this.state.items;
    const probe = CartItem.of({ lineId: '', product, quantity: 1, modifiers });
    const index = items.findIndex((i) => CartItem.sameConfiguration(i, probe));
    if (index >= 0) {
      const next = items.slice();
      next[index] = CartItem.copyWith(items[index]!, { quantity: items[index]!.quantity + 1 });
      return this.touchItems(next);
    }
    return this.touchItems([...items, CartItem.of({ lineId: LocalIdClock.millisId(), product, quantity: 1, modifiers })]);
  }

  /** Nothing for a quantity of 0 or less or an unknown line; the program then stays. */
  removeQuantity(lineId: string, quantity: number): string | null {
    if (checkedQuantity(quantity) <= 0) return null;
    const next = withoutQuantity(this.state.items, lineId, quantity);
    return next ? this.touchItems(next) : null;
  }

  /** Drops the program even when no line has the id. */
  removeItem(lineId: string): string | null {
    return this.touchItems(this.state.items.filter((i) => i.lineId !== lineId));
  }

  /** The new absolute quantity; 0 or less removes the line. */
  updateQuantity(lineId: string, quantity: number): string | null {
    if (checkedQuantity(quantity) <= 0) return this.removeItem(lineId);
    return this.touchItems(this.state.items.map((i) => (i.lineId === lineId ? CartItem.copyWith(i, { quantity }) : i)));
  }

  setDiscountBeneficiary(lineId: string, beneficiary: boolean): string | null {
    return this.touchItems(
      this.state.items.map((i) => (i.lineId === lineId ? CartItem.copyWith(i, { discountBeneficiary: beneficiary }) : i)),
    );
  }

  setCustomer(customerId: string | null): void {
    this.put(CartState.copyWith(this.state, { customerId, clearCustomer: customerId === null }), this.keptTotals());
  }

  setOrderType(orderType: OrderType): void {
    this.put(CartState.copyWith(this.state, { orderType }), this.keptTotals());
  }

  /**
   * Puts a validated coupon on the cart at the amount its rule gives now. Raises the
   * coupon's refusal, leaving the cart as it was, when the cart does not meet it.
   */
  applyCoupon(coupon: Coupon): number {
    const engine = this.store.get(commercialEngineProvider);
    const next = CartState.copyWith(this.state, { appliedCoupon: coupon });
    const { check, totals } = CartCouponRule.evaluateWithTotals(engine, next, coupon);
    if (check.refusal !== null) throw new UserError(check.refusal);
    this.put(CartState.copyWith(next, { couponDiscount: check.amount }), totals ? { engine, totals } : null);
    return check.amount;
  }

  clearCoupon(): void {
    this.put(CartState.copyWith(this.state, { clearCoupon: true }));
  }

  /** Replaces any manual percent, which does not come back when the program is cleared. */
  applyProgramDiscount(discount: AppliedDiscount): string | null {
    return this.commit(CartState.copyWith(this.state, { appliedDiscount: discount, clearDiscountPercent: true }));
  }

  clearProgramDiscount(): string | null {
    return this.commit(CartState.copyWith(this.state, { clearAppliedDiscount: true }));
  }

  /**
   * A parked ticket's cart: these values, no coupon and nothing paid yet. Its program
   * is resolved again from the stored programs and the lines, never taken from the
   * stored amounts; one that no longer resolves is dropped.
   */
  loadCart(values: LoadCartValues): void {
    const stored = values.appliedDiscount;
    const binding = values.programBinding ?? null;
    const appliedDiscount = stored && binding ? rebindAppliedDiscount(stored, discountLinesOfCart(values.items), binding) : null;
    this.store.set(splitBillState, SplitBillState.initial);
    this.put({
      ...CartState.empty,
      items: values.items,
      customerId: values.customerId,
      discountPercent: values.discountPercent,
      openTicketId: values.openTicketId,
      openTicketRevision: values.openTicketRevision ?? null,
      orderType: values.orderType,
      appliedDiscount,
    });
  }

  /**
   * Takes a paid part of the bill out of the cart: the quantities of `paid`, the
   * coupon share and the program allocations that its payment carried (as
   * `commercialOrderFromCart` priced it, or the coupon amount it charged when it says),
   * and the coupon whose one use for the bill is now recorded. The program and the
   * rest of the coupon stay with the lines still to pay. A cart left without lines is
   * for the caller to clear.
   */
  settlePayment(paid: readonly CartItem[], charged: SettledCharge = {}): CartState {
    const next = settledCart(this.state, paid, charged);
    if (next !== this.state) this.put(next);
    return next;
  }

  /** The cart kept on the device before a reload, exactly as it was, with the split of its bill in progress. */
  restoreDraft(cart: CartState, split: SplitBillState = SplitBillState.initial): void {
    this.store.set(splitBillState, split);
    this.put(cart);
  }

  /** A parked ticket's cart exactly as its card and pre-bill priced it (its prices, program and coupon). */
  restoreParked(cart: CartState): void {
    this.store.set(splitBillState, SplitBillState.initial);
    this.put(cart);
  }

  /** The cart's ticket took a new revision from this cart's own write (a part paid). */
  ticketRevised(ticketId: string, revision: number): void {
    if (this.state.openTicketId !== ticketId) return;
    this.put({ ...this.state, openTicketRevision: revision }, this.keptTotals());
  }

  /** The empty cart; a split of the bill that was here ends with it (parking, clearing, the last payment). */
  clear(): void {
    this.store.set(splitBillState, SplitBillState.initial);
    this.put(CartState.empty);
  }

  /** Customer and service type play no part in the money: the totals priced for the cart stay valid. */
  private keptTotals(): PricedTotals | null {
    return this.store.get(cartState).priced;
  }

  /** Every change of the lines drops the applied program; customer, percent, ticket, type and coupon stay. */
  private touchItems(items: readonly CartItem[]): string | null {
    return this.commit(CartState.copyWith(this.state, { items, clearAppliedDiscount: true }));
  }

  /** Stores `next` with its coupon priced again, or dropped with its refusal. */
  private commit(next: CartState): string | null {
    const coupon = next.appliedCoupon;
    if (!coupon) {
      this.put(next);
      return null;
    }
    const engine = this.store.get(commercialEngineProvider);
    const { check, totals } = CartCouponRule.evaluateWithTotals(engine, next, coupon);
    if (check.refusal === null) this.put(CartState.copyWith(next, { couponDiscount: check.amount }), totals ? { engine, totals } : null);
    else this.put(CartState.copyWith(next, { clearCoupon: true }));
    return check.refusal;
  }
}
