import { atom } from 'jotai';
import type { AppStore } from '../../../core/providers/app_store';
import type { CartItem } from '../domain/entities/cart_item';
import type { CartState } from '../domain/entities/cart_state';
import type { BusinessConfig } from '../../../core/config/business_config';
import { businessConfigProvider } from '../../../core/config/business_config_cells';
import { BusinessFiscalContract } from '../../fiscal/domain/business_fiscal_contract';
import { buildCommercialEngine } from '../../commercial_engine/data/build_commercial_engine';
import { commercialOrderFromCart } from '../domain/commercial_order_from_cart';
import { SplitBillState } from '../domain/entities/split_bill_state';
import { EqualSplitBill } from '../domain/equal_split';
import { cartProvider } from './cart_provider';
import { splitBillState } from './split_bill_cell';

/** The bill of `lines` of the cart priced now, to be paid in `parts` equal parts. */
export function priceEqualSplit(config: BusinessConfig | null, cart: CartState, lines: readonly CartItem[], parts: number): EqualSplitBill {
  const input = commercialOrderFromCart(cart, { itemsOverride: lines });
  const totals = buildCommercialEngine(config).calculateTotals(input);
  return EqualSplitBill.of({ totals, lines, couponDiscount: input.couponDiscount, parts, taxIncluded: BusinessFiscalContract.fromConfig(config).taxIncluded });
}

/** The split in progress, none at start; the split-bill screen starts one, the payment screen advances or ends it. */
export const splitBillProvider = atom((get) => get(splitBillState));
splitBillProvider.debugLabel = 'splitBillProvider';

export class SplitBillNotifier {
  constructor(private readonly store: AppStore) {}

  get state(): SplitBillState {
    return this.store.get(splitBillState);
  }

  /** Part 1 of `parts`, over a copy of the cart's lines; the bill is priced now, and the parts share its figures. */
  startEqualSplit(lines: readonly CartItem[], parts: number): void {
    const bill = priceEqualSplit(this.store.get(businessConfigProvider), this.store.get(cartProvider), lines, parts);
    this.store.set(splitBillState, SplitBillState.equalParts(lines, parts, bill));
  }

  setSelectedItems(lineIds: Iterable<string>): void {
    this.store.set(splitBillState, SplitBillState.byItems(lineIds));
  }

  /** The next part of an equal split, or its end after the last part; nothing in any other mode. */
  advanceEqualPart(): void {
    const s = this.state;
    if (s.mode !== 'equalParts' || s.parts <= 0) return;
    if (s.currentPart < s.parts) {
      this.store.set(splitBillState, SplitBillState.copyWith(s, { currentPart: s.currentPart + 1 }));
    } else {
      this.reset();
    }
  }

  reset(): void {
    this.store.set(splitBillState, SplitBillState.initial);
  }
}
