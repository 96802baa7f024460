import { describe, expect, it } from 'vitest';
import { formatMoney, roundMoney } from './money';
import { seededRandom } from '../../testing/seeded_random';

const reference = (v: number) => {
  const r = Number(v.toFixed(2));
  return r === 0 ? 0 : r;
};

describe('money rounding', () => {
  it.each([
    [1.005, 1],
    [0.015, 0.01],
    [0.125, 0.13],
    [-0.125, -0.13],
    [2.675, 2.67],
    [1.345, 1.34],
    [8.575, 8.57],
    [-0.001, 0],
    [-0, 0],
    [Number.NaN, 0],
    [Infinity, 0],
    [12.5, 12.5],
    [1e15 + 0.3, 1e15 + 0.3],
  ])('%d rounds to %d, as its exact binary value is printed', (v, expected) => {
    expect(Object.is(roundMoney(v), expected)).toBe(true);
  });

  it('agrees with toFixed on every kind of amount, halves and near-halves included', () => {
    const next = seededRandom(42);
    const differing: number[] = [];
    for (let i = 0; i < 100_000; i++) {
      const magnitude = 10 ** Math.floor(next() * 10);
      const v = (next() - 0.5) * magnitude;
      const cents = Math.round(v * 100);
      for (const candidate of [v, (cents + 0.5) / 100, cents / 100 + 0.005, v * 1.07, v / 1.07, v - v / 1.07]) {
        if (roundMoney(candidate) !== reference(candidate)) differing.push(candidate);
      }
    }
    expect(differing).toEqual([]);
  });

  it('formats with the symbol and two decimals', () => {
    expect(formatMoney(3.5, 'B/.')).toBe('B/.3.50');
    expect(formatMoney(-0.004, 'B/.')).toBe('B/.0.00');
  });
});
