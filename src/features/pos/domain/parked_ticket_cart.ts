import { Cents } from '../../../core/utils/cents';
import type { CommercialEngineFacade } from '../../commercial_engine/domain/commercial_engine_facade';
import type { AppliedDiscount } from '../../discount/domain/applied_discount';
import { rebindAppliedDiscount, type ProgramBinding } from '../../discount/domain/applied_discount_rebind';
import type { Coupon } from '../../premium/domain/coupon';
import { ModifierCodec } from '../../products/domain/modifier_codec';
import { Product } from '../../products/domain/product';
import type { SelectedModifier } from '../../products/domain/selected_modifier';
import { CartCouponRule } from './cart_coupon_rule';
import { discountLinesOfCart } from './cart_discount_lines';
import { CartItem } from './entities/cart_item';
import { CartState } from './entities/cart_state';
import type { OpenTicket, OpenTicketLine } from './entities/open_ticket';
import { nameWithoutOptions, PROGRAM_DROPPED, ticketProgram } from './open_ticket_rules';

/**
 * A parked ticket as the cart it restores to: the one priced by its card, its
 * pre-bill and its charge alike. Lines keep the price they were ordered at (and
 * their tax category); the program is resolved again on them; the coupon counts as
 * its rule prices it on them.
 */
export type ParkedTicketCart = {
  readonly cart: CartState;
  /** Names of the lines whose product is gone, inactive or deleted: such a ticket cannot be restored. */
  readonly unavailable: readonly string[];
  /** Why a stored program or coupon was left out. */
  readonly notices: readonly string[];
};

/** The catalog product a line's product is now, or none when it is missing. */
export type CatalogLookup = (productId: string) => Product | null;

const isAvailable = (p: Product | null): p is Product => p !== null && p.isActive && p.deletedAt === null;

/** The product at the price it had when the line was ordered: the line's unit price less its options' own prices. */
function orderedProduct(line: OpenTicketLine, product: Product | null, modifiers: readonly SelectedModifier[]): Product {
  const optionsTotal = modifiers.reduce((sum, m) => sum + m.priceDelta, 0);
  const price = Cents.toAmount(Cents.of(line.unitPrice) - Cents.of(optionsTotal));
  const fiscalCategoryCode = line.fiscalCategoryCode ?? product?.fiscalCategoryCode ?? undefined;
  if (product) return { ...product, price, ...(fiscalCategoryCode ? { fiscalCategoryCode } : {}) };
  // Gone from the catalog: enough of it to price and name the line on the card.
  return Product.of({
    localId: line.productId,
    name: nameWithoutOptions(line.productName, modifiers),
    price,
    fiscalCategoryCode,
    createdAt: line.createdAt,
    updatedAt: line.updatedAt,
  });
}

/** The ticket's lines, percent, program and service type as a cart, before its coupon. */
export function parkedTicketCart(f: {
  readonly ticket: OpenTicket;
  readonly lines: readonly OpenTicketLine[];
  readonly productOf: CatalogLookup;
  readonly timeZone: string;
  /** The programs as stored now; none leaves a stored program out. */
  readonly binding: ProgramBinding | null;
}): ParkedTicketCart {
  const unavailable: string[] = [];
  const items = f.lines.map((line) => {
    const modifiers = ModifierCodec.decode(line.modifiersJson);
    const product = f.productOf(line.productId);
    if (!isAvailable(product)) unavailable.push(line.productName);
    return CartItem.of({
      lineId: line.localId,
      product: orderedProduct(line, product, modifiers),
      quantity: line.quantity,
      discount: line.discount,
      modifiers,
      discountBeneficiary: line.discountBeneficiary,
    });
  });
  const notices: string[] = [];
  const stored = ticketProgram(f.ticket.appliedDiscountJson, f.timeZone);
  if (stored.warning) notices.push(stored.warning);
  let program: AppliedDiscount | null = null;
  if (stored.program) {
    program = f.binding ? rebindAppliedDiscount(stored.program, discountLinesOfCart(items), f.binding) : null;
    if (!program) notices.push(PROGRAM_DROPPED);
  }
  const cart: CartState = {
    ...CartState.empty,
    items,
    customerId: f.ticket.customerId,
    discountPercent: program ? null : f.ticket.discountPercent,
    openTicketId: f.ticket.localId,
    openTicketRevision: f.ticket.revision,
    orderType: f.ticket.orderType,
    appliedDiscount: program,
    paidPart: f.ticket.paidPart,
  };
  return { cart, unavailable, notices };
}

/**
 * The ticket's coupon on its cart, as the cart's own rule prices it: `coupon` is the
 * coupon validated again now, or the reason it no longer applies (then left out, with
 * the notice the cashier reads).
 */
export function withParkedCoupon(
  engine: CommercialEngineFacade,
  parked: ParkedTicketCart,
  code: string,
  coupon: { readonly coupon: Coupon } | { readonly refusal: string },
): ParkedTicketCart {
  const dropped = (why: string) => ({ ...parked, notices: [...parked.notices, `Se quitó el cupón ${code}: ${why}`] });
  if ('refusal' in coupon) return dropped(coupon.refusal);
  const next = CartState.copyWith(parked.cart, { appliedCoupon: coupon.coupon });
  const { check } = CartCouponRule.evaluateWithTotals(engine, next, coupon.coupon);
  if (check.refusal !== null) return dropped(check.refusal);
  return { ...parked, cart: CartState.copyWith(next, { couponDiscount: check.amount }) };
}
