import { roundMoney } from '../../../core/utils/money';
import { CommercialOrderInput } from '../../commercial_engine/domain/commercial_order_input';
import type { CommercialProgramAllocation } from '../../commercial_engine/domain/commercial_program_allocation';
import type { AppliedDiscount } from '../../discount/domain/applied_discount';
import type { AppliedDiscountAllocation } from '../../discount/domain/applied_discount_allocation';
import { MoneyCents } from '../../discount/domain/money_cents';
import { CartItem } from './entities/cart_item';
import type { CartState } from './entities/cart_state';
import { Cents } from '../../../core/utils/cents';

/** A rest at or below this is no quantity at all (the cart removes such a line). */
export const QUANTITY_EPSILON = 0.0001;

type ProgramFields = ReturnType<typeof CommercialOrderInput.programFields>;

/** What the priced lines take of one allocation of the applied program, in cents. */
type AllocationTake = { readonly amountCents: number; readonly baseCents: number; readonly pricedQuantity: number };

/** The part of the cart's coupon and program that falls on some of its lines. */
export type CartPaymentShare = {
  /** Every line of the cart is priced with its full quantity. */
  readonly whole: boolean;
  /** Coupon amount in currency units. */
  readonly couponDiscount: number;
  /** The program part of the engine input. */
  readonly program: ProgramFields;
  /** Program cents taken; with `takes`, what `remainingProgram` leaves to the rest. */
  readonly programCents: number;
  /** Per allocation of the applied program, in its order. */
  readonly takes: readonly AllocationTake[];
};

function sumNets(items: readonly CartItem[]): number {
  let sum = 0;
  for (const item of items) sum += CartItem.net(item);
  return sum;
}

/** Integer weights for sharing cents by quantity; four decimals is the cart's finest quantity. */
const quantityWeight = (q: number): number => Math.max(0, Math.round(q * 10_000));
const centsWeight = (amount: number): number => Math.max(0, Cents.of(amount));

/** The priced share of `cents` when `priced` of `whole` is paid; the rest keeps the remainder. */
function shareOf(cents: number, priced: number, whole: number): number {
  if (priced >= whole - QUANTITY_EPSILON) return cents;
  return MoneyCents.allocateByWeight(cents, [quantityWeight(priced), quantityWeight(whole - priced)])[0]!;
}

function couponShare(cart: CartState, priced: readonly CartItem[], whole: boolean): number {
  const coupon = cart.couponDiscount;
  if (coupon <= 0 || cart.items.length === 0 || priced.length === 0) return 0;
  if (whole) return coupon;
  const cartNet = sumNets(cart.items);
  if (cartNet <= 0) return 0;
  return roundMoney(Math.min(coupon, Math.max(0, (coupon * sumNets(priced)) / cartNet)));
}

function programShare(
  applied: AppliedDiscount,
  cart: CartState,
  priced: readonly CartItem[],
  pricedQuantity: ReadonlyMap<string, number>,
): { cents: number; takes: AllocationTake[] } {
  const cartQuantity = new Map<string, number>();
  for (const item of cart.items) if (!cartQuantity.has(item.lineId)) cartQuantity.set(item.lineId, item.quantity);

  let matched = 0;
  let taken = 0;
  const takes = applied.allocations.map((a): AllocationTake => {
    const whole = cartQuantity.get(a.lineId);
    if (whole === undefined) return { amountCents: 0, baseCents: 0, pricedQuantity: 0 };
    matched += a.discountAmountCents;
    const q = pricedQuantity.get(a.lineId) ?? 0;
    if (q <= 0) return { amountCents: 0, baseCents: 0, pricedQuantity: 0 };
    const take = {
      amountCents: shareOf(a.discountAmountCents, q, whole),
      baseCents: shareOf(a.eligibleBaseCents, q, whole),
      pricedQuantity: Math.min(q, whole),
    };
    taken += take.amountCents;
    return take;
  });

  // What names no line of the cart (a program restored without allocations, say) is
  // shared by the lines' weight, as the engine shares it over the whole cart.
  const unmatched = Math.max(0, applied.discountAmountCents - matched);
  if (unmatched > 0) {
    const pricedNet = sumNets(priced);
    const restNet = sumNets(cart.items) - pricedNet;
    taken += MoneyCents.allocateByWeight(unmatched, [centsWeight(pricedNet), centsWeight(restNet)])[0]!;
  }
  return { cents: taken, takes };
}

