/*
 * Checks the cents rule against fixed amounts and against a second, slower implementation that
 * cuts decimal digits with BigInt. The seeded loop gives both the same candidates, five in each of
 * 60,000 rounds, and collects the mismatches. It also counts where plain binary rounding differs,
 * which shows that the run reached the hard amounts.
 */
import { describe, expect, it } from 'vitest';
import { Cents } from './cents';
import { seededRandom } from '../../testing/seeded_random';

/** The rule written the slow way: the shortest decimal text, rounded half away from zero digit by digit. */
function referenceCents(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  const negative = amount < 0;
  const text = Math.abs(amount).toFixed(20).replace(/0+$/, '');
  // toFixed(20) shows the binary value; the decimal value is the shortest text that reads back.
  const shortest = String(Math.abs(amount));
  // Text with an exponent has no plain digits to cut, so 1e-7 goes through its toFixed form,
  // 0.0000001.
  const decimal = /e/.test(shortest) ? text : shortest;
  const [whole, fraction = ''] = decimal.split('.');
  // 2.515 gives "2" + "51" = 251, and the third decimal, 5, adds one: 252.
  const kept = BigInt(whole! + fraction.padEnd(2, '0').slice(0, 2));
  const up = (fraction.charAt(2) || '0') >= '5' ? 1n : 0n;
  const cents = Number(kept + up);
  if (cents === 0) return 0;
  return negative ? -cents : cents;
}

describe('cents of an amount', () => {
  it.each([
    [0.015, 2],
    [2.515, 252],
    [1.005, 101],
    [0.125, 13],
    [-0.125, -13],
    [2.675, 268],
    [8.575, 858],
    [0.005, 1],
    [0.0049, 0],
    [-0.004, 0],
    [1e-7, 0],
    [12.5, 1250],
    [0.1 + 0.2, 30],
    [1.15 * 3, 345],
    [-0, 0],
    [Number.NaN, 0],
    [Infinity, 0],
    [9_999_999.99, 999_999_999],
  ])('%d is %d cents', (amount, cents) => {
    // Object.is tells 0 from −0, so −0.004 has to come out as plain 0.
    expect(Object.is(Cents.of(amount), cents)).toBe(true);
  });

  it('follows the decimal value on every half cent and near it, where the binary rules disagree', () => {
    const next = seededRandom(7);
    const differing: number[] = [];
    let binaryDisagrees = 0;
    for (let i = 0; i < 60_000; i++) {
      const magnitude = 10 ** Math.floor(next() * 8);
      const base = Math.floor((next() - 0.5) * magnitude * 100);
      // The first two forms reach a half cent by different arithmetic, so their last bits may
      // differ.
      for (const candidate of [(base + 0.5) / 100, base / 100 + 0.005, (base + next()) / 100, (base / 100) * 1.07, base / 107]) {
        if (Cents.of(candidate) !== referenceCents(candidate)) differing.push(candidate);
        if (Math.round(candidate * 100) !== Cents.of(candidate)) binaryDisagrees++;
      }
    }
    expect(differing).toEqual([]);
    // The fixture does reach the amounts where rounding the binary value goes wrong.
    expect(binaryDisagrees).toBeGreaterThan(1000);
  });

  it('rounds, sums and subtracts in whole cents', () => {
    expect(Cents.round(2.515)).toBe(2.52);
    expect(Object.is(Cents.round(-0.001), 0)).toBe(true);
    expect(Cents.toAmount(1234)).toBe(12.34);
    expect(Cents.sum([0.1, 0.2, 0.015])).toBe(32);
    // 0.1 + 0.2 is slightly above 0.3 in binary, yet both sides become 30 cents.
    expect(Cents.difference(0.3, 0.1 + 0.2)).toBe(0);
  });
});
