/*
 * Checks discount programs from the form to the ticket's totals. Small builders make a cart, a
 * program and a partly filled form into one context, which is resolved and then run through the
 * commercial engine, so the expected figures are worked totals and not just the discount. Other
 * tests cover the refusals given before a PIN is asked for, the reading of a typed percentage, and
 * which programs the dialog offers. Those last ones use the stored configuration and programs,
 * while the rest need no database.
 */
import { establishmentClassOf } from '../../discount/domain/establishment_class';
import { describe, expect, it } from 'vitest';
import { buildCommercialEngine } from '../../commercial_engine/data/build_commercial_engine';
import { showsDiscountProgramEntry } from '../domain/cart_discount_lines';
import { commercialOrderFromCart } from '../domain/commercial_order_from_cart';
import { CartItem } from '../domain/entities/cart_item';
import { CartState } from '../domain/entities/cart_state';
import { Product } from '../../products/domain/product';
import type { DiscountProgram } from '../../discount/domain/discount_program';
import { SystemDiscountPrograms } from '../../discount/domain/system_discount_programs';
import { createTestContext } from '../../../testing/test_context';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { DiscountProgramRepository } from '../../discount/data/discount_program_repository';
import {
  INVALID_PERCENT,
  REASON_REQUIRED,
  ProgramForm,
  authorizedBasisPoints,
  checkBeforeAuthorization,
  loadProgramChoices,
  offeredPrograms,
  resolveProgramOnCart,
  type ProgramApplyContext,
} from './apply_discount_program';
import { Result } from '../../../core/utils/result';

/**
 * One fixed moment for products and programs, so that the result does not depend on the day the
 * tests run.
 */
const NOW = new Date('2026-03-01T17:00:00.000Z');
const programs = SystemDiscountPrograms.defaultCatalog;
/**
 * The non-null assertion means that a code missing from the catalog would surface later as an
 * undefined program, not here.
 */
const byCode = (code: string): DiscountProgram => programs.find((p) => p.code === code)!;
const PENSIONER = byCode('LEGAL_PENSIONER_RESTAURANT_PA');
const MANUAL = byCode('MANUAL_AUTHORIZED');

/**
 * The 7 % tax category is on every product built here, which is what the worked tax figures count
 * on. The beneficiary flag marks a line as the entitled person's own and is off unless asked for.
 */
function item(lineId: string, price: number, quantity: number, beneficiary = false): CartItem {
  const product = Product.of({ localId: `p${lineId}`, name: `Plato ${lineId}`, price, createdAt: NOW, updatedAt: NOW, fiscalCategoryCode: 'ITBMS_7' });
  return CartItem.of({ lineId, product, quantity, discountBeneficiary: beneficiary });
}
const cartOf = (...items: CartItem[]): CartState => CartState.copyWith(CartState.empty, { items });

/**
 * Starts from the initial form, so a row states just the fields that matter to it and the rest
 * keep their defaults.
 */
const ctx = (cart: CartState, program: DiscountProgram, form: Partial<ProgramForm> = {}): ProgramApplyContext => ({
  cart,
  program,
  programs,
  establishmentClass: 'restaurant',
  now: NOW,
  form: { ...ProgramForm.initial, ...form },
});

/** The ticket's totals with the resolved program on the cart, as the panel shows them. */
function totalsWith(c: ProgramApplyContext, authorizer: string | null) {
  const applied = resolveProgramOnCart(c, authorizer);
  // A refusal is turned into a thrown error, so a failing row shows the refusal's own text.
  if (!applied.ok) throw new Error(applied.error.message);
  // The discount goes onto a copy, and the row's cart stays as it was built.
  const cart = CartState.copyWith(c.cart, { appliedDiscount: applied.value });
  const r = buildCommercialEngine(null).calculateTotals(commercialOrderFromCart(cart));
  return { applied: applied.value, subtotal: r.subtotal, discount: r.discount, tax: r.tax, total: r.total };
}

