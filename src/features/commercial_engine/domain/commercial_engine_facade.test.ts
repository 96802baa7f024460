/*
 * Pins the money rules of the commercial engine with worked tickets and exact cents. Small helpers
 * build a configuration, a line and a ticket; each case passes them through the builder into a
 * facade and compares what comes out. The first group covers totals and the details they are read
 * back from, and later groups cover program fields, payments, coupons and price adjustments, and
 * the origin and policy of the built engine. The expected figures are written by hand, so a change
 * in the order of rounding or sharing shows up as a cent of difference.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { platform, installPlatform } from '../../../core/platform/platform';
import { createFakePlatform } from '../../../testing/fake_platform';
import { DefaultDiscountResolver } from '../../discount/domain/default_discount_resolver';
import { SystemDiscountPrograms } from '../../discount/domain/system_discount_programs';
import { evaluateTenders } from '../../orders/domain/evaluate_tenders';
import { BusinessConfig } from '../../../core/config/business_config';
import { CalculationResult } from './calculation_result';
import type { CommercialLineInput } from './commercial_line_input';
import { CommercialOrderInput } from './commercial_order_input';
import { LocalCommercialPolicyResolver } from '../infrastructure/local_commercial_policy_resolver';
import { buildCommercialEngine } from '../data/build_commercial_engine';

beforeAll(() => installPlatform(createFakePlatform()));

// Prices before tax unless a case says otherwise, as the worked tickets are written.
const config = (over: Partial<BusinessConfig> = {}): BusinessConfig => ({ ...BusinessConfig.defaultConfig(platform().clock.now()), taxIncluded: false, ...over });
/**
 * Leaving out `code` is a case of its own: a line with a missing, blank or unknown code is
 * expected to be taxed at 7 %, not treated as exempt.
 */
const L = (lineId: string, quantity: number, unitPrice: number, code?: string | null, lineDiscount = 0): CommercialLineInput => ({
  lineId,
  quantity,
  unitPrice,
  lineDiscount,
  fiscalCategoryCode: code,
});
const ticket = (lines: CommercialLineInput[], over: Partial<CommercialOrderInput> = {}) => CommercialOrderInput.create({ lines, ...over });

/**
 * Amounts are in currency units, already rounded to cents, and rates are percentages.
 */
type Expected = {
  subtotal: number;
  /**
   * Line discounts count in full here, even the part above the line's own value: a discount of 5
   * on a line of 3 adds 5.
   */
  discount: number;
  /**
   * With prices including tax this is the part already inside the total; otherwise it is added on
   * top.
   */
  tax: number;
  tip: number;
  /**
   * For `twoLines` with 10 % off and a 10 % tip: 20 - 3 + 0.63 + 1.76 = 19.39.
   */
  total: number;
  /**
   * Pairs in a list rather than an object, so the comparison also checks that the rates come out
   * ascending.
   */
  taxByRate: [number, number][];
  /**
   * What the lines at rate 0 come to after their discounts. Restaurant service moves exempt lines
   * to 7 % and so brings this to 0.
   */
  exemptBase: number;
  /** line id → [line total, line tax, rate] */
  lines: Record<string, [number, number, number]>;
};

/**
 * The order percentage is taken from the gross: 10 % of 20 is 2, and with the line discount of 1
 * the ticket shows 3. The 2 is then shared over the net amounts 10 and 9, so A keeps 10 - 1.0526 =
 * 8.947 and B 9 - 0.947 = 8.053. Tax at 7 % on A is 0.626, shown as 0.63, or 8.947 × 7 / 107 =
 * 0.585, shown as 0.59, when the price includes it.
 */
const twoLines = [L('A', 2, 5, 'ITBMS_7'), L('B', 1, 10, 'EXENTO', 1)];
/**
 * One line for each rate. With tax added: 0.70 + 0.90 + 0.45 = 2.05 on 27. With tax included, each
 * part is taken out of its price: 10 × 7 / 107, 9 × 10 / 110 and 3 × 15 / 115 give 0.65, 0.82 and
 * 0.39.
 */
