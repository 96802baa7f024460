import type { CartItem } from './cart_item';
import type { EqualSplitBill } from '../equal_split';

/** The split in progress: none (the whole cart), by items, or in equal parts. */
export type SplitMode = 'none' | 'byItems' | 'equalParts';

/** What the payment screen is charging when a bill is paid in several sales. Memory only. */
export type SplitBillState = {
  readonly mode: SplitMode;
  /** By items: the `lineId`s of the cart lines to charge. */
  readonly selectedLineIds: ReadonlySet<string>;
  /** Equal parts: the cart's lines when the split started. */
  readonly snapshot: readonly CartItem[] | null;
  /** Equal parts: the number of parts; 0 otherwise. */
  readonly parts: number;
  /** Equal parts: the part to charge next, from 1; 0 otherwise. */
  readonly currentPart: number;
  /** Equal parts: the bill as priced when the split started; the parts share its figures. */
  readonly bill: EqualSplitBill | null;
};

const INITIAL: SplitBillState = Object.freeze({
  mode: 'none',
  selectedLineIds: Object.freeze(new Set<string>()),
  snapshot: null,
  parts: 0,
  currentPart: 0,
  bill: null,
});

export const SplitBillState = {
  initial: INITIAL,

  equalParts(lines: readonly CartItem[], parts: number, bill: EqualSplitBill | null = null): SplitBillState {
    return {
      ...INITIAL,
      mode: 'equalParts',
      snapshot: lines.map((l) => ({ ...l })),
      parts,
      currentPart: 1,
      bill,
    };
  },

  byItems(lineIds: Iterable<string>): SplitBillState {
    return { ...INITIAL, mode: 'byItems', selectedLineIds: new Set(lineIds) };
  },

  copyWith(s: SplitBillState, changes: { readonly currentPart?: number | null }): SplitBillState {
    return { ...s, currentPart: changes.currentPart ?? s.currentPart };
  },

  /** An equal split with a part to charge. */
  isEqualInProgress(s: SplitBillState): boolean {
    return s.mode === 'equalParts' && s.parts > 0 && s.currentPart >= 1;
  },

  isInProgress(s: SplitBillState): boolean {
    return s.mode !== 'none';
  },
};