describe('applying a program to worked tickets', () => {
  // In the 150 % row the recorded value stays at 15000 basis points, as asked for, while the
  // amount stops at 1600 cents, the whole 16.00. In the pensioner row B counts in full: 28.00 less
  // 3.00 leaves 25.00, the tax on it is 1.75, and the total is 26.75.
  it.each([
    {
      name: 'pensioner 25 % on the beneficiary line of a restaurant ticket',
      c: ctx(cartOf(item('A', 12, 1, true), item('B', 8, 2)), PENSIONER, { beneficiaryName: ' Ana Pérez ', documentVerified: true }),
      authorizer: null,
      // 12.00 × 25 % = 3.00 off A only; tax 7 % of 9.00 + 16.00.
      expected: { subtotal: 28, discount: 3, tax: 1.75, total: 26.75, amountCents: 300, lines: ['A'], label: PENSIONER.name },
      recorded: { occasionalName: 'Ana Pérez', documentCheckType: 'cedula', authorizedByUserId: null },
    },
    {
      name: 'manual 12.5 % with its reason, authorised by an admin',
      c: ctx(cartOf(item('A', 16, 1)), MANUAL, { percentText: '12.5', reason: ' Cliente frecuente ' }),
      authorizer: 'adm-1',
      // 16.00 × 12.5 % = 2.00; tax 7 % of 14.00.
      expected: { subtotal: 16, discount: 2, tax: 0.98, total: 14.98, amountCents: 200, lines: ['A'], label: 'Descuento manual autorizado' },
      recorded: { value: 1250, authorizedByUserId: 'adm-1', authorizationReason: 'Cliente frecuente' },
    },
    {
      name: 'manual 150 % is lowered to the program limit of 100 %',
      c: ctx(cartOf(item('A', 16, 1)), MANUAL, { percentText: '150', reason: 'Cortesía' }),
      authorizer: 'adm-1',
      expected: { subtotal: 16, discount: 16, tax: 0, total: 0, amountCents: 1600, lines: ['A'], label: 'Descuento manual autorizado' },
      recorded: { value: 15000, authorizedByUserId: 'adm-1' },
    },
    {
      name: 'a 0.5 line at 10.00 counts 5.00 for the base (100 % manual)',
      c: ctx(cartOf(item('A', 10, 0.5)), MANUAL, { percentText: '100', reason: 'Cortesía' }),
      authorizer: 'adm-1',
      expected: { subtotal: 5, discount: 5, tax: 0, total: 0, amountCents: 500, lines: ['A'], label: 'Descuento manual autorizado' },
      recorded: { eligibleBaseCents: 500 },
    },
  ])('$name', ({ c, authorizer, expected, recorded }) => {
    const t = totalsWith(c, authorizer);
    expect({ subtotal: t.subtotal, discount: t.discount, tax: t.tax, total: t.total }).toEqual({
      subtotal: expected.subtotal,
      discount: expected.discount,
      tax: expected.tax,
      total: expected.total,
    });
    // The program keeps its amount in whole cents while the engine's totals are decimal, so a
    // discount of 3 appears here as 300.
    expect(t.applied.discountAmountCents).toBe(expected.amountCents);
    // Only the lines that carry part of the discount are allocated; line B of the pensioner ticket
    // must not appear.
    expect(t.applied.allocations.map((a) => a.lineId)).toEqual(expected.lines);
    expect(t.applied.programName).toBe(expected.label);
    // A partial match: each row names just the recorded fields it is about.
    expect(t.applied).toMatchObject(recorded);
  });

  it('counts a 2.5 line at 1.00 as 2.50, not as 3 units', () => {
    // 2.5 × 1.00 gives a base of 250 cents, and 10 % of it is 25. Rounding the quantity up to 3
    // would give 300 and 30.
    const t = totalsWith(ctx(cartOf(item('A', 1, 2.5)), MANUAL, { percentText: '10', reason: 'x' }), 'adm-1');
    expect(t.applied).toMatchObject({ eligibleBaseCents: 250, discountAmountCents: 25 });
  });
});

describe('refusals before the PIN dialog', () => {
  // The line is flagged for the beneficiary, so each row that uses this cart fails for its own
  // reason and not for want of an eligible line.
  const pensionerCart = cartOf(item('A', 12, 1, true));
  // Blanks count as empty for the percentage, the reason and the name. A percentage with a decimal
  // comma is refused too and not read as 1.5.
  it.each([
    ['letters', ctx(pensionerCart, MANUAL, { percentText: 'abc', reason: 'x' }), INVALID_PERCENT],
    ['zero', ctx(pensionerCart, MANUAL, { percentText: '0', reason: 'x' }), INVALID_PERCENT],
    ['a negative number', ctx(pensionerCart, MANUAL, { percentText: '-1', reason: 'x' }), INVALID_PERCENT],
    ['a decimal comma', ctx(pensionerCart, MANUAL, { percentText: '1,5', reason: 'x' }), INVALID_PERCENT],
    ['an empty percentage', ctx(pensionerCart, MANUAL, { percentText: ' ', reason: 'x' }), INVALID_PERCENT],
    ['a missing reason', ctx(pensionerCart, MANUAL, { percentText: '12.5', reason: '  ' }), REASON_REQUIRED],
    ['no beneficiary name', ctx(pensionerCart, PENSIONER, { beneficiaryName: ' ', documentVerified: true }), 'Se requiere beneficiario (cliente o ocasional)'],
    ['the document not checked', ctx(pensionerCart, PENSIONER, { beneficiaryName: 'Ana' }), 'Se requiere confirmación de documento'],
    ['no beneficiary line', ctx(cartOf(item('A', 12, 1)), PENSIONER, { beneficiaryName: 'Ana', documentVerified: true }), 'No hay líneas elegibles para el descuento'],
  ])('%s', (_case, c, message) => {
    expect(checkBeforeAuthorization(c)).toEqual(Result.fail(message));
  });

  it('lets a complete form go on to the PIN', () => {
    // Success carries no value, since this step only decides whether to go on; no authoriser is
    // known yet.
    expect(checkBeforeAuthorization(ctx(pensionerCart, MANUAL, { percentText: '12.5', reason: 'x' }))).toEqual({ ok: true, value: undefined });
  });

  it('never applies a program that needs authorisation without an authoriser', () => {
    // The form is complete, so the null authoriser is the one thing left to refuse. Resolving
    // checks this for itself and does not rely on the dialog having asked for a PIN.
    expect(resolveProgramOnCart(ctx(pensionerCart, MANUAL, { percentText: '12.5', reason: 'x' }), null)).toEqual(Result.fail('Se requiere autorización para aplicar el programa'));
  });
});