function programFieldsOf(applied: AppliedDiscount, cents: number, takes: readonly AllocationTake[]): ProgramFields {
  let allocations: CommercialProgramAllocation[] | null = null;
  if (applied.scope === 'items') {
    const byLine = new Map<string, number>();
    applied.allocations.forEach((a, i) => {
      const t = takes[i]!.amountCents;
      if (t > 0) byLine.set(a.lineId, (byLine.get(a.lineId) ?? 0) + t);
    });
    allocations = [...byLine].map(([lineId, c]) => ({ lineId, amount: c / 100 }));
  }
  return { programDiscountAmount: cents / 100, programAllocations: allocations };
}

const roundQuantity = (q: number): number => Number(q.toFixed(4));

export const CartPaymentShare = {
  /**
   * The coupon share and program allocations of `priced` (lines of the cart, each
   * with all or part of its quantity). Priced with every line in full it is the
   * cart's whole coupon and program; otherwise the coupon is shared by the lines' net
   * and the program keeps to the allocations of the priced lines.
   */
  of(cart: CartState, priced: readonly CartItem[]): CartPaymentShare {
    const pricedQuantity = new Map<string, number>();
    for (const item of priced) pricedQuantity.set(item.lineId, (pricedQuantity.get(item.lineId) ?? 0) + item.quantity);
    const whole =
      cart.items.length > 0 &&
      cart.items.every((item) => (pricedQuantity.get(item.lineId) ?? 0) >= item.quantity - QUANTITY_EPSILON);
    const couponDiscount = couponShare(cart, priced, whole);
    const applied = cart.appliedDiscount;

    if (!applied || priced.length === 0) {
      return { whole, couponDiscount, program: CommercialOrderInput.programFields(null), programCents: 0, takes: [] };
    }
    if (whole) {
      return {
        whole,
        couponDiscount,
        program: CommercialOrderInput.programFields(applied),
        programCents: applied.discountAmountCents,
        takes: applied.allocations.map((a) => ({
          amountCents: a.discountAmountCents,
          baseCents: a.eligibleBaseCents,
          pricedQuantity: pricedQuantity.get(a.lineId) ?? 0,
        })),
      };
    }
    const { cents, takes } = programShare(applied, cart, priced, pricedQuantity);
    return { whole, couponDiscount, program: programFieldsOf(applied, cents, takes), programCents: cents, takes };
  },

  /** The program left to the lines still to pay once `share` is paid; none when nothing is left. */
  remainingProgram(applied: AppliedDiscount | null, share: CartPaymentShare): AppliedDiscount | null {
    if (!applied) return null;
    const amountCents = applied.discountAmountCents - share.programCents;
    if (amountCents <= 0) return null;
    let takenBase = 0;
    const allocations: AppliedDiscountAllocation[] = [];
    applied.allocations.forEach((a, i) => {
      const t = share.takes[i];
      if (!t) {
        allocations.push(a);
        return;
      }
      takenBase += t.baseCents;
      const left = a.discountAmountCents - t.amountCents;
      const baseLeft = a.eligibleBaseCents - t.baseCents;
      if (left <= 0 && baseLeft <= 0) return;
      let quantity = a.quantity;
      if (quantity !== null && t.pricedQuantity > 0) {
        // The stored allocation keeps whole quantities only.
        const rest = roundQuantity(quantity - t.pricedQuantity);
        quantity = Number.isInteger(rest) && rest >= 0 ? rest : null;
      }
      allocations.push({ ...a, discountAmountCents: Math.max(0, left), eligibleBaseCents: Math.max(0, baseLeft), quantity });
    });
    return {
      ...applied,
      discountAmountCents: amountCents,
      eligibleBaseCents: Math.max(0, applied.eligibleBaseCents - takenBase),
      allocations,
    };
  },
};
