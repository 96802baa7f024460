import { atom } from 'jotai';
import { OrderType } from '../../../core/entities/order_type';
import { platform } from '../../../core/platform/platform';
import type { KeyValueStore } from '../../../core/platform/preferences/key_value_store';
import { createLogger } from '../../../core/utils/logger';
import { AppliedDiscountCodec } from '../../discount/domain/applied_discount_codec';
import { CouponCodec } from '../../premium/data/coupon_codec';
import { ProductCodec } from '../../products/data/product_codec';
import { ModifierCodec } from '../../products/domain/modifier_codec';
import { CartPaidPartCodec } from './cart_paid_part_codec';
import { CartItem } from '../domain/entities/cart_item';
import type { CartPaidPart } from '../domain/entities/cart_paid_part';
import type { CartState } from '../domain/entities/cart_state';
import { SplitBillState } from '../domain/entities/split_bill_state';
import type { EqualSplitBill, EqualSplitBillLine } from '../domain/equal_split';

const log = createLogger('[CartDraft] ');

/** The device's one cart in progress. */
export const CART_DRAFT_KEY = 'pos_cart_draft_v1';

/** A payment confirmed and not yet known to be stored or refused: its attempt id and what it charged. */
export type PaymentAttemptDraft = {
  readonly attemptId: string;
  /** The lines of a partial payment; none when it charged the whole cart. */
  readonly lines: readonly CartItem[] | null;
  /** The cart's lines, quantities and discounts when the payment was confirmed. */
  readonly cartSignature: string;
  /** The part of an equal split it charged (from 1); none for any other payment. */
  readonly equalPart: number | null;
};

/** What a reload finds: the cart in progress, the split of the bill in progress and the payment in flight, if any. */
export type CartDraft = { readonly cart: CartState; readonly split: SplitBillState; readonly attempt: PaymentAttemptDraft | null };

// The applied program's time travels as an instant, whatever the business zone.
const ZONE = 'UTC';

type Json = Record<string, unknown>;

class UnreadableDraft extends Error {}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function object(v: unknown, what: string): Json {
  if (!isObject(v)) throw new UnreadableDraft(what);
  return v;
}

function finite(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new UnreadableDraft(what);
  return v;
}

function text(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new UnreadableDraft(what);
  return v;
}

const optText = (v: unknown, what: string): string | null => (v === null || v === undefined ? null : text(v, what));

// A line is never changed in place: each is written once, however often the cart around it is kept.
const writtenLines = new WeakMap<CartItem, Json>();

function itemJson(i: CartItem): Json {
  let json = writtenLines.get(i);
  if (!json) {
    json = lineJson(i);
    writtenLines.set(i, json);
  }
  return json;
}

function lineJson(i: CartItem): Json {
  return {
    lineId: i.lineId,
    product: ProductCodec.toStored(i.product),
    quantity: i.quantity,
    discount: i.discount,
    modifiers: ModifierCodec.encode(i.modifiers),
    discountBeneficiary: i.discountBeneficiary,
  };
}

function itemOf(v: unknown): CartItem {
  const o = object(v, 'line');
  const quantity = finite(o.quantity, 'quantity');
  if (quantity <= 0) throw new UnreadableDraft('quantity');
  return CartItem.of({
    lineId: text(o.lineId, 'lineId'),
    product: ProductCodec.fromStored(object(o.product, 'product')),
    quantity,
    discount: finite(o.discount, 'discount'),
    modifiers: ModifierCodec.decode(optText(o.modifiers, 'modifiers')),
    discountBeneficiary: o.discountBeneficiary === true,
  });
}

function itemsOf(v: unknown): CartItem[] {
  if (!Array.isArray(v)) throw new UnreadableDraft('lines');
  return v.map(itemOf);
}

function paidPartOf(v: unknown): CartPaidPart {
  const part = CartPaidPartCodec.fromStored(v);
  if (!part) throw new UnreadableDraft('paid part');
  return part;
}

