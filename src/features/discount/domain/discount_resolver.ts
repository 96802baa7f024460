import type { DiscountProgram } from './discount_program';
import type { DiscountResolveRequest } from './discount_resolve_request';
import type { DiscountResolveResult } from './discount_resolve_result';

/** Decides whether a program may be applied to a cart and computes it in cents. */
export interface DiscountResolver {
  /** The programs that may be offered now, in the order of `programs`. */
  eligiblePrograms(request: DiscountResolveRequest): DiscountProgram[];
  /** Never raises: every refusal is a rejected result. */
  resolve(request: DiscountResolveRequest): DiscountResolveResult;
}
