/*
 * Exercises the choice of programs and the calculation of a discount through the resolver's two
 * public methods. A request builder supplies a case that succeeds, and each test overrides just
 * the part it is about, so a rejection can be traced to that override. Rejections are compared
 * whole, reason code and Spanish message included. The calculation table then fixes the rounding,
 * the limits and the split between lines, and the last test looks at what is recorded about an
 * authorised value.
 */
import { describe, expect, it } from 'vitest';
import type { DiscountProgram } from './discount_program';
import type { DiscountLineInput } from './discount_line_input';
import type { DiscountResolveRequest } from './discount_resolve_request';
import { SystemDiscountPrograms } from './system_discount_programs';
import { DefaultDiscountResolver } from './default_discount_resolver';

/**
 * The one clock of these tests: it serves as the request's time, as the limit of effective periods
 * and as the expected appliedAt.
 */
const NOW = new Date('2026-03-01T17:00:00.000Z');
const catalog: readonly DiscountProgram[] = SystemDiscountPrograms.defaultCatalog;
const byCode = (code: string) => catalog.find((p) => p.code === code)!;

/**
 * Starts from the manual program but lifts its authorisation and its limit. The code must differ
 * from MANUAL_AUTHORIZED, or the resolver would ignore the program's own value and ask for an
 * authorised one.
 */
const program = (over: Partial<DiscountProgram>): DiscountProgram => ({
  ...byCode('MANUAL_AUTHORIZED'),
  id: 'test',
  code: 'TEST',
  name: 'Prueba',
  requiresAuthorization: false,
  maxPercent: null,
  ...over,
});

const line = (lineId: string, quantity: number, unitPriceCents: number, isBeneficiary = false): DiscountLineInput => ({
  lineId,
  quantity,
  unitPriceCents,
  isBeneficiary,
});

/**
 * The bases are 1200 for A and 2 × 800 = 1600 for B, so an items program works on 1200 and an
 * order program on 2800.
 */
const pensionerLines = [line('A', 1, 1200, true), line('B', 2, 800)];

/**
 * As it stands this request is accepted, even with authorized false, because the pensioner program
 * does not ask for authorisation.
 */
const request = (over: Partial<DiscountResolveRequest> = {}): DiscountResolveRequest => ({
  lines: pensionerLines,
  programs: catalog,
  establishmentClass: 'restaurant',
  now: NOW,
  programCode: 'LEGAL_PENSIONER_RESTAURANT_PA',
  beneficiary: { kind: 'occasional', occasionalName: 'Ana Pérez', documentCheckConfirmed: true, documentCheckType: 'cedula' },
  authorization: { authorized: false, authorizedByUserId: null, reason: null },
  authorizedValue: null,
  ...over,
});

const authorized = { authorized: true, authorizedByUserId: 'cashier-7', reason: 'Cliente frecuente' };
/**
 * Document type 'none' is a request value; the applied discount records it as null.
 */
const noBeneficiary = { kind: 'none' as const, occasionalName: null, documentCheckConfirmed: false, documentCheckType: 'none' as const };

describe('DefaultDiscountResolver.eligiblePrograms', () => {
  it('offers active, effective programs of the business class, in catalog order', () => {
    const codes = (r: DiscountResolveRequest) => DefaultDiscountResolver.eligiblePrograms(r).map((p) => p.code);
    expect(codes(request())).toEqual(['LEGAL_PENSIONER_RESTAURANT_PA', 'MANUAL_AUTHORIZED']);
    expect(codes(request({ establishmentClass: 'retail' }))).toEqual(['MANUAL_AUTHORIZED']);
    // Both periods touch NOW exactly: the start belongs to the period and the end does not, so
    // just FROM is offered.
    const from = program({ code: 'FROM', effectiveFrom: NOW });
    const until = program({ code: 'UNTIL', effectiveTo: NOW });
    expect(codes(request({ programs: [until, from] }))).toEqual(['FROM']);
  });
});

