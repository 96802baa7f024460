import type { AppliedDiscount } from './applied_discount';
import { DefaultDiscountResolver } from './default_discount_resolver';
import type { DiscountEstablishmentClass, DiscountProgram } from './discount_program';
import type { DiscountLineInput } from './discount_line_input';

export type ProgramBinding = {
  readonly programs: readonly DiscountProgram[];
  readonly establishmentClass: DiscountEstablishmentClass;
  readonly now: Date;
};

/**
 * A stored program on a ticket, resolved again from the program as stored now and the
 * ticket's lines: the stored amounts are never trusted. None when the program is gone,
 * switched off, out of date, no longer authorised or gives nothing on these lines.
 * An items program keeps to the lines it was applied to (by id, or by their marks on
 * lines restored under new ids).
 */
export function rebindAppliedDiscount(
  stored: AppliedDiscount,
  lines: readonly DiscountLineInput[],
  binding: ProgramBinding,
): AppliedDiscount | null {
  const program = binding.programs.find((p) => p.code === stored.programCode);
  if (!program) return null;
  const allocated = new Set(stored.allocations.map((a) => a.lineId));
  // A parked ticket's lines come back under new ids: their own beneficiary marks then say which lines it covered.
  const sameLines = lines.some((l) => allocated.has(l.lineId));
  const result = DefaultDiscountResolver.resolve({
    lines: lines.map((l) => ({ ...l, isBeneficiary: program.scope === 'items' && sameLines ? allocated.has(l.lineId) : l.isBeneficiary })),
    programs: binding.programs,
    establishmentClass: binding.establishmentClass,
    now: binding.now,
    programCode: program.code,
    beneficiary: {
      kind: stored.beneficiaryKind === 'occasional' ? 'occasional' : 'none',
      occasionalName: stored.occasionalName,
      documentCheckConfirmed: stored.documentCheckConfirmed,
      documentCheckType: stored.documentCheckType === 'cedula' ? 'cedula' : 'none',
    },
    authorization: {
      authorized: !program.requiresAuthorization || (stored.authorizedByUserId ?? '') !== '',
      authorizedByUserId: stored.authorizedByUserId,
      reason: stored.authorizationReason,
    },
    authorizedValue: stored.value,
  });
  if (result.status !== 'applied') return null;
  // Who applied it and when stay as recorded.
  return { ...result.discount, appliedAt: stored.appliedAt, customerId: stored.customerId, documentRefMasked: stored.documentRefMasked };
}