const mixed = [L('A', 1, 10, 'ITBMS_7'), L('B', 2, 4.5, 'ITBMS_10'), L('C', 1, 3, 'ITBMS_15'), L('D', 1, 5, 'EXENTO')];
/**
 * The exempt line and the taxed line differ in net amount, 12 and 16, so a discount kept on A and
 * one shared over both give different tax. An order-scope 2.80 splits into 1.20 and 1.60.
 */
const pensionerLines = [L('A', 1, 12, 'EXENTO'), L('B', 2, 8, 'ITBMS_7')];

/**
 * Runs the real discount resolver instead of writing its result by hand, so these tickets also
 * check that its output fits the order input. Only A belongs to the beneficiary: 25 % of 1200
 * cents is 300, which reaches the ticket as 3 on line A and nothing on B.
 */
function pensionerProgram() {
  // The resolver works in integer cents and takes the current time as an argument, so the outcome
  // here does not hang on the clock of the test run.
  const r = DefaultDiscountResolver.resolve({
    lines: [
      { lineId: 'A', unitPriceCents: 1200, quantity: 1, isBeneficiary: true },
      { lineId: 'B', unitPriceCents: 800, quantity: 2, isBeneficiary: false },
    ],
    programs: SystemDiscountPrograms.defaultCatalog,
    establishmentClass: 'restaurant',
    now: new Date('2026-03-01T17:00:00Z'),
    programCode: 'LEGAL_PENSIONER_RESTAURANT_PA',
    beneficiary: { kind: 'occasional', occasionalName: 'Ana', documentCheckConfirmed: true, documentCheckType: 'cedula' },
    authorization: { authorized: false, authorizedByUserId: null, reason: null },
    authorizedValue: null,
  });
  // The step from cents to the currency units that the order input uses.
  return CommercialOrderInput.programFields(r.discount);
}