describe('DefaultDiscountResolver.resolve', () => {
  it('applies the pensioner program to the marked line only', () => {
    // 25 % of the marked 1200 gives 300; B's 1600 stay out of the base and out of the allocations.
    const r = DefaultDiscountResolver.resolve(request());
    expect(r.status).toBe('applied');
    expect(r.discount).toEqual({
      programId: 'sys-legal-pensioner-restaurant-pa',
      programCode: 'LEGAL_PENSIONER_RESTAURANT_PA',
      programName: 'Descuento jubilado / pensionado (restaurante PA)',
      programVersion: 1,
      programType: 'legal',
      source: 'system',
      valueType: 'percent',
      value: 2500,
      scope: 'items',
      eligibleBaseCents: 1200,
      discountAmountCents: 300,
      appliedAt: NOW,
      allocations: [{ lineId: 'A', eligibleBaseCents: 1200, discountAmountCents: 300, quantity: 1 }],
      beneficiaryKind: 'occasional',
      customerId: null,
      occasionalName: 'Ana Pérez',
      documentCheckConfirmed: true,
      documentCheckType: 'cedula',
      documentRefMasked: null,
      authorizedByUserId: null,
      authorizationReason: null,
    });
    // The list itself is frozen, so a holder of the result cannot add or remove shares after their
    // sum was checked.
    expect(Object.isFrozen(r.discount!.allocations)).toBe(true);
  });

  it('gives none for a missing or empty code', () => {
    // Choosing no program is a normal outcome with its own status, not a rejection, so there is no
    // reason code.
    for (const programCode of [null, '']) {
      expect(DefaultDiscountResolver.resolve(request({ programCode }))).toEqual({
        status: 'none',
        discount: null,
        reasonCode: null,
        message: null,
      });
    }
  });

  // Asks for everything at once, so the reason returned shows which check runs first.
  const strict = program({ code: 'STRICT', requiresAuthorization: true, requiresCustomer: true, requiresDocumentCheck: true });

  // A code that is in the catalog but cannot be used now gives program_not_eligible; one that is
  // not there gives program_not_found. Of the amounts, 1 cent at 25 % is a quarter of a cent and
  // rounds to 0, 120 % of 2800 is 3360 and goes over the base, and a negative percent is raised to
  // 0 first and so ends as zero_discount.
  it.each<[string, Partial<DiscountResolveRequest>, string, string]>([
    ['an unknown code', { programCode: 'NOPE' }, 'program_not_found', 'Programa no encontrado: NOPE'],
    ['an inactive program', { programCode: 'LEGAL_PENSIONER_FAST_FOOD_PA', establishmentClass: 'fastFoodFranchise' }, 'program_not_eligible', 'Programa no elegible en este momento: LEGAL_PENSIONER_FAST_FOOD_PA'],
    ['a program asked for before it starts', { now: new Date('2019-12-31T23:59:59.999Z') }, 'program_not_eligible', 'Programa no elegible en este momento: LEGAL_PENSIONER_RESTAURANT_PA'],
    ['a program of another kind of business', { establishmentClass: 'retail' }, 'program_not_eligible', 'Programa no elegible en este momento: LEGAL_PENSIONER_RESTAURANT_PA'],
    ['every requirement missing: authorisation is checked first', { programs: [strict], programCode: 'STRICT', beneficiary: noBeneficiary }, 'authorization_required', 'Se requiere autorización para aplicar el programa'],
    ['no beneficiary', { beneficiary: noBeneficiary }, 'beneficiary_required', 'Se requiere beneficiario (cliente o ocasional)'],
    ['an occasional beneficiary with a blank name', { beneficiary: { kind: 'occasional', occasionalName: '  ', documentCheckConfirmed: true, documentCheckType: 'cedula' } }, 'beneficiary_required', 'Se requiere beneficiario (cliente o ocasional)'],
    ['the document not confirmed', { beneficiary: { kind: 'occasional', occasionalName: 'Ana', documentCheckConfirmed: false, documentCheckType: 'none' } }, 'document_check_required', 'Se requiere confirmación de documento'],
    ['no line marked', { lines: [line('A', 1, 1200), line('B', 2, 800)] }, 'no_eligible_lines', 'No hay líneas elegibles para el descuento'],
    ['a marked line of 0 cents', { lines: [line('A', 1, 0, true), line('B', 2, 800)] }, 'no_eligible_lines', 'No hay líneas elegibles para el descuento'],
    ['a manual discount without a value', { programCode: 'MANUAL_AUTHORIZED', authorization: authorized }, 'value_required', 'Se requiere valor autorizado para el programa'],
    ['a base of 1 cent at 25 %', { lines: [line('A', 1, 1, true)] }, 'zero_discount', 'Monto de descuento es cero'],
    ['a percent of 120 % without a limit', { programs: [program({ value: 12000 })], programCode: 'TEST' }, 'discount_exceeds_base', 'Descuento supera la base elegible'],
    ['a negative percent', { programs: [program({ value: -500 })], programCode: 'TEST' }, 'zero_discount', 'Monto de descuento es cero'],
  ])('rejects %s', (_name, over, reasonCode, message) => {
    expect(DefaultDiscountResolver.resolve(request(over))).toEqual({ status: 'rejected', discount: null, reasonCode, message });
  });

  it('refuses shares that cannot add up, as with cents beyond exact integer range', () => {
    // These cents lie above 2^53, where a number can no longer hold each integer. The amount is
    // still below the base, so the request passes the earlier checks and fails where the shares
    // are added up.
    const huge = program({ valueType: 'amount', value: 10874710325470586 });
    const lines = [line('A', 1, 11553051557319536), line('B', 1, 148), line('C', 1, 148)];
    expect(DefaultDiscountResolver.resolve(request({ programs: [huge], programCode: 'TEST', lines }))).toEqual({
      status: 'rejected',
      discount: null,
      reasonCode: 'allocation_invariant',
      message: 'Suma de allocations != discount_amount',
    });
  });

  // The columns after the name are program, lines, authorised value, total and shares. 2 cents at
  // 25 % is exactly half a cent and gives 1. In the 10 % row the base is 1200 + 1600 + 5 = 2805
  // and the total 281; exact shares are about 120.21, 160.28 and 0.501, whose whole parts make
  // 280, so the last cent goes to D with the largest remainder. C costs nothing and gets no
  // allocation, hence three shares for four lines.
  it.each<[string, DiscountProgram, readonly DiscountLineInput[], number | null, number, number[]]>([
    ['999 cents at 15 % rounds the half cent up', program({ value: 1500 }), [line('A', 1, 999)], null, 150, [150]],
    ['2 cents at 25 %', program({ value: 2500 }), [line('A', 2, 1)], null, 1, [1]],
    ['an amount above the base is limited to it', program({ valueType: 'amount', value: 5000 }), [line('A', 1, 1000), line('B', 2, 1000)], null, 3000, [1000, 2000]],
    ['an order program shares over every line with cents, by largest remainder', program({ value: 1000 }), [line('A', 1, 1200), line('B', 2, 800), line('C', 1, 0), line('D', 1, 5)], null, 281, [120, 160, 1]],
    ['the manual value of 12.5 %', byCode('MANUAL_AUTHORIZED'), [line('A', 1, 2000)], 1250, 250, [250]],
    ['a manual 150 % lowered to its 100 % limit', byCode('MANUAL_AUTHORIZED'), [line('A', 1, 1500), line('B', 1, 500)], 15000, 2000, [1500, 500]],
  ])('computes %s', (_name, p, lines, authorizedValue, amount, shares) => {
    const r = DefaultDiscountResolver.resolve(
      request({ programs: [p], programCode: p.code, lines, authorizedValue, authorization: authorized }),
    );
    expect(r.status).toBe('applied');
    expect(r.discount!.discountAmountCents).toBe(amount);
    expect(r.discount!.allocations.map((a) => a.discountAmountCents)).toEqual(shares);
    // A line without cents must not appear with a share of 0; it has to be left out.
    expect(r.discount!.allocations.every((a) => a.eligibleBaseCents > 0)).toBe(true);
  });

  it('keeps the authorised value before the limit and who authorised it', () => {
    const r = DefaultDiscountResolver.resolve(
      request({ programCode: 'MANUAL_AUTHORIZED', authorizedValue: 15000, authorization: authorized, beneficiary: noBeneficiary }),
    );
    // The record keeps the 15000 that was authorised, while the amount follows the limit: 100 % of
    // 2800 is 2800. A later recalculation can therefore start from the same value and meet the
    // limit again.
    expect(r.discount).toMatchObject({
      value: 15000,
      eligibleBaseCents: 2800,
      discountAmountCents: 2800,
      scope: 'order',
      beneficiaryKind: 'none',
      documentCheckType: null,
      authorizedByUserId: 'cashier-7',
      authorizationReason: 'Cliente frecuente',
    });
  });
});
