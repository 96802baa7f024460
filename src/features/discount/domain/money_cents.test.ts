/*
 * Pins down the parsing of decimal text into cents and the sharing of cents over weights. The
 * tables hold the edge cases, and a last test checks the sum of the shares over many totals.
 */
import { describe, expect, it } from 'vitest';
import { MoneyCents } from './money_cents';

describe('MoneyCents.fromDecimalString', () => {
  // Digits past the second are cut, and a second point with what follows it is ignored: "1.2.9"
  // reads as 1.20. `toBe` tells 0 from -0, so the "-0.00" row would fail on a negative zero.
  it.each([
    ['12.5', 1250],
    ['12.345', 1234],
    ['.5', 50],
    ['-3.07', -307],
    ['7', 700],
    ['  ', 0],
    ['1.2.9', 120],
    ['-0.00', 0],
    ['-', 0],
  ])('%j is %s cents', (text, cents) => {
    expect(MoneyCents.fromDecimalString(text)).toBe(cents);
  });

  it.each(['12,50', 'abc', '1.x', '0x10'])('refuses %j with a Spanish message', (text) => {
    expect(() => MoneyCents.fromDecimalString(text)).toThrow(`Monto no válido: "${text}"`);
  });
});

describe('MoneyCents.allocateByWeight', () => {
  // For 300 over [1200, 1600, 5] the exact shares are about 128.34, 171.12 and 0.53. Their floors
  // add up to 299, and the missing cent goes to the largest fraction, the last.
  it.each([
    ['equal thirds: the first position takes the odd cent', 100, [1, 1, 1], [34, 33, 33]],
    ['equal fractions keep the lower position first', 10, [3, 1], [8, 2]],
    ['largest remainder wins the cent', 100, [1, 2, 4], [14, 29, 57]],
    ['two remainders among four', 7, [1, 1, 1, 1], [2, 2, 2, 1]],
    ['line bases in cents', 300, [1200, 1600, 5], [128, 171, 1]],
    ['zero total', 0, [5, 7], [0, 0]],
    ['weights adding up to zero', 50, [0, 0], [0, 0]],
    ['no weights', 1, [], []],
    ['a zero weight never gets a share', 5, [0, 3, 0, 2], [0, 3, 0, 2]],
  ])('%s: %s over %j', (_name, total, weights, expected) => {
    const shares = MoneyCents.allocateByWeight(total, weights);
    expect(shares).toEqual(expected);
  });

  it('always adds up to the total over positive weights', () => {
    // The weights add up to 4374, so the totals include some smaller than the number of weights
    // and one just below their sum.
    const weights = [1199, 1, 333, 334, 2500, 7];
    for (const total of [1, 2, 3, 99, 100, 101, 4373, 9999]) {
      const shares = MoneyCents.allocateByWeight(total, weights);
      expect(shares.reduce((a, s) => a + s, 0)).toBe(total);
      expect(shares.every((s) => Number.isInteger(s) && s >= 0)).toBe(true);
    }
  });
});