describe('CommercialEngineFacade.calculateTotals: worked tickets', () => {
  // In the second column null means no configuration at all, while {} means the default one with
  // tax added; both are expected to add tax to the price. Several rows fix how shared cents are
  // spread. A coupon of 0.01 over three lines of 1 leaves 0.99666… each, and the lines must still
  // add up to 2.99, so they read 1.00, 1.00 and 0.99. Likewise two lines of 12.555 read 12.56 and
  // 12.55, which gives 25.11.
  it.each<[string, Partial<BusinessConfig> | null, CommercialOrderInput, Expected]>([
    [
      'two lines, 10 % off the order, prices without tax',
      {},
      ticket(twoLines, { orderDiscountPercent: 10 }),
      { subtotal: 20, discount: 3, tax: 0.63, tip: 0, total: 17.63, taxByRate: [[7, 0.63]], exemptBase: 8.05, lines: { A: [8.95, 0.63, 7], B: [8.05, 0, 0] } },
    ],
    [
      'the same with a 10 % tip on the amount due',
      {},
      ticket(twoLines, { orderDiscountPercent: 10, tipPercent: 10 }),
      { subtotal: 20, discount: 3, tax: 0.63, tip: 1.76, total: 19.39, taxByRate: [[7, 0.63]], exemptBase: 8.05, lines: { A: [8.95, 0.63, 7], B: [8.05, 0, 0] } },
    ],
    [
      'the same with prices including tax: the tax is reported, not added',
      { taxIncluded: true },
      ticket(twoLines, { orderDiscountPercent: 10 }),
      { subtotal: 20, discount: 3, tax: 0.59, tip: 0, total: 17, taxByRate: [[7, 0.59]], exemptBase: 8.05, lines: { A: [8.95, 0.59, 7], B: [8.05, 0, 0] } },
    ],
    [
      'every rate, taxes excluded',
      {},
      ticket(mixed),
      { subtotal: 27, discount: 0, tax: 2.05, tip: 0, total: 29.05, taxByRate: [[7, 0.7], [10, 0.9], [15, 0.45]], exemptBase: 5, lines: { A: [10, 0.7, 7], B: [9, 0.9, 10], C: [3, 0.45, 15], D: [5, 0, 0] } },
    ],
    [
      'every rate, taxes included',
      { taxIncluded: true },
      ticket(mixed),
      { subtotal: 27, discount: 0, tax: 1.86, tip: 0, total: 27, taxByRate: [[7, 0.65], [10, 0.82], [15, 0.39]], exemptBase: 5, lines: { A: [10, 0.65, 7], B: [9, 0.82, 10], C: [3, 0.39, 15], D: [5, 0, 0] } },
    ],
    [
      'restaurant service makes exempt food taxable at 7 %',
      { chargesRestaurantService: true },
      ticket([L('A', 1, 10, 'ITBMS_7'), L('D', 1, 5, 'EXENTO')]),
      { subtotal: 15, discount: 0, tax: 1.05, tip: 0, total: 16.05, taxByRate: [[7, 1.05]], exemptBase: 0, lines: { A: [10, 0.7, 7], D: [5, 0.35, 7] } },
    ],
    [
      'an exempt establishment taxes nothing',
      { isExemptEstablishment: true, chargesRestaurantService: true },
      ticket(mixed),
      { subtotal: 27, discount: 0, tax: 0, tip: 0, total: 27, taxByRate: [], exemptBase: 27, lines: { A: [10, 0, 0], B: [9, 0, 0], C: [3, 0, 0], D: [5, 0, 0] } },
    ],
    [
      'a fonda is exempt with the flag off',
      { establishmentType: 'fonda' },
      ticket([L('A', 1, 10, 'ITBMS_7')]),
      { subtotal: 10, discount: 0, tax: 0, tip: 0, total: 10, taxByRate: [], exemptBase: 10, lines: { A: [10, 0, 0] } },
    ],
    [
      'unknown, padded, lower-case, blank and missing codes',
      {},
      ticket([L('A', 1, 10, 'ITBMS_12'), L('B', 1, 10, '  itbms_10 '), L('C', 1, 10), L('D', 1, 10, '')]),
      { subtotal: 40, discount: 0, tax: 3.1, tip: 0, total: 43.1, taxByRate: [[7, 2.1], [10, 1]], exemptBase: 0, lines: { A: [10, 0.7, 7], B: [10, 1, 10], C: [10, 0.7, 7], D: [10, 0.7, 7] } },
    ],
    [
      'cents by the decimal value: 1 × 0.15 at 10 % is 0.015, a half cent rounded up',
      null,
      ticket([L('A', 1, 0.15, 'ITBMS_10')]),
      { subtotal: 0.15, discount: 0, tax: 0.02, tip: 0, total: 0.17, taxByRate: [[10, 0.02]], exemptBase: 0, lines: { A: [0.15, 0.02, 10] } },
    ],
    [
      'a fixed tip',
      null,
      ticket([L('A', 1, 10, 'ITBMS_7')], { tipAmount: 2.5 }),
      { subtotal: 10, discount: 0, tax: 0.7, tip: 2.5, total: 13.2, taxByRate: [[7, 0.7]], exemptBase: 0, lines: { A: [10, 0.7, 7] } },
    ],
    [
      'a percentage tip replaces the fixed one',
      null,
      ticket([L('A', 1, 10, 'ITBMS_7')], { tipAmount: 2.5, tipPercent: 10 }),
      { subtotal: 10, discount: 0, tax: 0.7, tip: 1.07, total: 11.77, taxByRate: [[7, 0.7]], exemptBase: 0, lines: { A: [10, 0.7, 7] } },
    ],
    [
      'an empty ticket with a coupon',
      null,
      ticket([], { couponDiscount: 5, tipAmount: 1 }),
      { subtotal: 0, discount: 5, tax: 0, tip: 1, total: 1, taxByRate: [], exemptBase: 0, lines: {} },
    ],
    [
      'a line discount above its line still counts whole',
      null,
      ticket([L('A', 1, 3, 'ITBMS_7', 5), L('B', 1, 10, 'ITBMS_7')]),
      { subtotal: 13, discount: 5, tax: 0.7, tip: 0, total: 8.7, taxByRate: [[7, 0.7]], exemptBase: 0, lines: { A: [0, 0, 7], B: [10, 0.7, 7] } },
    ],
    [
      'a coupon shared by net amount over the lines',
      null,
      ticket([L('A', 1, 30, 'ITBMS_7'), L('B', 1, 10, 'ITBMS_10')], { couponDiscount: 4 }),
      { subtotal: 40, discount: 4, tax: 2.79, tip: 0, total: 38.79, taxByRate: [[7, 1.89], [10, 0.9]], exemptBase: 0, lines: { A: [27, 1.89, 7], B: [9, 0.9, 10] } },
    ],
    [
      'pensioner 25 % on the exempt line keeps the 7 % line whole',
      {},
      ticket(pensionerLines, pensionerProgram()),
      { subtotal: 28, discount: 3, tax: 1.12, tip: 0, total: 26.12, taxByRate: [[7, 1.12]], exemptBase: 9, lines: { A: [9, 0, 0], B: [16, 1.12, 7] } },
    ],
    [
      'pensioner with a coupon: only the coupon is shared, over what the program left',
      {},
      ticket(pensionerLines, { ...pensionerProgram(), couponDiscount: 5 }),
      { subtotal: 28, discount: 8, tax: 0.9, tip: 0, total: 20.9, taxByRate: [[7, 0.9]], exemptBase: 7.2, lines: { A: [7.2, 0, 0], B: [12.8, 0.9, 7] } },
    ],
    [
      'an order-scope program is shared over every line',
      {},
      ticket(pensionerLines, { programDiscountAmount: 2.8 }),
      { subtotal: 28, discount: 2.8, tax: 1.01, tip: 0, total: 26.21, taxByRate: [[7, 1.01]], exemptBase: 10.8, lines: { A: [10.8, 0, 0], B: [14.4, 1.01, 7] } },
    ],
    [
      'a program share for a line no longer on the ticket is shared over the others',
      {},
      ticket([L('A', 1, 10, 'ITBMS_7'), L('B', 1, 10, 'EXENTO')], { programDiscountAmount: 2, programAllocations: [{ lineId: 'gone', amount: 2 }] }),
      { subtotal: 20, discount: 2, tax: 0.63, tip: 0, total: 18.63, taxByRate: [[7, 0.63]], exemptBase: 9, lines: { A: [9, 0.63, 7], B: [9, 0, 0] } },
    ],
    [
      'half a pound at 24.01 with a tip: cents, not 12.555000000000001',
      {},
      ticket([L('A', 0.5, 24.01, 'EXENTO')], { tipAmount: 0.55 }),
      { subtotal: 12.01, discount: 0, tax: 0, tip: 0.55, total: 12.56, taxByRate: [], exemptBase: 12.01, lines: { A: [12.01, 0, 0] } },
    ],
    [
      'three lines of 0.10 with 10 % off: 0.30, not 0.30000000000000004',
      {},
      ticket([L('A', 1, 0.1, 'EXENTO'), L('B', 1, 0.1, 'EXENTO'), L('C', 1, 0.1, 'EXENTO')], { orderDiscountPercent: 10 }),
      { subtotal: 0.3, discount: 0.03, tax: 0, tip: 0, total: 0.27, taxByRate: [], exemptBase: 0.27, lines: { A: [0.09, 0, 0], B: [0.09, 0, 0], C: [0.09, 0, 0] } },
    ],
    [
      'a percentage tip of the exact amount due: 10 % of 12.555 is 1.26, not 10 % of 12.55',
      {},
      ticket([L('A', 1, 13.95, 'EXENTO')], { orderDiscountPercent: 10, tipPercent: 10 }),
      { subtotal: 13.95, discount: 1.4, tax: 0, tip: 1.26, total: 13.81, taxByRate: [], exemptBase: 12.55, lines: { A: [12.55, 0, 0] } },
    ],
    [
      'three lines of 0.99666…: their totals share the ticket’s cents, 1.00 + 1.00 + 0.99',
      {},
      ticket([L('A', 1, 1, 'EXENTO'), L('B', 1, 1, 'EXENTO'), L('C', 1, 1, 'EXENTO')], { couponDiscount: 0.01 }),
      { subtotal: 3, discount: 0.01, tax: 0, tip: 0, total: 2.99, taxByRate: [], exemptBase: 2.99, lines: { A: [1, 0, 0], B: [1, 0, 0], C: [0.99, 0, 0] } },
    ],
    [
      'two lines whose discount rounds up: their totals add up to the ticket, prices including tax',
      { taxIncluded: true },
      ticket([L('A', 1, 13.95, 'ITBMS_7'), L('B', 1, 13.95, 'ITBMS_7')], { orderDiscountPercent: 10 }),
      { subtotal: 27.9, discount: 2.79, tax: 1.64, tip: 0, total: 25.11, taxByRate: [[7, 1.64]], exemptBase: 0, lines: { A: [12.56, 0.82, 7], B: [12.55, 0.82, 7] } },
    ],
    [
      'a percentage discount of half a cent: the receipt still adds up',
      {},
      ticket([L('A', 1, 13.95, 'EXENTO')], { orderDiscountPercent: 10 }),
      { subtotal: 13.95, discount: 1.4, tax: 0, tip: 0, total: 12.55, taxByRate: [], exemptBase: 12.55, lines: { A: [12.55, 0, 0] } },
    ],
  ])('%s', (_name, over, input, e) => {
    // The table holds only the overrides; the configuration is built here, after the hook has
    // installed the platform whose clock it reads.
    const r = buildCommercialEngine(over === null ? null : config(over)).calculateTotals(input);
    // Picks the five amounts so that the details stay out of this comparison; they are checked
    // through the readers below.
    expect({ subtotal: r.subtotal, discount: r.discount, tax: r.tax, tip: r.tip, total: r.total }).toEqual({
      subtotal: e.subtotal,
      discount: e.discount,
      tax: e.tax,
      tip: e.tip,
      total: e.total,
    });
    // Spreading the map keeps its insertion order, so wrongly sorted rates fail too.
    expect([...CalculationResult.taxByRate(r)]).toEqual(e.taxByRate);
    // The reader gives 0 when there is no such detail, so an expected 0 does not tell a missing
    // entry from a zero one.
    expect(CalculationResult.exemptBase(r)).toBe(e.exemptBase);
    // The line tax is looked up directly, not through `lineTax`: that reader turns a missing
    // detail into 0, whereas here a missing one throws. For exempt lines this proves that a tax of
    // 0 was really written.
    const lines = Object.fromEntries(
      input.lines.map((l) => [
        l.lineId,
        [CalculationResult.lineTotal(r, l.lineId), r.details.find((d) => d.code === 'line_tax' && d.lineId === l.lineId)!.amount, CalculationResult.lineTaxRate(r, l.lineId)],
      ]),
    );
    expect(lines).toEqual(e.lines);
    // Every amount handed out is already in cents.
    for (const amount of [r.subtotal, r.discount, r.tax, r.tip, r.total, ...r.details.map((d) => d.amount)]) {
      // Passing through two decimals must change nothing: 0.3 survives, 0.30000000000000004 does
      // not. The details include the line rates, which pass because they are whole numbers here.
      expect(amount).toBe(Number(amount.toFixed(2)));
    }
  });

  // Guards the full sequence: three details for each line in ticket order, then discount, tax, the
  // buckets, the exempt base and the tip. Comparing the whole list means that an added, missing or
  // moved detail fails.
  it('lists its details in order with their codes and labels', () => {
    // The tip is 10 % of the unrounded amount due, 17.626, which gives 1.76.
    const r = buildCommercialEngine(null).calculateTotals(ticket(twoLines, { orderDiscountPercent: 10, tipPercent: 10 }));
    expect(r.details).toEqual([
      { code: 'line_total', label: 'Total línea', amount: 8.95, lineId: 'A' },
      { code: 'line_tax', label: 'ITBMS línea', amount: 0.63, lineId: 'A' },
      { code: 'line_tax_rate', label: 'Tasa línea', amount: 7, lineId: 'A' },
      { code: 'line_total', label: 'Total línea', amount: 8.05, lineId: 'B' },
      { code: 'line_tax', label: 'ITBMS línea', amount: 0, lineId: 'B' },
      { code: 'line_tax_rate', label: 'Tasa línea', amount: 0, lineId: 'B' },
      { code: 'legacy_discount', label: 'Descuentos', amount: 3, lineId: null },
      { code: 'legacy_tax', label: 'ITBMS', amount: 0.63, lineId: null },
      { code: 'tax_bucket', label: 'ITBMS 7%', amount: 0.63, lineId: null },
      { code: 'exempt_base', label: 'Base exenta', amount: 8.05, lineId: null },
      { code: 'legacy_tip', label: 'Propina', amount: 1.76, lineId: null },
    ]);
  });

  it('an empty ticket has only the discount, tax and tip details', () => {
    const r = buildCommercialEngine(null).calculateTotals(ticket([], { couponDiscount: 5 }));
    // Tax and tip are 0 on this ticket and are still listed, whereas the bucket and the exempt
    // base appear only when there is something to report. The coupon of 5 stays in the discount
    // although there is no line to take it from.
    expect(r.details.map((d) => d.code)).toEqual(['legacy_discount', 'legacy_tax', 'legacy_tip']);
  });

  it('an exempt base below a hundredth of a cent is left out', () => {
    // 0.00004 lies under the limit of 0.0001, so the line counts as having no exempt base.
    const r = buildCommercialEngine(null).calculateTotals(ticket([L('A', 1, 0.00004, 'EXENTO')]));
    // Looks for the detail itself, since `exemptBase` would answer 0 whether it was left out or
    // written as zero.
    expect(r.details.some((d) => d.code === 'exempt_base')).toBe(false);
    expect(r.details.some((d) => d.code === 'tax_bucket')).toBe(false);
  });

  it('writes buckets in order of first occurrence and reads them back by rate', () => {
    // The tax name carries a percentage of its own. The label 'Impuesto 5% 10%' holds two matches,
    // 5 and 10, and the reader must take the last.
    const r = buildCommercialEngine(config({ taxName: 'Impuesto 5%' })).calculateTotals(
      ticket([L('B', 1, 10, 'ITBMS_10'), L('A', 1, 10, 'ITBMS_7')]),
    );
    // B comes first on the ticket, so its 10 % bucket is written first; sorting by rate happens
    // only in `taxByRate`.
    expect(r.details.filter((d) => d.code === 'tax_bucket').map((d) => d.label)).toEqual(['Impuesto 5% 10%', 'Impuesto 5% 7%']);
    expect(r.details.find((d) => d.code === 'legacy_tax')!.label).toBe('Impuesto 5%');
    expect([...CalculationResult.taxByRate(r)]).toEqual([
      [7, 0.7],
      [10, 1],
    ]);
  });

  it.each([
    [null, 'ITBMS 7%'],
    ['   ', 'ITBMS 7%'],
    ['IVA', 'IVA 7%'],
  ])('a business tax name of %j labels the bucket %j', (taxName, label) => {
    // The line has no category code and so falls under 7 %, which is where the rate in each
    // expected label comes from.
    const r = buildCommercialEngine(config({ taxName })).calculateTotals(ticket([L('A', 1, 10)]));
    expect(r.details.find((d) => d.code === 'tax_bucket')!.label).toBe(label);
  });

  // An unknown line id is no error for these readers, so a caller cannot tell a line that is
  // absent from one that is worth 0.
  it('derived reads give 0 for a line that is not on the ticket', () => {
    const r = buildCommercialEngine(null).calculateTotals(ticket([L('A', 1, 10)]));
    expect(CalculationResult.lineTotal(r, 'X')).toBe(0);
    expect(CalculationResult.lineTaxRate(r, 'X')).toBe(0);
  });

  it('reads the tax settings of the configuration it was built with', () => {
    const input = ticket([L('A', 1, 10.7, 'ITBMS_7')]);
    // 10.70 plus 7 % is 11.449, due as 11.45. With tax included, the same ticket stays at 10.70.
    expect(buildCommercialEngine(config()).calculateTotals(input).total).toBe(11.45);
    expect(buildCommercialEngine(config({ taxIncluded: true })).calculateTotals(input).total).toBe(10.7);
  });
});

