import type { BeneficiaryKind, DiscountEstablishmentClass, DiscountProgram, DocumentCheckType } from './discount_program';
import type { DiscountLineInput } from './discount_line_input';

export type DiscountBeneficiaryInput = {
  readonly kind: BeneficiaryKind;
  readonly occasionalName: string | null;
  readonly documentCheckConfirmed: boolean;
  readonly documentCheckType: DocumentCheckType;
};

export type DiscountAuthorizationInput = {
  readonly authorized: boolean;
  readonly authorizedByUserId: string | null;
  readonly reason: string | null;
};

/** Everything the resolver needs to decide on one program for one cart. */
export type DiscountResolveRequest = {
  readonly lines: readonly DiscountLineInput[];
  /** Every program known to the device. */
  readonly programs: readonly DiscountProgram[];
  readonly establishmentClass: DiscountEstablishmentClass;
  readonly now: Date;
  readonly programCode: string | null;
  readonly beneficiary: DiscountBeneficiaryInput;
  readonly authorization: DiscountAuthorizationInput;
  /** Basis points entered by a supervisor for the manual program. */
  readonly authorizedValue: number | null;
};
