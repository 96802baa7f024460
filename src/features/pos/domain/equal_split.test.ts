import { describe, expect, it } from 'vitest';
import { Product } from '../../products/domain/product';
import { CartItem } from './entities/cart_item';
import { equalSplitPartItems, equalSplitRemainder } from './equal_split';

const AT = new Date('2026-03-01T12:00:00Z');
const product = Product.of({ localId: 'p1', name: 'Menú', price: 30, createdAt: AT, updatedAt: AT });
const line = (quantity: number, discount = 0, lineId = 'L1') => CartItem.of({ lineId, product, quantity, discount });
const parts = (l: CartItem, n: number) => Array.from({ length: n }, (_, k) => equalSplitPartItems([l], k + 1, n)[0]);

describe('equal split parts', () => {
  it.each<[number, number, (number | undefined)[]]>([
    [1, 3, [0.3333, 0.3333, 0.3334]],
    [2, 3, [0.6667, 0.6667, 0.6666]],
    [3, 2, [1.5, 1.5]],
    [0.0002, 3, [undefined, undefined, undefined]],
  ])('a line of %s in %s parts gives the quantities %j', (quantity, n, expected) => {
    expect(parts(line(quantity), n).map((p) => p?.quantity)).toEqual(expected);
  });

  it.each<[number, number, number, number[]]>([
    [1, 3, 3, [1, 1, 1]],
    [1, 3, 0.1, [0.03, 0.03, 0.04]],
    [1, 8, 0.13, [0.01, 0.01, 0.01, 0.01, 0.01, 0.01, 0.01, 0.06]],
    [2, 4, 5, [1.25, 1.25, 1.25, 1.25]],
    [1, 2, 0.05, [0.03, 0.02]],
  ])('a line of %s in %s parts with %s off shares the discount as %j, adding up to it', (quantity, n, discount, expected) => {
    const shares = parts(line(quantity, discount), n).map((p) => p!.discount);
    expect(shares.map((d) => Math.round(d * 100))).toEqual(expected.map((d) => Math.round(d * 100)));
    expect(shares.reduce((a, d) => a + Math.round(d * 100), 0)).toBe(Math.round(discount * 100));
  });

  it('keeps line id, product and options and refuses parts out of range', () => {
    const l = line(1, 3);
    expect(equalSplitPartItems([l], 1, 3)[0]).toMatchObject({ lineId: 'L1', product, modifiers: [] });
    expect(equalSplitPartItems([l], 0, 3)).toEqual([]);
    expect(equalSplitPartItems([l], 4, 3)).toEqual([]);
  });

  it('says what the cart still holds of a line before each part', () => {
    const l = line(1, 3);
    expect([1, 2, 3].map((k) => [equalSplitRemainder(l, k, 3).quantity, equalSplitRemainder(l, k, 3).discount])).toEqual([
      [1, 3],
      [0.6667, 2],
      [0.3334, 1],
    ]);
  });
});