describe('CommercialOrderInput.programFields', () => {
  it('carries item allocations in currency units and nothing for order programs', () => {
    expect(pensionerProgram()).toEqual({ programDiscountAmount: 3, programAllocations: [{ lineId: 'A', amount: 3 }] });
    // With no program the allocations are null, not an empty list, and the amount is 0, so the
    // result can be spread into a ticket as it is.
    expect(CommercialOrderInput.programFields(null)).toEqual({ programDiscountAmount: 0, programAllocations: null });
  });
});

describe('payments', () => {
  // Built without a configuration: the payment figures below come from the arguments alone.
  const engine = buildCommercialEngine(null);

  // A shortfall of 0.001 is forgiven and the paid amount is raised to the total (12.499 becomes
  // 12.50), while 0.01 short leaves the sale open. An entry of 0 means "exact amount" for a method
  // other than cash, but "nothing received" for cash. Change is given for cash only: a card entry
  // of 15 against 12.50 stays at 15 with change 0.
  it.each([
    ['not cash, nothing entered', false, 0, 12.5, { amountPaid: 12.5, change: 0, isComplete: true }],
    ['cash, nothing entered, is not paid', true, 0, 12.5, { amountPaid: 0, change: 0, isComplete: false }],
    ['cash, nothing entered, nothing due', true, 0, 0, { amountPaid: 0, change: 0, isComplete: true }],
    ['cash 20 against 12.50', true, 20, 12.5, { amountPaid: 20, change: 7.5, isComplete: true }],
    ['cash 20 against 17.63: change in cents', true, 20, 17.63, { amountPaid: 20, change: 2.37, isComplete: true }],
    ['cash within a tenth of a cent', true, 12.499, 12.5, { amountPaid: 12.5, change: 0, isComplete: true }],
    ['cash a cent short', true, 12.49, 12.5, { amountPaid: 12.49, change: 0, isComplete: false }],
    ['card above the total gives no change', false, 15, 12.5, { amountPaid: 15, change: 0, isComplete: true }],
  ])('completePayment: %s', (_name, isCash, amountPaid, total, expected) => {
    expect(engine.completePayment(isCash, amountPaid, total)).toEqual(expected);
  });

  // Overpaying gives 0, not a negative balance: 15 paid on 10 leaves nothing outstanding.
  it.each([
    [15, 10, 0],
    [5, 17.63, 12.63],
    [0, 0.3, 0.3],
  ])('outstandingBalance(paid %s, total %s) is %s', (paid, total, expected) => {
    expect(engine.outstandingBalance(paid, total)).toBe(expected);
  });

  it.each([
    [[], 0],
    [[0.1, 0.2], 0.3],
    [[10, 5.55, 2.08], 17.63],
  ])('sumPayments(%j) is %s', (amounts, expected) => {
    // An exact comparison on purpose: a plain sum of 0.1 and 0.2 is 0.30000000000000004 and would
    // fail.
    expect(engine.sumPayments(amounts)).toBe(expected);
  });

  it('hands tender evaluation to the tender rules unchanged', () => {
    const tenders = [
      { method: 'visa', amount: 10, reference: 'AUT-1' },
      { method: 'cash', amount: 20, reference: null },
    ];
    // Compares with the tender rules called directly, which shows that the facade adds nothing; it
    // would still pass if those rules themselves changed.
    expect(engine.evaluatePayment(tenders, 25)).toEqual(evaluateTenders(tenders, 25));
    // So the numbers are fixed as well. Received is 10 + 20 = 30 against 25, and the change of 5
    // comes out of the cash tender, which settles as 15 while the visa tender stays at 10.
    expect(engine.evaluatePayment(tenders, 25).settlement).toEqual({
      tenders: [
        { method: 'visa', amount: 10, reference: 'AUT-1' },
        { method: 'cash', amount: 15, reference: null },
      ],
      change: 5,
      received: 30,
    });
  });

  // Totals and payment together: the program takes the whole 12 off the line, the due amount is
  // exactly 0, and an empty tender list must then give a settlement rather than none.
  it('settles a ticket paid in full by a 100 % program with no tender', () => {
    const input = ticket([L('A', 1, 12, 'EXENTO')], { programDiscountAmount: 12, programAllocations: [{ lineId: 'A', amount: 12 }] });
    const due = engine.calculateTotals(input).total;
    expect(due).toBe(0);
    expect(engine.evaluatePayment([], due).settlement).toEqual({ tenders: [], change: 0, received: 0 });
  });
});

