/** Enumerations of the discount domain, always stored and exchanged by member name. */
export const DiscountProgramType = ['legal', 'commercial', 'promotion'] as const;
/**
 * The array and the type share one name on purpose: the array exists at run time, so stored text
 * can be checked against it, and the type is the union of its members. Adding a member to the
 * array widens both at once.
 */
export type DiscountProgramType = (typeof DiscountProgramType)[number];

export const DiscountSource = ['system', 'ruv', 'local'] as const;
export type DiscountSource = (typeof DiscountSource)[number];

export const DiscountValueType = ['percent', 'amount'] as const;
export type DiscountValueType = (typeof DiscountValueType)[number];

export const DiscountScope = ['order', 'items'] as const;
export type DiscountScope = (typeof DiscountScope)[number];

export const DiscountStatus = ['active', 'inactive'] as const;
export type DiscountStatus = (typeof DiscountStatus)[number];

export const DiscountEstablishmentClass = ['restaurant', 'fastFoodFranchise', 'retail', 'other'] as const;
export type DiscountEstablishmentClass = (typeof DiscountEstablishmentClass)[number];

export const BeneficiaryKind = ['none', 'occasional'] as const;
export type BeneficiaryKind = (typeof BeneficiaryKind)[number];

export const DocumentCheckType = ['none', 'cedula'] as const;
export type DocumentCheckType = (typeof DocumentCheckType)[number];

export const DiscountResolveStatus = ['none', 'applied', 'rejected'] as const;
export type DiscountResolveStatus = (typeof DiscountResolveStatus)[number];

/** A named, versioned discount rule. Values are basis points (percent) or cents (amount). */
export type DiscountProgram = {
  readonly id: string;
  readonly code: string;
  readonly name: string;
  readonly type: DiscountProgramType;
  readonly source: DiscountSource;
  readonly valueType: DiscountValueType;
  /**
   * The unit follows `valueType`: 2500 is 25 % for a percent program, while 500 is 5.00 for an
   * amount program.
   */
  readonly value: number;
  readonly scope: DiscountScope;
  readonly status: DiscountStatus;
  readonly version: number;
  /**
   * The first instant at which the program applies; this bound is inclusive.
   */
  readonly effectiveFrom: Date;
  /** First instant at which the program no longer applies. */
  readonly effectiveTo: Date | null;
  readonly requiresAuthorization: boolean;
  readonly requiresCustomer: boolean;
  readonly requiresDocumentCheck: boolean;
  readonly maxPercent: number | null;
  /** Empty: every kind of business. */
  readonly establishmentClasses: readonly DiscountEstablishmentClass[];
  readonly notes: string | null;
};

export const DiscountProgram = {
  // Tests the half-open span from `effectiveFrom` up to, but not including, `effectiveTo`.
  // `status` plays no part here, so an inactive program can still be effective.
  isEffectiveAt(p: DiscountProgram, at: Date): boolean {
    if (at.getTime() < p.effectiveFrom.getTime()) return false;
    // With `>=`, a successor that starts exactly at this end leaves neither a gap nor an overlap.
    // A null end never expires.
    if (p.effectiveTo && at.getTime() >= p.effectiveTo.getTime()) return false;
    return true;
  },
  // An empty list matches every class; ['restaurant'] matches 'restaurant' and refuses 'retail'.
  appliesTo(p: DiscountProgram, cls: DiscountEstablishmentClass): boolean {
    return p.establishmentClasses.length === 0 || p.establishmentClasses.includes(cls);
  },
};
