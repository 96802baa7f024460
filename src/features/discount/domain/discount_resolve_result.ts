/*
 * Defines the three outcomes of resolving a discount and the ways to build them. `status`
 * discriminates the union: checking it tells the compiler whether `discount` or the reason and
 * message are non-null.
 */
import type { AppliedDiscount } from './applied_discount';

/** Outcome of a resolution; built only through the three constructors below. */
export type DiscountResolveResult =
  | { readonly status: 'none'; readonly discount: null; readonly reasonCode: null; readonly message: null }
  | { readonly status: 'applied'; readonly discount: AppliedDiscount; readonly reasonCode: null; readonly message: null }
  | { readonly status: 'rejected'; readonly discount: null; readonly reasonCode: string; readonly message: string };

/**
 * One frozen object serves every "none" outcome, so no caller can alter it for the others.
 */
const NONE: DiscountResolveResult = Object.freeze({ status: 'none', discount: null, reasonCode: null, message: null });

export const DiscountResolveResult = {
  none: NONE,
  applied(discount: AppliedDiscount): DiscountResolveResult {
    return { status: 'applied', discount, reasonCode: null, message: null };
  },
  rejected(reasonCode: string, message: string): DiscountResolveResult {
    return { status: 'rejected', discount: null, reasonCode, message };
  },
};