describe('merchandising', () => {
  const engine = buildCommercialEngine(null);
  // For a coupon this ticket has a base of 17.10: 20 less the line discount is 19, less 10 % of
  // that 19. The totals instead take the 10 % from the gross 20, so 17.10 is not their figure
  // before tax.
  const base = ticket(twoLines, { orderDiscountPercent: 10 });

  // Deltas may be negative, and an empty list adds up to 0.
  it.each([
    ['[]', [], 0],
    ['[0.1, 0.2]', [0.1, 0.2], 0.3],
    ['a negative delta', [1.5, -0.25], 1.25],
  ])('sumPriceAdjustments of %s', (_name, deltas, expected) => {
    expect(engine.sumPriceAdjustments(deltas)).toBe(expected);
  });

  // The result stays between 0 and the base: 150 % and a fixed 30 both stop at 17.10, and a value
  // of -2 or a base of 3 - 5 gives 0. The base itself is not rounded first: half of 0.625 is
  // 0.3125, so 0.31, while a base rounded to 0.63 would give 0.32. A line discount above its line
  // eats into the other lines, 3 - 5 + 10 = 8.
  it.each<[string, boolean, CommercialOrderInput, number, number]>([
    ['10 % of the base after line and order discounts', true, base, 10, 1.71],
    ['150 % is capped at its base', true, base, 150, 17.1],
    ['a fixed amount', false, base, 5, 5],
    ['a fixed amount above its base', false, base, 30, 17.1],
    ['a negative value', false, base, -2, 0],
    ['15 % of 10.70 is 1.605, a half cent rounded up', true, ticket([L('A', 1, 10.7)]), 15, 1.61],
    ['a line discount above its line lowers the base', false, ticket([L('A', 1, 3, null, 5), L('B', 1, 10)]), 10, 8],
    ['a negative base gives nothing', true, ticket([L('A', 1, 3, null, 5)]), 50, 0],
    ['program, coupon and tip play no part', true, { ...base, programDiscountAmount: 5, couponDiscount: 3, tipAmount: 2 }, 10, 1.71],
    ['a percentage of a base in fractions of a cent: 50 % of 0.625', true, ticket([L('A', 1, 1.25)], { orderDiscountPercent: 50 }), 50, 0.31],
    ['a percentage of a base in fractions of a cent: 50 % of 7.515', true, ticket([L('A', 1, 8.35)], { orderDiscountPercent: 10 }), 50, 3.76],
  ])('calculateCouponDiscount: %s', (_name, isPercent, input, value, expected) => {
    expect(engine.calculateCouponDiscount(isPercent, input, value)).toBe(expected);
  });
});

