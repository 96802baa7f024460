import { atom } from 'jotai';
import type { AppStore } from '../../../core/providers/app_store';
import type { CartItem } from '../domain/entities/cart_item';
import { commercialEngineProvider } from '../../commercial_engine/data/commercial_engine_provider';
import { commercialOrderFromCart } from '../domain/commercial_order_from_cart';
import { SplitBillState } from '../domain/entities/split_bill_state';
import { cartProvider } from './cart_provider';
import { splitBillState } from './split_bill_cell';
import { Cents } from '../../../core/utils/cents';

/** The split in progress, none at start; the split-bill screen starts one, the payment screen advances or ends it. */
export const splitBillProvider = atom((get) => get(splitBillState));
splitBillProvider.debugLabel = 'splitBillProvider';

export class SplitBillNotifier {
  constructor(private readonly store: AppStore) {}

  get state(): SplitBillState {
    return this.store.get(splitBillState);
  }

  /** Part 1 of `parts`, over a copy of the cart's lines; the bill's total is kept so the parts add up to it. */
  startEqualSplit(lines: readonly CartItem[], parts: number): void {
    const cart = this.store.get(cartProvider);
    const bill = this.store.get(commercialEngineProvider).calculateTotals(commercialOrderFromCart(cart, { itemsOverride: lines }));
    this.store.set(splitBillState, SplitBillState.equalParts(lines, parts, Cents.of(bill.total)));
  }

  setSelectedItems(lineIds: Iterable<string>): void {
    this.store.set(splitBillState, SplitBillState.byItems(lineIds));
  }

  /**
   * The next part of an equal split, or its end after the last part; nothing in any
   * other mode. `chargedCents` is what the part just paid charged before tip.
   */
  advanceEqualPart(chargedCents = 0): void {
    const s = this.state;
    if (s.mode !== 'equalParts' || s.parts <= 0) return;
    if (s.currentPart < s.parts) {
      this.store.set(splitBillState, SplitBillState.copyWith(s, { currentPart: s.currentPart + 1, chargedCents: s.chargedCents + chargedCents }));
    } else {
      this.reset();
    }
  }

  reset(): void {
    this.store.set(splitBillState, SplitBillState.initial);
  }
}
