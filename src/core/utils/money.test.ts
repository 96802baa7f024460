import { describe, expect, it } from 'vitest';
import { BusinessConfig } from '../config/business_config';
import { currencySymbolOf, formatMoney, roundMoney, type MoneyConfig, type MoneyTextOptions } from './money';

describe('money rounding', () => {
  it.each([
    [1.005, 1.01],
    [0.015, 0.02],
    [0.125, 0.13],
    [-0.125, -0.13],
    [2.675, 2.68],
    [2.515, 2.52],
    [-0.001, 0],
    [-0, 0],
    [Number.NaN, 0],
    [Infinity, 0],
    [12.5, 12.5],
  ])('%d rounds to %d, by its decimal value', (v, expected) => {
    expect(Object.is(roundMoney(v), expected)).toBe(true);
  });
});

const PAB: MoneyConfig = { currencySymbol: 'B/.' };
const USD: MoneyConfig = { currencySymbol: '$' };

describe('formatMoney', () => {
  it.each<[string, number, MoneyConfig | null | undefined, MoneyTextOptions | undefined, string]>([
    // symbols
    ['the configured symbol', 1250, PAB, undefined, 'B/.1250.00'],
    ['another symbol', 12.5, USD, undefined, '$12.50'],
    ['a symbol of letters', 3, { currencySymbol: 'USD' }, undefined, 'USD3.00'],
    ['the symbol without its surrounding blanks', 3, { currencySymbol: ' $ ' }, undefined, '$3.00'],
    // none, blank
    ['no configuration', 3.5, null, undefined, 'B/.3.50'],
    ['no configuration yet (loading)', 3.5, undefined, undefined, 'B/.3.50'],
    ['a configuration without a symbol', 3.5, { currencySymbol: null }, undefined, 'B/.3.50'],
    ['an empty symbol', 3.5, { currencySymbol: '' }, undefined, 'B/.3.50'],
    ['a blank symbol', 3.5, { currencySymbol: '   ' }, undefined, 'B/.3.50'],
    // negative
    ['a negative amount keeps the symbol first', -3.25, PAB, undefined, 'B/.-3.25'],
    ['a negative amount that rounds to nothing is no "-0.00"', -0.004, PAB, undefined, 'B/.0.00'],
    ['minus zero', -0, PAB, undefined, 'B/.0.00'],
    // half cents, by the amount's decimal value
    ['2.515 is the 2.52 charged (toFixed says 2.51)', 2.515, PAB, undefined, 'B/.2.52'],
    ['1.005 (toFixed says 1.00)', 1.005, PAB, undefined, 'B/.1.01'],
    ['0.015', 0.015, PAB, undefined, 'B/.0.02'],
    ['a negative half cent, away from zero', -0.125, PAB, undefined, 'B/.-0.13'],
    ['binary noise of a sum', 0.1 + 0.2, PAB, undefined, 'B/.0.30'],
    // large
    ['the largest till amount', 9_999_999.99, PAB, undefined, 'B/.9999999.99'],
    ['no thousands separator', 1_234_567.8, PAB, undefined, 'B/.1234567.80'],
    ['beyond the till', 123_456_789_012.34, PAB, undefined, 'B/.123456789012.34'],
    // not a number
    ['NaN', Number.NaN, PAB, undefined, 'B/.0.00'],
    ['Infinity', Infinity, PAB, undefined, 'B/.0.00'],
    // the forms screens and documents ask for
    ['bare: the amount alone', 2.515, PAB, { bare: true }, '2.52'],
    ['bare negative', -3.25, null, { bare: true }, '-3.25'],
    ['mark "-": a refund before the symbol', 5.35, PAB, { mark: '-' }, '-B/.5.35'],
    ['mark "-" takes the size', -5.35, PAB, { mark: '-' }, '-B/.5.35'],
    ['mark "-" on nothing', 0, PAB, { mark: '-' }, '-B/.0.00'],
    ['mark "+"', 35, USD, { mark: '+' }, '+$35.00'],
    ['mark U+2212', 20, PAB, { mark: '\u2212' }, '\u2212B/.20.00'],
    ['plus on a surplus', 5, PAB, { plus: true }, '+B/.5.00'],
    ['plus on nothing', 0, PAB, { plus: true }, '+B/.0.00'],
    ['plus on a shortage keeps the minus after the symbol', -3.25, PAB, { plus: true }, 'B/.-3.25'],
    ['spaced', 3, null, { spaced: true }, 'B/. 3.00'],
  ])('%s: %d → %j', (_case, amount, config, options, text) => {
    expect(formatMoney(amount, config, options)).toBe(text);
  });

  // The prefixes of amount fields take the symbol alone, by the same rule.
  it.each<[MoneyConfig | null | undefined, string]>([
    [PAB, 'B/.'],
    [USD, '$'],
    [{ currencySymbol: ' € ' }, '€'],
    [{ currencySymbol: '' }, 'B/.'],
    [{ currencySymbol: '\t ' }, 'B/.'],
    [{ currencySymbol: null }, 'B/.'],
    [{}, 'B/.'],
    [null, 'B/.'],
    [undefined, 'B/.'],
  ])('the symbol of %j is %j', (config, symbol) => {
    expect(currencySymbolOf(config)).toBe(symbol);
  });

  it('takes the business configuration record as it is', () => {
    const config = { ...BusinessConfig.defaultConfig(new Date(0)), currencySymbol: '$' };
    expect(formatMoney(4.2, config)).toBe('$4.20');
    expect(formatMoney(4.2, { ...config, currencySymbol: null })).toBe('B/.4.20');
  });

  // The text is the charge: it reads back as the amount the one cents rule gives.
  it('always writes the cents of the one rule', () => {
    const wrong: string[] = [];
    for (let c = -100_000; c <= 100_000; c += 3) {
      for (const amount of [c / 100, (c + 0.5) / 100]) {
        const text = formatMoney(amount, null, { bare: true });
        if (!/^-?\d+\.\d{2}$/.test(text) || Number(text) !== roundMoney(amount)) wrong.push(`${amount} → ${text}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
