/*
 * Pins the tax rules of the engine and of the two types it rests on: the categories, whose codes
 * name a tax class, and the contract, which reduces a configuration to the facts that affect tax.
 * Contracts are built through `fromConfig`, so the engine cases also pass through the exemption
 * rule. Line results then feed `aggregate`, which lets the last cases check per-line rounding and
 * ticket totals together. The calculations are synchronous and need no database or clock.
 */
import { describe, expect, it } from 'vitest';
import { BusinessFiscalContract, type FiscalConfigFields } from './business_fiscal_contract';
import { FiscalCategory } from './fiscal_category';
import { PanamaFiscalEngine } from './panama_fiscal_engine';

/**
 * A neutral base: no service, no exemption, prices without tax. Each case overrides only what it
 * is about, so a changed result can be traced to that override.
 */
const fields = (over: Partial<FiscalConfigFields> = {}): FiscalConfigFields => ({
  chargesRestaurantService: false,
  isExemptEstablishment: false,
  establishmentType: 'other',
  taxIncluded: false,
  taxName: null,
  ...over,
});
const contract = (over: Partial<FiscalConfigFields> = {}) => BusinessFiscalContract.fromConfig(fields(over));

describe('FiscalCategory', () => {
  it('holds the four categories in order', () => {
    expect(FiscalCategory.all.map((c) => [c.code, c.label, c.rate])).toEqual([
      ['EXENTO', 'Exento / alimento', 0],
      ['ITBMS_7', 'General / servicio', 7],
      ['ITBMS_10', 'Alcohol / hospedaje', 10],
      ['ITBMS_15', 'Tabaco', 15],
    ]);
  });

  // Case and surrounding spaces do not matter, so `  itbms_10 ` is found. A missing, blank or
  // unknown code falls back to the general 7 % category instead of failing or becoming exempt.
  it.each([
    [undefined, 'ITBMS_7'],
    [null, 'ITBMS_7'],
    ['', 'ITBMS_7'],
    ['   ', 'ITBMS_7'],
    ['ITBMS_12', 'ITBMS_7'],
    ['  itbms_10 ', 'ITBMS_10'],
    ['exento', 'EXENTO'],
    ['ITBMS_15', 'ITBMS_15'],
  ])('byCode(%j) is %s', (code, expected) => {
    expect(FiscalCategory.byCode(code).code).toBe(expected);
  });
});

describe('BusinessFiscalContract.fromConfig', () => {
  it('without a configuration: no service, not exempt, prices without tax, named ITBMS', () => {
    expect(BusinessFiscalContract.fromConfig(null)).toEqual({
      chargesRestaurantService: false,
      exemptEstablishment: false,
      taxIncluded: false,
      taxName: 'ITBMS',
    });
  });

  // Either condition is enough: the explicit flag exempts a business of type `other`, and `fonda`
  // exempts without the flag.
  it.each([
    [{ isExemptEstablishment: true }, true],
    [{ establishmentType: 'fonda' as const }, true],
    [{ establishmentType: 'restaurant' as const }, false],
  ])('%j gives exempt %s', (over, exempt) => {
    expect(contract(over).exemptEstablishment).toBe(exempt);
  });

  // The name `ITBMS` is the default only when there is no configuration at all. A configuration
  // whose tax name is null keeps the null.
  it('copies service, tax inclusion and a missing tax name as they are', () => {
    expect(contract({ chargesRestaurantService: true, taxIncluded: true, taxName: null })).toEqual({
      chargesRestaurantService: true,
      exemptEstablishment: false,
      taxIncluded: true,
      taxName: null,
    });
  });
});