function cartJson(c: CartState): Json {
  return {
    items: c.items.map(itemJson),
    customerId: c.customerId,
    discountPercent: c.discountPercent,
    openTicketId: c.openTicketId,
    openTicketRevision: c.openTicketRevision,
    orderType: c.orderType,
    coupon: c.appliedCoupon ? CouponCodec.toStored(c.appliedCoupon) : null,
    couponDiscount: c.couponDiscount,
    appliedDiscount: c.appliedDiscount ? AppliedDiscountCodec.encode(c.appliedDiscount, ZONE) : null,
    paidPart: CartPaidPartCodec.toStored(c.paidPart),
  };
}

function cartOf(v: unknown): CartState {
  const o = object(v, 'cart');
  const coupon = o.coupon === null || o.coupon === undefined ? null : CouponCodec.fromStored(object(o.coupon, 'coupon'));
  const percent = o.discountPercent === null || o.discountPercent === undefined ? null : finite(o.discountPercent, 'discountPercent');
  return {
    items: itemsOf(o.items),
    customerId: optText(o.customerId, 'customerId'),
    discountPercent: percent,
    openTicketId: optText(o.openTicketId, 'openTicketId'),
    // A draft kept before tickets had revisions checks only that its ticket is still open.
    openTicketRevision: o.openTicketRevision === null || o.openTicketRevision === undefined ? null : finite(o.openTicketRevision, 'openTicketRevision'),
    orderType: OrderType.fromName(o.orderType),
    appliedCouponId: coupon ? coupon.localId : null,
    appliedCouponCode: coupon ? coupon.code : null,
    couponDiscount: coupon ? finite(o.couponDiscount, 'couponDiscount') : 0,
    appliedDiscount: AppliedDiscountCodec.decode(optText(o.appliedDiscount, 'appliedDiscount'), ZONE),
    appliedCoupon: coupon,
    paidPart: paidPartOf(o.paidPart),
  };
}

function whole(v: unknown, what: string): number {
  const n = finite(v, what);
  if (!Number.isInteger(n)) throw new UnreadableDraft(what);
  return n;
}

function billJson(b: EqualSplitBill): Json {
  return { ...b, lines: b.lines.map((l) => ({ ...l })) };
}

function billLineOf(v: unknown): EqualSplitBillLine {
  const o = object(v, 'bill line');
  return {
    lineId: text(o.lineId, 'lineId'),
    grossCents: whole(o.grossCents, 'grossCents'),
    discountCents: whole(o.discountCents, 'discountCents'),
    totalCents: whole(o.totalCents, 'totalCents'),
    taxCents: whole(o.taxCents, 'taxCents'),
    rate: finite(o.rate, 'rate'),
  };
}

function billOf(v: unknown, parts: number): EqualSplitBill {
  const o = object(v, 'bill');
  if (whole(o.parts, 'bill parts') !== parts || typeof o.taxAdded !== 'boolean' || !Array.isArray(o.lines)) throw new UnreadableDraft('bill');
  return {
    parts,
    taxAdded: o.taxAdded,
    taxName: text(o.taxName, 'taxName'),
    couponCents: whole(o.couponCents, 'couponCents'),
    otherDiscountCents: whole(o.otherDiscountCents, 'otherDiscountCents'),
    unlinedCents: whole(o.unlinedCents, 'unlinedCents'),
    lines: o.lines.map(billLineOf),
  };
}

function splitJson(s: SplitBillState): Json | null {
  if (s.mode === 'none') return null;
  return {
    mode: s.mode,
    selectedLineIds: [...s.selectedLineIds],
    snapshot: s.snapshot ? s.snapshot.map(itemJson) : null,
    parts: s.parts,
    currentPart: s.currentPart,
    bill: s.bill ? billJson(s.bill) : null,
  };
}

