import type { CartItem } from './cart_item';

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
  /** Equal parts: the bill before tip when the split started, in cents; the parts add up to it. */
  readonly billCents: number;
  /** Equal parts: what the parts paid so far charged before tip, in cents. */
  readonly chargedCents: number;
};

const INITIAL: SplitBillState = Object.freeze({
  mode: 'none',
  selectedLineIds: Object.freeze(new Set<string>()),
  snapshot: null,
  parts: 0,
  currentPart: 0,
  billCents: 0,
  chargedCents: 0,
});

export const SplitBillState = {
  initial: INITIAL,

  equalParts(lines: readonly CartItem[], parts: number, billCents = 0): SplitBillState {
    return {
      ...INITIAL,
      mode: 'equalParts',
      snapshot: lines.map((l) => ({ ...l })),
      parts,
      currentPart: 1,
      billCents,
    };
  },

  byItems(lineIds: Iterable<string>): SplitBillState {
    return { ...INITIAL, mode: 'byItems', selectedLineIds: new Set(lineIds) };
  },

  copyWith(s: SplitBillState, changes: { readonly currentPart?: number | null; readonly chargedCents?: number | null }): SplitBillState {
    return { ...s, currentPart: changes.currentPart ?? s.currentPart, chargedCents: changes.chargedCents ?? s.chargedCents };
  },

  /** The last part of an equal split: it takes what the earlier parts left of the bill. */
  isLastEqualPart(s: SplitBillState): boolean {
    return SplitBillState.isEqualInProgress(s) && s.currentPart === s.parts && s.parts > 1;
  },

  /** An equal split with a part to charge. */
  isEqualInProgress(s: SplitBillState): boolean {
    return s.mode === 'equalParts' && s.parts > 0 && s.currentPart >= 1;
  },

  isInProgress(s: SplitBillState): boolean {
    return s.mode !== 'none';
  },
};