describe('buildCommercialEngine', () => {
  // The settings that together make a configuration count as linked. `as const` keeps the mode a
  // literal type, so the object fits the overrides that `config` takes.
  const ruvReady = { ruvSyncEnabled: true, ruvSyncMode: 'stub' as const, ruvBranchId: 'branch-1' };
  // The instance check comes before the cast, so a different kind of resolver fails with a clear
  // message instead of an undefined origin.
  const originOf = (e: ReturnType<typeof buildCommercialEngine>) => {
    expect(e.policy).toBeInstanceOf(LocalCommercialPolicyResolver);
    return (e.policy as LocalCommercialPolicyResolver).origin;
  };

  // The last row has no configuration, which shows that an origin asked for by the caller is not
  // held back by a missing link.
  it.each([
    ['no configuration', null, undefined, 'local'],
    ['a configuration without the back-office link', config(), undefined, 'local'],
    ['a configuration linked to the back office', config(ruvReady), undefined, 'ruv'],
    ['the sync cycle asking for ruv', null, 'ruv' as const, 'ruv'],
  ])('origin with %s', (_name, cfg, origin, expected) => {
    // When the row names no origin the key is left out altogether, as in an ordinary call, and the
    // builder derives it.
    expect(originOf(buildCommercialEngine(cfg, origin ? { origin } : {}))).toBe(expected);
  });

  it('is immutable and resolves a fresh contract on each read', () => {
    const e = buildCommercialEngine(config({ taxIncluded: true }));
    // Freezing is shallow: this speaks for the facade's own fields, not for the objects they hold.
    expect(Object.isFrozen(e)).toBe(true);
    const source = e.policy.resolve();
    expect(source.fiscalContract).toEqual(source.fiscalContract);
    // Two reads are equal in content but are separate objects, so callers must not compare
    // contracts by identity.
    expect(source.fiscalContract).not.toBe(source.fiscalContract);
    expect(source.fiscalContract.taxIncluded).toBe(true);
  });
});