function splitOf(v: unknown): SplitBillState {
  const o = object(v, 'split');
  if (o.mode === 'byItems') {
    if (!Array.isArray(o.selectedLineIds)) throw new UnreadableDraft('selection');
    return SplitBillState.byItems(o.selectedLineIds.map((id) => text(id, 'selected line')));
  }
  if (o.mode !== 'equalParts') throw new UnreadableDraft('split mode');
  const parts = whole(o.parts, 'parts');
  const currentPart = whole(o.currentPart, 'currentPart');
  if (parts < 1 || currentPart < 1 || currentPart > parts) throw new UnreadableDraft('part');
  const bill = o.bill === null || o.bill === undefined ? null : billOf(o.bill, parts);
  return SplitBillState.copyWith(SplitBillState.equalParts(itemsOf(o.snapshot), parts, bill), { currentPart });
}

/**
 * The split kept with the cart; none in a draft kept before splits were, and none,
 * saying so, when it cannot be read: the cart itself is still good.
 */
function tolerantSplitOf(v: unknown): SplitBillState {
  if (v === null || v === undefined) return SplitBillState.initial;
  try {
    return splitOf(v);
  } catch (e) {
    log.warn('split in progress unreadable; the cart is kept without it:', e);
    return SplitBillState.initial;
  }
}

export const CartDraftCodec = {
  encode(draft: CartDraft): string {
    const attempt = draft.attempt
      ? {
          attemptId: draft.attempt.attemptId,
          lines: draft.attempt.lines ? draft.attempt.lines.map(itemJson) : null,
          cartSignature: draft.attempt.cartSignature,
          equalPart: draft.attempt.equalPart,
        }
      : null;
    return JSON.stringify({ cart: cartJson(draft.cart), split: splitJson(draft.split), attempt });
  },

  /** The draft of a text, or none when any part of its cart or payment cannot be read (the reason is logged). */
  decode(textValue: string): CartDraft | null {
    try {
      const o = object(JSON.parse(textValue), 'draft');
      const a = o.attempt === null || o.attempt === undefined ? null : object(o.attempt, 'attempt');
      const attempt = a
        ? {
            attemptId: text(a.attemptId, 'attemptId'),
            lines: a.lines === null ? null : itemsOf(a.lines),
            cartSignature: text(a.cartSignature, 'cartSignature'),
            equalPart: a.equalPart === null || a.equalPart === undefined ? null : whole(a.equalPart, 'equalPart'),
          }
        : null;
      return { cart: cartOf(o.cart), split: tolerantSplitOf(o.split), attempt };
    } catch (e) {
      log.warn('cart draft unreadable; dropped:', e);
      return null;
    }
  },
};

/**
 * The cart in progress kept in the device's key-value preferences under
 * `CART_DRAFT_KEY`, with the split of its bill in progress, so a reload or an app kill
 * loses neither. An empty cart with no payment in flight keeps nothing. The preferences
 * and not the database: one small text per device, read when the selling screen opens,
 * never queried.
 */
export class CartDraftStore {
  constructor(private readonly prefs: KeyValueStore) {}

  async read(): Promise<CartDraft | null> {
    const stored = await this.prefs.getString(CART_DRAFT_KEY);
    if (stored === null) return null;
    const draft = CartDraftCodec.decode(stored);
    if (draft === null) await this.prefs.remove(CART_DRAFT_KEY);
    return draft;
  }

  async write(draft: CartDraft): Promise<void> {
    if (draft.cart.items.length === 0 && draft.attempt === null) {
      await this.prefs.remove(CART_DRAFT_KEY);
      return;
    }
    await this.prefs.setString(CART_DRAFT_KEY, CartDraftCodec.encode(draft));
  }

  async clear(): Promise<void> {
    await this.prefs.remove(CART_DRAFT_KEY);
  }
}

/** The cart draft on the store's platform. */
export const cartDraftStoreProvider = atom(() => new CartDraftStore(platform().preferences));
cartDraftStoreProvider.debugLabel = 'cartDraftStoreProvider';