describe('what the dialog offers', () => {
  // A basis point is a hundredth of a percent: 12.5 becomes 1250, and 0.005 becomes 0.5, which
  // rounds up to 1. Surrounding blanks are allowed, but an exponent or a trailing point gives
  // null, even though JavaScript's own Number would accept both.
  it.each([
    ['12.5', 1250],
    ['10', 1000],
    [' 0.005 ', 1],
    ['1e3', null],
    ['12.', null],
  ])('reads %j as %j basis points', (text, bp) => {
    expect(authorizedBasisPoints(text)).toBe(bp);
  });

  // Several establishment types share a class, and programs are offered by class: a fonda and a
  // bar get the restaurant programs.
  it.each([
    ['restaurant', 'restaurant'],
    ['fonda', 'restaurant'],
    ['bar', 'restaurant'],
    ['pharmacy', 'retail'],
    ['store', 'retail'],
    ['other', 'other'],
  ] as const)('a %s is of the class %s', (type, cls) => {
    expect(establishmentClassOf(type)).toBe(cls);
  });

  it('offers the active programs of the class, switched-off ones not', () => {
    // Maps to codes in the order offered, so the comparisons below check the order as well as the
    // choice.
    const codes = (list: readonly DiscountProgram[], cls: 'restaurant' | 'retail') => offeredPrograms(list, cls, NOW).map((p) => p.code);
    expect(codes(programs, 'restaurant')).toEqual(['LEGAL_PENSIONER_RESTAURANT_PA', 'MANUAL_AUTHORIZED']);
    expect(codes(programs, 'retail')).toEqual(['MANUAL_AUTHORIZED']);
    // Each program is copied with a new status, which leaves the shared catalog intact for the
    // other tests.
    expect(codes(programs.map((p) => ({ ...p, status: 'inactive' as const })), 'restaurant')).toEqual([]);
  });

  // A null in the last column means that reading succeeded but there was nothing to offer: the
  // manual program is the only one a store gets, and here it is off.
  it.each([
    { name: 'a fonda', establishmentType: 'fonda' as const, off: [] as string[], offered: ['LEGAL_PENSIONER_RESTAURANT_PA', 'MANUAL_AUTHORIZED'] },
    { name: 'a store', establishmentType: 'store' as const, off: [], offered: ['MANUAL_AUTHORIZED'] },
    { name: 'a store whose manual program is switched off', establishmentType: 'store' as const, off: ['MANUAL_AUTHORIZED'], offered: null },
  ])('reads on opening what the dialog offers $name, from the programs as stored now', async ({ establishmentType, off, offered }) => {
    const t = createTestContext();
    const db = await t.db();
    const configs = new BusinessConfigRepository(db);
    // The stored configuration is read first and saved back whole, with only the establishment
    // type changed.
    await configs.saveConfig({ ...(await configs.getConfig()), establishmentType });
    for (const code of off) await new DiscountProgramRepository(db).setActive(code, false);
    const r = await loadProgramChoices(t.store);
    // A failed read makes this expression false, which equals neither a list nor null, so a
    // failure cannot pass for an empty offer.
    expect(r.ok && (r.value ? r.value.offered.map((p) => p.code) : null)).toEqual(offered);
    // The full list comes along with the offered one and can be no shorter, as the offered
    // programs are a selection from it.
    if (r.ok && r.value) expect(r.value.all.length).toBeGreaterThanOrEqual(r.value.offered.length);
  });

  it('shows the menu entry only for a cart with lines', () => {
    // The empty cart shows no entry, and a single line is enough to bring it up; no line has to be
    // flagged for a beneficiary.
    expect(showsDiscountProgramEntry(CartState.empty)).toBe(false);
    expect(showsDiscountProgramEntry(cartOf(item('A', 1, 1)))).toBe(true);
  });
});
