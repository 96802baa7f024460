/*
 * Decides whether one chosen program applies to a set of ticket lines and, if so, how many cents
 * it takes off each line. A request passes through a chain of checks, each ending in its own
 * rejection, then the base, the total and the shares are worked out in that order. Expected
 * refusals come back as results with a reason code instead of exceptions. Time, catalog and
 * authorisation all come in with the request, so no clock or store is read here.
 */
import type { AppliedDiscountAllocation } from './applied_discount_allocation';
import { DiscountProgram } from './discount_program';
import { DiscountLineInput } from './discount_line_input';
import type { DiscountResolveRequest } from './discount_resolve_request';
import { DiscountResolveResult } from './discount_resolve_result';
import { MoneyCents } from './money_cents';
import type { DiscountResolver } from './discount_resolver';

/**
 * The program with this code takes its value from the request and not from the catalog.
 */
export const MANUAL_CODE = 'MANUAL_AUTHORIZED';

const reject = {
  notEligible: (code: string) =>
    DiscountResolveResult.rejected('program_not_eligible', `Programa no elegible en este momento: ${code}`),
  notFound: (code: string) => DiscountResolveResult.rejected('program_not_found', `Programa no encontrado: ${code}`),
  authorization: () =>
    DiscountResolveResult.rejected('authorization_required', 'Se requiere autorización para aplicar el programa'),
  beneficiary: () =>
    DiscountResolveResult.rejected('beneficiary_required', 'Se requiere beneficiario (cliente o ocasional)'),
  document: () => DiscountResolveResult.rejected('document_check_required', 'Se requiere confirmación de documento'),
  noLines: () => DiscountResolveResult.rejected('no_eligible_lines', 'No hay líneas elegibles para el descuento'),
  zeroBase: () => DiscountResolveResult.rejected('zero_eligible_base', 'Base elegible es cero'),
  value: () => DiscountResolveResult.rejected('value_required', 'Se requiere valor autorizado para el programa'),
  zeroDiscount: () => DiscountResolveResult.rejected('zero_discount', 'Monto de descuento es cero'),
  exceedsBase: () => DiscountResolveResult.rejected('discount_exceeds_base', 'Descuento supera la base elegible'),
  allocation: () => DiscountResolveResult.rejected('allocation_invariant', 'Suma de allocations != discount_amount'),
};

/**
 * For percent programs the value is in basis points, 10000 being 100 %: 2500 on 1200 cents gives
 * floor(3005000 / 10000) = 300.
 */
function amountCents(program: DiscountProgram, value: number, baseCents: number): number {
  // Held between 0 and the base, so a 50.00 discount on a 30.00 ticket takes off 30.00.
  if (program.valueType === 'amount') return Math.min(Math.max(value, 0), baseCents);
  let basisPoints = value;
  // A null limit means no limit, so a percent above 100 % can pass here and is caught by the
  // caller.
  if (program.maxPercent !== null && program.maxPercent < basisPoints) basisPoints = program.maxPercent;
  if (basisPoints < 0) basisPoints = 0;
  // Integer arithmetic: half a cent rounds up.
  return Math.floor((baseCents * basisPoints + 5000) / 10000);
}

/** The only resolver: stateless, and it never touches the cart. */
export const DefaultDiscountResolver: DiscountResolver = {
  // filter keeps the catalog's order, which is the order the programs are offered in.
  eligiblePrograms(request: DiscountResolveRequest): DiscountProgram[] {
    return request.programs.filter(
      (p) =>
        p.status === 'active' &&
        DiscountProgram.isEffectiveAt(p, request.now) &&
        DiscountProgram.appliesTo(p, request.establishmentClass),
    );
  },

  resolve(request: DiscountResolveRequest): DiscountResolveResult {
    const code = request.programCode;
    if (code == null || code === '') return DiscountResolveResult.none;

    const program = DefaultDiscountResolver.eligiblePrograms(request).find((p) => p.code === code);
    // The full catalog is searched again only to tell a program that is unusable now from an
    // unknown code.
    if (!program) return request.programs.some((p) => p.code === code) ? reject.notEligible(code) : reject.notFound(code);

    // The order of these checks decides which reason is reported when several requirements are
    // missing.
    if (program.requiresAuthorization && !request.authorization.authorized) return reject.authorization();
    const { beneficiary } = request;
    if (program.requiresCustomer && !(beneficiary.kind === 'occasional' && (beneficiary.occasionalName ?? '').trim() !== '')) {
      return reject.beneficiary();
    }
    if (program.requiresDocumentCheck && !beneficiary.documentCheckConfirmed) return reject.document();

    // Lines under one cent go out before the split, so they get no allocation. An order program
    // takes the rest whether marked or not.
    const lines = request.lines.filter(
      (l) => DiscountLineInput.lineBaseCents(l) >= 1 && (program.scope === 'order' || l.isBeneficiary),
    );
    if (lines.length === 0) return reject.noLines();
    // Stays index for index with lines; the shares below rely on that to match each amount to its
    // line.
    const bases = lines.map((l) => DiscountLineInput.lineBaseCents(l));
    const baseCents = bases.reduce((a, b) => a + b, 0);
    if (baseCents < 1) return reject.zeroBase();

    let value = program.value;
    if (program.code === MANUAL_CODE) {
      // Only an absent value is refused here; an authorised 0 goes on and ends as zero_discount.
      if (request.authorizedValue == null) return reject.value();
      value = request.authorizedValue;
    }

    // The limit is applied inside the calculation, so value stays as authorised and is recorded
    // that way.
    const amount = amountCents(program, value, baseCents);
    if (amount < 1) return reject.zeroDiscount();
    if (amount > baseCents) return reject.exceedsBase();

    const shares = MoneyCents.allocateByWeight(amount, bases);
    const allocations: readonly AppliedDiscountAllocation[] = Object.freeze(
      lines.map((l, i) => ({
        lineId: l.lineId,
        eligibleBaseCents: bases[i]!,
        discountAmountCents: shares[i]!,
        quantity: DiscountLineInput.allocationQuantity(l),
      })),
    );
    // Guards the rule that the shares add up to the total to the cent; otherwise line amounts and
    // ticket total would disagree.
    if (shares.reduce((a, s) => a + s, 0) !== amount) return reject.allocation();

    return DiscountResolveResult.applied({
      programId: program.id,
      programCode: program.code,
      programName: program.name,
      programVersion: program.version,
      programType: program.type,
      source: program.source,
      valueType: program.valueType,
      value,
      scope: program.scope,
      eligibleBaseCents: baseCents,
      discountAmountCents: amount,
      appliedAt: request.now,
      allocations,
      beneficiaryKind: beneficiary.kind,
      customerId: null,
      occasionalName: beneficiary.occasionalName,
      documentCheckConfirmed: beneficiary.documentCheckConfirmed,
      documentCheckType: beneficiary.documentCheckType === 'none' ? null : beneficiary.documentCheckType,
      documentRefMasked: null,
      authorizedByUserId: request.authorization.authorizedByUserId,
      authorizationReason: request.authorization.reason,
    });
  },
};
