import type { AppliedDiscountAllocation } from './applied_discount_allocation';

/**
 * A program applied to a ticket. Enumerations are kept as member names so a stored
 * discount still reads after the program list changes.
 */
export type AppliedDiscount = {
  readonly programId: string;
  readonly programCode: string;
  readonly programName: string;
  readonly programVersion: number;
  readonly programType: string;
  readonly source: string;
  readonly valueType: string;
  /** Basis points or cents, before any `maxPercent` limit. */
  readonly value: number;
  readonly scope: string;
  readonly eligibleBaseCents: number;
  readonly discountAmountCents: number;
  readonly appliedAt: Date;
  /** Shares add up to `discountAmountCents`. */
  readonly allocations: readonly AppliedDiscountAllocation[];
  readonly beneficiaryKind: string | null;
  readonly customerId: string | null;
  readonly occasionalName: string | null;
  readonly documentCheckConfirmed: boolean;
  readonly documentCheckType: string | null;
  readonly documentRefMasked: string | null;
  readonly authorizedByUserId: string | null;
  readonly authorizationReason: string | null;
};

export const AppliedDiscount = {
  /** What the totals take off the ticket, in currency units. */
  amount(d: AppliedDiscount): number {
    return d.discountAmountCents / 100;
  },
};
