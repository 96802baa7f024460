import { roundMoney } from '../../../../core/utils/money';
import type { CommercialLineInput } from '../../../commercial_engine/domain/commercial_line_input';
import { ModifierCodec } from '../../../products/domain/modifier_codec';
import type { Product } from '../../../products/domain/product';
import type { SelectedModifier } from '../../../products/domain/selected_modifier';

/** One line of the live cart. Only its quantity and beneficiary flag change while it lives. */
export type CartItem = {
  /** Creation milliseconds for a line added at the till; the ticket line's `localId` for a restored one. */
  readonly lineId: string;
  /** The catalog record as it was when the line was made; never re-read. */
  readonly product: Product;
  /** Above 0 in a cart: what would leave 0.0001 or less removes the line. */
  readonly quantity: number;
  /** An amount for the whole line, in currency units. */
  readonly discount: number;
  /** In the order chosen. */
  readonly modifiers: readonly SelectedModifier[];
  /** Marked as the beneficiary's consumption for a discount program. */
  readonly discountBeneficiary: boolean;
};

export type CartItemFields = Pick<CartItem, 'lineId' | 'product' | 'quantity'> &
  Partial<Pick<CartItem, 'discount' | 'modifiers' | 'discountBeneficiary'>>;

const lineInputs = new WeakMap<CartItem, CommercialLineInput>();

export const CartItem = {
  of(f: CartItemFields): CartItem {
    return {
      lineId: f.lineId,
      product: f.product,
      quantity: f.quantity,
      discount: f.discount ?? 0,
      modifiers: f.modifiers ?? [],
      discountBeneficiary: f.discountBeneficiary ?? false,
    };
  },

  /** Line id, product, discount and modifiers are kept whatever is given. */
  copyWith(item: CartItem, changes: { quantity?: number | null; discountBeneficiary?: boolean | null }): CartItem {
    return {
      ...item,
      quantity: changes.quantity ?? item.quantity,
      discountBeneficiary: changes.discountBeneficiary ?? item.discountBeneficiary,
    };
  },

  /**
   * What is left of a line once `paid` (a part of it: same line, some of its quantity
   * and its share of the line discount) is paid: the rest of the quantity keeps only
   * the rest of the discount, so the parts of a line never take its discount twice.
   */
  afterPayment(item: CartItem, paid: Pick<CartItem, 'quantity' | 'discount'>): CartItem {
    return {
      ...item,
      quantity: item.quantity - paid.quantity,
      discount: roundMoney(Math.max(0, item.discount - paid.discount)),
    };
  },

  modifiersTotal(item: CartItem): number {
    let sum = 0;
    for (const m of item.modifiers) sum += m.priceDelta;
    return sum;
  },

  unitPrice(item: CartItem): number {
    return item.product.price + CartItem.modifiersTotal(item);
  },

  /** "Café (Grande, Sin azúcar)", or the bare product name without options. */
  displayName(item: CartItem): string {
    const label = ModifierCodec.modifiersLabel(item.modifiers);
    return label === '' ? item.product.name : `${item.product.name} (${label})`;
  },

  modifiersJson(item: CartItem): string {
    return ModifierCodec.encode(item.modifiers);
  },

  /** Quantity × unit price less the line discount; not clamped, so a line may weigh below 0. */
  net(item: CartItem): number {
    return item.quantity * CartItem.unitPrice(item) - item.discount;
  },

  /**
   * The same product at the same unit price with the same set of options: order, names
   * and groups of the options do not count, nor quantity, discount or flag. A line
   * restored at the price it was ordered at is not the line of a unit ordered now at
   * another price.
   */
  sameConfiguration(a: CartItem, b: CartItem): boolean {
    if (a.product.localId !== b.product.localId) return false;
    if (CartItem.unitPrice(a) !== CartItem.unitPrice(b)) return false;
    if (a.modifiers.length !== b.modifiers.length) return false;
    if (a.modifiers.length === 0) return true;
    const ids = new Set(a.modifiers.map((m) => m.modifierId));
    const other = new Set(b.modifiers.map((m) => m.modifierId));
    if (ids.size !== other.size) return false;
    for (const id of other) if (!ids.has(id)) return false;
    return true;
  },

  /**
   * The engine's line, one object per cart line for as long as the line lives: a line is
   * never changed in place (every change is a new line), and the engine keeps what it
   * computed for a line by this object, so a tap prices the new line alone.
   */
  toLineInput(item: CartItem): CommercialLineInput {
    const known = lineInputs.get(item);
    if (known) return known;
    const input: CommercialLineInput = Object.freeze({
      lineId: item.lineId,
      quantity: item.quantity,
      unitPrice: CartItem.unitPrice(item),
      lineDiscount: item.discount,
      fiscalCategoryCode: item.product.fiscalCategoryCode,
    });
    lineInputs.set(item, input);
    return input;
  },
};
