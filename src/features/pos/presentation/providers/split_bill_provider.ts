import { atom } from 'jotai';
import type { AppStore } from '../../../../core/providers/app_store';
import type { CartItem } from '../../domain/entities/cart_item';
import { SplitBillState } from '../../domain/entities/split_bill_state';

/** @internal the split in progress; `SplitBillNotifier` and the cart's clear and load write it. */
export const splitBillState = atom<SplitBillState>(SplitBillState.initial);
splitBillState.debugLabel = 'splitBillState';

/** The split in progress, none at start; the split-bill screen starts one, the payment screen advances or ends it. */
export const splitBillProvider = atom((get) => get(splitBillState));
splitBillProvider.debugLabel = 'splitBillProvider';

export class SplitBillNotifier {
  constructor(private readonly store: AppStore) {}

  get state(): SplitBillState {
    return this.store.get(splitBillState);
  }

  /** Part 1 of `parts`, over a copy of the given lines. */
  startEqualSplit(lines: readonly CartItem[], parts: number): void {
    this.store.set(splitBillState, SplitBillState.equalParts(lines, parts));
  }

  setSelectedItems(lineIds: Iterable<string>): void {
    this.store.set(splitBillState, SplitBillState.byItems(lineIds));
  }

  /** The next part of an equal split, or its end after the last part; nothing in any other mode. */
  advanceEqualPart(): void {
    const s = this.state;
    if (s.mode !== 'equalParts' || s.parts <= 0) return;
    if (s.currentPart < s.parts) this.store.set(splitBillState, SplitBillState.copyWith(s, { currentPart: s.currentPart + 1 }));
    else this.reset();
  }

  reset(): void {
    this.store.set(splitBillState, SplitBillState.initial);
  }
}