describe('PanamaFiscalEngine', () => {
  // Restaurant service lifts only `EXENTO`, from 0 to 7, and leaves 10 at 10. The `fonda` case
  // sets service as well and still gives 0, because exemption is decided before the category is
  // looked at.
  it.each([
    ['plain', {}, 'EXENTO', 0],
    ['plain', {}, 'ITBMS_7', 7],
    ['plain', {}, 'ITBMS_10', 10],
    ['plain', {}, 'ITBMS_15', 15],
    ['plain', {}, 'ITBMS_12', 7],
    ['restaurant service', { chargesRestaurantService: true }, 'EXENTO', 7],
    ['restaurant service', { chargesRestaurantService: true }, 'ITBMS_10', 10],
    ['exempt establishment', { isExemptEstablishment: true }, 'ITBMS_15', 0],
    ['fonda', { establishmentType: 'fonda' as const, chargesRestaurantService: true }, 'EXENTO', 0],
  ])('%s business: %s is taxed at %s %%', (_name, over, code, rate) => {
    expect(PanamaFiscalEngine.resolveRate(contract(over), code)).toBe(rate);
  });

  // With tax included, 10.70 contains 10.70 − 10.70 / 1.07 = 0.70. With tax excluded, 10.00 × 7 /
  // 100 adds the same 0.70. Zero and negative amounts yield no tax but keep their rate.
  it.each([
    ['10.70 at 7 % with tax included', { taxIncluded: true }, 'ITBMS_7', 10.7, 7, 0.7],
    ['10.00 at 7 % with tax excluded', {}, 'ITBMS_7', 10, 7, 0.7],
    ['1 × 0.15 at 10 %: 0.015 is a half cent, rounded up', {}, 'ITBMS_10', 0.15, 10, 0.02],
    ['a taxable amount of 0', {}, 'ITBMS_7', 0, 7, 0],
    ['a negative taxable amount', {}, 'ITBMS_7', -5, 7, 0],
    ['an exempt line', {}, 'EXENTO', 12, 0, 0],
  ])('calculateLine: %s', (_name, over, code, amount, rate, tax) => {
    expect(PanamaFiscalEngine.calculateLine(contract(over), code, amount)).toEqual({ rate, taxableAmount: amount, tax });
  });

  // The 7 % lines carry 0.63, 0.07 and 0, which add up to 0.70 under one key. The 10 % entry stays
  // first because its line came first. The exempt amounts sum to about 8.1526 and are rounded only
  // then, to 8.15.
  it('aggregates by rate in order of first occurrence, exempt amounts into the base', () => {
    const c = contract();
    const lines = [
      PanamaFiscalEngine.calculateLine(c, 'ITBMS_10', 9),
      PanamaFiscalEngine.calculateLine(c, 'ITBMS_7', 9),
      PanamaFiscalEngine.calculateLine(c, 'EXENTO', 8.052631578947368),
      PanamaFiscalEngine.calculateLine(c, 'ITBMS_7', 1),
      PanamaFiscalEngine.calculateLine(c, 'ITBMS_7', 0),
      PanamaFiscalEngine.calculateLine(c, 'EXENTO', 0.1),
    ];
    const b = PanamaFiscalEngine.aggregate(lines);
    expect([...b.taxByRate]).toEqual([
      [10, 0.9],
      [7, 0.7],
    ]);
    expect(b.totalTax).toBe(1.6);
    expect(b.exemptBase).toBe(8.15);
  });

  // The rate, not the tax, decides where a line goes: a 7 % line on 0 still creates a key, while
  // lines of an exempt business have rate 0 and go to the base, 10 + 2.5 = 12.5.
  it('a zero-tax line at 7 % still opens a 7 % entry; an exempt business has none', () => {
    expect([...PanamaFiscalEngine.aggregate([PanamaFiscalEngine.calculateLine(contract(), 'ITBMS_7', 0)]).taxByRate]).toEqual([[7, 0]]);
    const exempt = contract({ establishmentType: 'fonda' });
    const b = PanamaFiscalEngine.aggregate([
      PanamaFiscalEngine.calculateLine(exempt, 'ITBMS_7', 10),
      PanamaFiscalEngine.calculateLine(exempt, 'ITBMS_15', 2.5),
    ]);
    expect(b).toEqual({ totalTax: 0, taxByRate: new Map(), exemptBase: 12.5 });
  });

  // A rate within 0.01 of 7, 10 or 15 takes that code, so 6.995 is still `ITBMS_7`. Other positive
  // rates are rounded to a whole number for the code, as 12.6 becomes 13; zero and below are
  // exempt.
  it.each([
    [0, 'EXENTO'],
    [-1, 'EXENTO'],
    [7, 'ITBMS_7'],
    [6.995, 'ITBMS_7'],
    [10.01, 'ITBMS_10'],
    [15, 'ITBMS_15'],
    [12, 'ITBMS_12'],
    [12.6, 'ITBMS_13'],
  ])('taxCodeForRate(%s) is %s', (rate, code) => {
    expect(PanamaFiscalEngine.taxCodeForRate(rate)).toBe(code);
  });
});
