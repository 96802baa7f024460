import { describe, expect, it } from 'vitest';
import { formatMoney, roundMoney } from './money';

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

  it('formats with the symbol and two decimals', () => {
    expect(formatMoney(3.5, 'B/.')).toBe('B/.3.50');
    expect(formatMoney(-0.004, 'B/.')).toBe('B/.0.00');
  });
});
